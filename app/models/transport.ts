import type { Envelope } from '../../contract/envelope';
import { config } from '../config';
import { TransportFailure } from './failure';
import { read_record, type SessionRecord } from './session-store';
import { show_transport_toast } from './toasts';

/**
 * What every endpoint answers with. A success carries its record in `data` or
 * its rows or record in `return`; a refusal carries `message` and `errors`
 * instead. The answer is read as it came, unchecked, so a screen reads the
 * text it shows through `message_text`.
 */
export type { Envelope };

/** What an answer says, success or refusal, as text: empty when it says nothing. */
export function message_text(answer: Envelope): string {
  return String(answer.message ?? '');
}

export function api_url(slug: string): string {
  return config.api_base + slug;
}

export function web_link(path: unknown): string {
  return config.web_base + String(path ?? '');
}

export function get_session_data(): SessionRecord | null {
  return read_record();
}

function credentials_or_end(): SessionRecord {
  const record = get_session_data();
  if (!record) throw new TransportFailure('no stored session record');
  return record;
}

async function post(slug: string, body: BodyInit, content_type: string | null, toast: boolean): Promise<Envelope> {
  let text: string;
  try {
    const headers: Record<string, string> = { accept: 'application/json' };
    if (content_type) headers['content-type'] = content_type;
    const response = await fetch(api_url(slug), { method: 'POST', headers, body, cache: 'no-store' });
    text = await response.text();
  } catch {
    if (toast) show_transport_toast();
    throw new TransportFailure(`no answer from ${slug}`);
  }
  try {
    const parsed: unknown = JSON.parse(text);
    if (parsed === null || typeof parsed !== 'object' || Array.isArray(parsed)) throw new Error('not an envelope');
    return parsed as Envelope;
  } catch {
    if (toast) show_transport_toast();
    throw new TransportFailure(`the answer of ${slug} is not JSON`);
  }
}

function post_json(slug: string, body: object, toast: boolean): Promise<Envelope> {
  return post(slug, JSON.stringify(body), 'application/json', toast);
}

function has_value(value: unknown): boolean {
  return !(value === undefined || value === null || value === false || value === 0 || value === '');
}

/**
 * The `return` member when it holds a value (an empty array or object counts),
 * else the whole answer: `Return` for an endpoint that answers in `return`, or
 * the envelope, with `Data` in its `data` member, for one that answers in
 * `data` or refuses.
 */
export async function api_get_data<Return = never, Data = unknown>(slug: string): Promise<Return | Envelope<Data>> {
  const answer = await post_json(slug, get_session_data() ?? {}, true);
  return has_value(answer.return) ? (answer.return as Return) : (answer as Envelope<Data>);
}

export async function api_get_data_noauth<Return>(slug: string): Promise<Return | undefined> {
  const answer = await post_json(slug, {}, false);
  return answer.return as Return | undefined;
}

/** The answer as it came; `Return` is what a success carries in `return`. */
export async function api_post_form_data<Return = unknown>(
  slug: string,
  form_data: Record<string, unknown>,
): Promise<Envelope<unknown, Return>> {
  const record = credentials_or_end();
  // The object itself is extended, after its own members.
  Object.assign(form_data, {
    api_email: record.api_email,
    api_password: record.api_password,
    api_access_token: record.api_access_token,
  });
  return (await post_json(slug, form_data, false)) as Envelope<unknown, Return>;
}

export function api_post_form_data_noauth(slug: string, form_data: Record<string, unknown>): Promise<Envelope> {
  return post_json(slug, form_data, false);
}

function form_body(form: HTMLFormElement, extra: SessionRecord | null): { body: BodyInit; type: string | null } {
  const fields = new FormData(form);
  if (extra) {
    fields.append('api_email', extra.api_email);
    fields.append('api_password', extra.api_password);
    fields.append('api_access_token', extra.api_access_token);
  }
  if ((form.getAttribute('enctype') ?? '').toLowerCase() === 'multipart/form-data') {
    // The browser writes the multipart boundary into the content type itself.
    return { body: fields, type: null };
  }
  const encoded = new URLSearchParams();
  for (const [name, value] of fields) encoded.append(name, typeof value === 'string' ? value : value.name);
  return { body: encoded, type: 'application/x-www-form-urlencoded' };
}

export async function api_post_form(slug: string, form: HTMLFormElement): Promise<Envelope> {
  const record = credentials_or_end();
  const { body, type } = form_body(form, record);
  return post(slug, body, type, true);
}

export async function api_post_form_noauth(slug: string, form: HTMLFormElement): Promise<Envelope> {
  const { body, type } = form_body(form, null);
  return post(slug, body, type, true);
}

/**
 * A part of the app fetched when a screen first needs it (a widget's code and
 * styles) comes over the same network as the requests: when it cannot be
 * fetched, the user sees the same toast and the step ends the same way.
 */
export async function fetch_part<T>(load: () => Promise<T>): Promise<T> {
  try {
    return await load();
  } catch {
    show_transport_toast();
    throw new TransportFailure('a part of the app could not be fetched');
  }
}
