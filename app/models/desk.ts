import type { DeliveryRecord, DeskCounterRecord, SalesRecord } from '../../contract/desk';
import { api_get_data, api_post_form_noauth } from './transport';

/** The instructor's own sales and deliveries; each is one request, answered only to an instructor. */
export const desk_counter = () => api_get_data<DeskCounterRecord>('desk/counter');
export const desk_sales = () => api_get_data<SalesRecord>('desk/sales');
export const desk_deliveries = () => api_get_data<DeliveryRecord[]>('desk/deliveries');
export const mark_delivered = (order_number: string, item_id: string) => api_get_data(`desk/deliver/${order_number}/${item_id}`);

/** The invitation is the credential: no session is needed, nor sent. */
export const accept_invitation = (form: HTMLFormElement) => api_post_form_noauth('auth/invitation/accept', form);
