import type {
  AnnouncementRecord,
  ChatPartyRecord,
  DeliveryRecord,
  DeskCounterRecord,
  DeskItemRecord,
  InboxRecord,
  SalesRecord,
} from '../../contract/desk';
import { api_get_data, api_post_form, api_post_form_noauth } from './transport';

/** The instructor's own sales and deliveries; each is one request, answered only to an instructor. */
export const desk_counter = () => api_get_data<DeskCounterRecord>('desk/counter');
export const desk_sales = () => api_get_data<SalesRecord>('desk/sales');
export const desk_deliveries = () => api_get_data<DeliveryRecord[]>('desk/deliveries');
export const desk_inbox = () => api_get_data<InboxRecord[]>('desk/inbox');
export const desk_items = () => api_get_data<DeskItemRecord[]>('desk/items');
export const desk_announcements = () => api_get_data<AnnouncementRecord[]>('desk/announcements');
export const send_announcement = (form: HTMLFormElement) => api_post_form('desk/announce', form);
/** The learner (or instructor) an instructor's chat is with, answered only for someone the instructor may write to. */
export const chat_party = (id: string | number) => api_get_data<never, ChatPartyRecord>(`desk/chat-party/${id}`);
export const mark_delivered = (order_number: string, item_id: string) => api_get_data(`desk/deliver/${order_number}/${item_id}`);

/** The invitation is the credential: no session is needed, nor sent. */
export const accept_invitation = (form: HTMLFormElement) => api_post_form_noauth('auth/invitation/accept', form);
