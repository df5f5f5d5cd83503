/*
 * Posts comments and replies as forms and reads them back as lists or single records. The posts
 * need a stored session record and end the step without one.
 */
import type { CommentRecord } from '../../contract/records';
import { api_get_data, api_post_form } from './transport';

export const store_comment = (form: HTMLFormElement) => api_post_form('comment/store', form);
export const store_reply = (form: HTMLFormElement) => api_post_form('comment/reply/store', form);
export const get_comment_list = (item_id: string) => api_get_data<CommentRecord[]>(`comment/list/${item_id}`);
/**
 * `from_time` is the paging cursor and goes into the path unchanged, after the item id.
 */
export const get_prev_comment_list = (item_id: string, from_time: string) =>
  api_get_data<CommentRecord[]>(`comment/list/${item_id}/prev/${from_time}`);
export const get_reply_list = (parent_id: string) => api_get_data<CommentRecord[]>(`comment/reply/list/${parent_id}`);
export const get_prev_reply_list = (parent_id: string, from_time: string) =>
  api_get_data<CommentRecord[]>(`comment/reply/list/${parent_id}/prev/${from_time}`);
export const comment_info = (id: string) => api_get_data<never, CommentRecord>(`comment/info/${id}`);
