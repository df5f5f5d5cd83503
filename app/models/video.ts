/*
 * Read requests for videos and their categories, where the ids a caller passes become segments of
 * the address. No answer is kept here, and the record types bind only at compile time: nothing in
 * these calls checks an answer's shape.
 */
import type { CategoryRecord, ItemRecord } from '../../contract/records';
import { api_get_data } from './transport';

export const get_video_categories = () => api_get_data<CategoryRecord[]>('video/get-categories');
export const get_video_list = (category_id: string) => api_get_data<ItemRecord[]>(`video/list/${category_id}`);
export const get_video_info = (video_id: string) => api_get_data<never, ItemRecord>(`video/info/${video_id}`);
/**
 * A category id may come as number or text: 4 and '4' both give `video/related/4/9` for video 9.
 */
export const get_related_videos = (category_id: string | number, video_id: string) =>
  api_get_data<ItemRecord[]>(`video/related/${category_id}/${video_id}`);
export const get_instructor_videos = (instructor_id: string) => api_get_data<ItemRecord[]>(`video/instructor-items/${instructor_id}`);
export const my_videos = () => api_get_data<ItemRecord[]>('video/my/library');
