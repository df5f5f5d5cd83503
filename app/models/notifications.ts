/*
 * Requests the notification rows; a refusal resolves to the envelope.
 */
import type { NotificationRecord } from '../../contract/records';
import { api_get_data } from './transport';

export const notifications = () => api_get_data<NotificationRecord[]>('notification/list');
