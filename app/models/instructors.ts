/*
 * Requests the instructor rows, or one instructor by id with the record in `data`.
 */
import type { InstructorRecord } from '../../contract/records';
import { api_get_data } from './transport';

export const get_instructor_list = () => api_get_data<InstructorRecord[]>('instructor/list');
export const get_instructor_info = (id: string | number) => api_get_data<never, InstructorRecord>(`instructor/info/${id}`);
