/*
 * Requests the broadcast rows, or one broadcast by id with its record in `data`.
 */
import type { BroadcastRecord } from '../../contract/records';
import { api_get_data } from './transport';

export const get_broadcast_list = () => api_get_data<BroadcastRecord[]>('broadcast/list');
export const broadcast_info = (id: string | number) => api_get_data<never, BroadcastRecord>(`broadcast/info/${id}`);
