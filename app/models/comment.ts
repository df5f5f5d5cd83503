import { api_get_data, api_post_form } from './transport';

export const store_comment = (form_selector: string) => api_post_form('comment/store', form_selector);
export const store_reply = (form_selector: string) => api_post_form('comment/reply/store', form_selector);
export const get_comment_list = (item_id: string) => api_get_data(`comment/list/${item_id}`);
export const get_prev_comment_list = (item_id: string, from_time: string) => api_get_data(`comment/list/${item_id}/prev/${from_time}`);
export const get_reply_list = (parent_id: string) => api_get_data(`comment/reply/list/${parent_id}`);
export const get_prev_reply_list = (parent_id: string, from_time: string) =>
  api_get_data(`comment/reply/list/${parent_id}/prev/${from_time}`);
export const comment_info = (id: string) => api_get_data(`comment/info/${id}`);
