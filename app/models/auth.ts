/*
 * Keeps the login on the phone and asks the server about accounts. The credentials go through the
 * session store, while login, signup and the state list are requests sent without the stored
 * record.
 */
import type { StateRecord } from '../../contract/records';
import { api_get_data_noauth, api_post_form_data_noauth, api_post_form_noauth, type Envelope } from './transport';
import { read_record, remove_record, write_record, type SessionRecord } from './session-store';

export function login_session(email: string, password: string, token: string): void {
  write_record({ api_email: email, api_password: password, api_access_token: token });
}

export function get_session(): SessionRecord | null {
  return read_record();
}

export function logout_session(): void {
  remove_record();
}

export function is_logged_in_app(): boolean {
  return get_session() !== null;
}

/**
 * Repeats the login with the stored e-mail and password; with no record, empty strings are still
 * sent. Failed transport rejects instead of giving false.
 */
export async function is_logged_in_api(): Promise<boolean> {
  const record = get_session();
  const answer = await check_login_user({ email: record?.api_email ?? '', password: record?.api_password ?? '' });
  return answer.status === 'success';
}

export function login_user(form: HTMLFormElement): Promise<Envelope> {
  return api_post_form_noauth('auth/login', form);
}

export function signup_user(form: HTMLFormElement): Promise<Envelope> {
  return api_post_form_noauth('auth/signup', form);
}

export function check_login_user(form_data: { email: string; password: string }): Promise<Envelope> {
  return api_post_form_data_noauth('auth/login', form_data);
}

/**
 * A missing or non-array `return` gives undefined, so callers can tell it from an empty list.
 */
export async function get_state_list(): Promise<StateRecord[] | undefined> {
  const states = await api_get_data_noauth<StateRecord[]>('auth/states');
  return Array.isArray(states) ? states : undefined;
}
