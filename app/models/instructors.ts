import { api_get_data } from './transport';

export const get_instructor_list = () => api_get_data('instructor/list');
export const get_instructor_info = (id: string | number) => api_get_data(`instructor/info/${id}`);
