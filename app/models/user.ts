import { api_get_data, api_post_form, api_post_form_data, type Envelope } from './transport';

export interface UserRecord {
  name?: string;
  photo?: string;
  state?: number | string;
  sex?: string;
  [member: string]: unknown;
}

export interface CounterRecord {
  instructors?: number | string;
  my_ebooks?: number | string;
  my_videos?: number | string;
  my_orders?: number | string;
  my_cart?: number | string;
}

export interface AlertsRecord {
  messages?: number | string;
  broadcasts?: number | string;
  notifications?: number | string;
}

export interface QuoteRecord {
  quote?: string;
  author?: string;
}

export async function user_info(): Promise<UserRecord> {
  return (await api_get_data('user/info')) as UserRecord;
}

export async function user_counter(): Promise<CounterRecord> {
  return (await api_get_data('user/counter')) as CounterRecord;
}

export async function user_alerts(): Promise<AlertsRecord> {
  return (await api_get_data('user/alerts')) as AlertsRecord;
}

export async function quote_of_today(): Promise<QuoteRecord> {
  return (await api_get_data('user/quote/today')) as QuoteRecord;
}

export function change_info(form_selector: string): Promise<Envelope> {
  return api_post_form('user/change/info', form_selector);
}

export function change_photo(form_selector: string): Promise<Envelope> {
  return api_post_form('user/change/photo', form_selector);
}

export function change_password(form_selector: string): Promise<Envelope> {
  return api_post_form('user/change/password', form_selector);
}

export function search_item(search_string: string): Promise<Envelope> {
  return api_post_form_data('user/search/item', { search_string });
}
