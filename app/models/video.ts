import { api_get_data, api_post_form } from './transport';

export const get_video_categories = () => api_get_data('video/get-categories');
export const get_video_list = (category_id: string) => api_get_data(`video/list/${category_id}`);
export const get_next_video_list = (category_id: string, from_time: string) => api_get_data(`video/list/${category_id}/next/${from_time}`);
export const get_video_info = (video_id: string) => api_get_data(`video/info/${video_id}`);
export const get_related_videos = (category_id: string | number, video_id: string) =>
  api_get_data(`video/related/${category_id}/${video_id}`);
export const get_instructor_videos = (instructor_id: string) => api_get_data(`video/instructor-items/${instructor_id}`);
export const get_next_instructor_videos = (instructor_id: string, from_time: string) =>
  api_get_data(`video/instructor-items/${instructor_id}/next/${from_time}`);
export const get_latest_videos = () => api_get_data('video/latest');
export const search_videos = (form_selector: string) => api_post_form('video/search/', form_selector);
export const my_videos = () => api_get_data('video/my/library');
export const my_next_videos = (from_time: string) => api_get_data(`video/my/library/next/${from_time}`);
