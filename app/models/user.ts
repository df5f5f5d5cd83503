import type { AlertsRecord, CounterRecord, ItemRecord, QuoteRecord, UserRecord } from '../../contract/records';
import { api_get_data, api_post_form_data } from './transport';

export const user_info = () => api_get_data<UserRecord>('user/info');
export const user_counter = () => api_get_data<CounterRecord>('user/counter');
export const user_alerts = () => api_get_data<AlertsRecord>('user/alerts');
export const quote_of_today = () => api_get_data<QuoteRecord>('user/quote/today');

/** The rows of every kind, each naming its kind, are in `return`. */
export const search_item = (search_string: string) => api_post_form_data<ItemRecord[]>('user/search/item', { search_string });
