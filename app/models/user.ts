import type { AlertsRecord, CounterRecord, ItemRecord, QuoteRecord, UserRecord } from '../../contract/records';
import { api_get_data, api_post_form, api_post_form_data } from './transport';

export const user_info = () => api_get_data<UserRecord>('user/info');
export const user_counter = () => api_get_data<CounterRecord>('user/counter');
export const user_alerts = () => api_get_data<AlertsRecord>('user/alerts');
export const quote_of_today = () => api_get_data<QuoteRecord>('user/quote/today');

/** The rows of every kind, each naming its kind, are in `return`. */
export const search_item = (search_string: string) => api_post_form_data<ItemRecord[]>('user/search/item', { search_string });

/** `name`, `phone`, `state`, `sex`; the answer's `message` on success, `errors` on refusal. */
export const change_info = (form: HTMLFormElement) => api_post_form('user/change/info', form);
/** The form declares multipart/form-data, so the chosen file travels with its name and bytes. */
export const change_photo = (form: HTMLFormElement) => api_post_form('user/change/photo', form);
/** `old`, `new`, `new_confirmation`; an accepted change answers the new `email`, `password` and `api_access_token`. */
export const change_password = (form: HTMLFormElement) => api_post_form('user/change/password', form);
