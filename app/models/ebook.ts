/*
 * Reads ebooks from the server by category, instructor, relation or the user's own library. Lists
 * resolve to rows, even empty ones, or to the envelope on a refusal, so callers must tell the two
 * apart.
 */
import type { CategoryRecord, ItemRecord } from '../../contract/records';
import { api_get_data } from './transport';

export const get_ebook_categories = () => api_get_data<CategoryRecord[]>('ebook/get-categories');
export const get_ebook_list = (category_id: string) => api_get_data<ItemRecord[]>(`ebook/list/${category_id}`);
export const get_ebook_info = (ebook_id: string) => api_get_data<never, ItemRecord>(`ebook/info/${ebook_id}`);
export const get_related_ebooks = (category_id: string | number, ebook_id: string) =>
  api_get_data<ItemRecord[]>(`ebook/related/${category_id}/${ebook_id}`);
export const get_instructor_ebooks = (instructor_id: string) => api_get_data<ItemRecord[]>(`ebook/instructor-items/${instructor_id}`);
export const my_ebooks = () => api_get_data<ItemRecord[]>('ebook/my/library');
