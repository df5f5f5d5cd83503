import { api_get_data } from './transport';

export const get_section_categories = (section_id: string) => api_get_data(`section/category/list/${section_id}`);
export const get_category_info = (category_id: string | number) => api_get_data(`category/info/${category_id}`);
export const get_category_sections = () => api_get_data('category/section/list');
export const get_categories = () => api_get_data('category/list');
