import type { ChatRecord, ThreadRecord } from '../../contract/records';
import { api_get_data, api_post_form } from './transport';

/** The bar's `receiver_id` and `message`; the server checks the text, the app sends it as typed. */
export const send_message = (form: HTMLFormElement) => api_post_form('messages/send', form);
export const message_thread = () => api_get_data<ThreadRecord[]>('messages/thread');
/** The newest page of the chat with `user_id`, newest first. */
export const chat_list = (user_id: string | number) => api_get_data<ChatRecord[]>(`messages/chat/${user_id}`);
/** The page older than the cursor, which goes into the path exactly as the last row's `added_timestamp` came. */
export const next_chat_list = (from_time: string, user_id: string | number) =>
  api_get_data<ChatRecord[]>(`messages/chat/${user_id}/prev/${from_time}`);
