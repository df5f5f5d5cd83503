import { api_get_data, api_post_form } from './transport';

export const get_product_categories = () => api_get_data('product/get-categories');
export const get_product_list = (category_id: string) => api_get_data(`product/list/${category_id}`);
export const get_next_product_list = (category_id: string, from_time: string) =>
  api_get_data(`product/list/${category_id}/next/${from_time}`);
export const get_product_info = (product_id: string) => api_get_data(`product/info/${product_id}`);
export const get_related_products = (category_id: string | number, product_id: string) =>
  api_get_data(`product/related/${category_id}/${product_id}`);
export const get_instructor_products = (instructor_id: string) => api_get_data(`product/instructor-items/${instructor_id}`);
export const get_next_instructor_products = (instructor_id: string, from_time: string) =>
  api_get_data(`product/instructor-items/${instructor_id}/next/${from_time}`);
export const get_latest_products = () => api_get_data('product/latest');
export const search_products = (form_selector: string) => api_post_form('product/search/', form_selector);
