/*
 * Requests a section's categories as rows, or one category by id with its record in `data`.
 */
import type { CategoryRecord } from '../../contract/records';
import { api_get_data } from './transport';

export const get_section_categories = (section_id: string) => api_get_data<CategoryRecord[]>(`section/category/list/${section_id}`);
export const get_category_info = (category_id: string | number) => api_get_data<never, CategoryRecord>(`category/info/${category_id}`);
