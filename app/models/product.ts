/*
 * Reads products by category, instructor or relation, and single products by id. Each call is one
 * request with the stored credentials; lists arrive as rows, while a single product stays inside
 * the envelope's `data`.
 */
import type { CategoryRecord, ItemRecord } from '../../contract/records';
import { api_get_data } from './transport';

export const get_product_categories = () => api_get_data<CategoryRecord[]>('product/get-categories');
export const get_product_list = (category_id: string) => api_get_data<ItemRecord[]>(`product/list/${category_id}`);
export const get_product_info = (product_id: string) => api_get_data<never, ItemRecord>(`product/info/${product_id}`);
export const get_related_products = (category_id: string | number, product_id: string) =>
  api_get_data<ItemRecord[]>(`product/related/${category_id}/${product_id}`);
export const get_instructor_products = (instructor_id: string) => api_get_data<ItemRecord[]>(`product/instructor-items/${instructor_id}`);
