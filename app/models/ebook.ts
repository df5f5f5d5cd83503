import { api_get_data, api_post_form } from './transport';

export const get_ebook_categories = () => api_get_data('ebook/get-categories');
export const get_ebook_list = (category_id: string) => api_get_data(`ebook/list/${category_id}`);
export const get_next_ebook_list = (category_id: string, from_time: string) => api_get_data(`ebook/list/${category_id}/next/${from_time}`);
export const get_ebook_info = (ebook_id: string) => api_get_data(`ebook/info/${ebook_id}`);
export const get_related_ebooks = (category_id: string | number, ebook_id: string) =>
  api_get_data(`ebook/related/${category_id}/${ebook_id}`);
export const get_instructor_ebooks = (instructor_id: string) => api_get_data(`ebook/instructor-items/${instructor_id}`);
export const get_next_instructor_ebooks = (instructor_id: string, from_time: string) =>
  api_get_data(`ebook/instructor-items/${instructor_id}/next/${from_time}`);
export const get_latest_ebooks = () => api_get_data('ebook/latest');
export const search_ebooks = (form_selector: string) => api_post_form('ebook/search/', form_selector);
export const my_ebooks = () => api_get_data('ebook/my/library');
export const my_next_ebooks = (from_time: string) => api_get_data(`ebook/my/library/next/${from_time}`);
