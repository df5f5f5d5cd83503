// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';

// Vitest hoists this above the imports, so the transport module gets the mock and a toast becomes
// a countable call.
vi.mock('./toasts', () => ({ show_transport_toast: vi.fn() }));

import { show_transport_toast } from './toasts';
import {
  api_get_data,
  api_get_data_noauth,
  api_post_form,
  api_post_form_data,
  api_post_form_data_noauth,
  api_post_form_noauth,
  api_url,
} from './transport';
import { TransportFailure } from './failure';
import { use_store, write_record } from './session-store';

interface Sent {
  url: string;
  type: string | null;
  body: unknown;
}

/**
 * Filled by the stubbed fetch in call order, so `sent[0]` is the first request of the running
 * test.
 */
let sent: Sent[] = [];
/**
 * A function rather than a Response, because a body can be read only once and some tests send
 * several requests. It is not reset between tests, so each test that reaches fetch sets its own.
 */
let answer: () => Promise<Response> = async () => new Response('{}');

/**
 * Starts empty, so a fresh one also stands for a phone without a session record.
 */
function memory_store() {
  let value: string | null = null;
  return { read: () => value, write: (v: string) => (value = v), remove: () => (value = null) };
}

// The store has to be swapped before the record is written, or the record would land in the store
// used before.
beforeEach(() => {
  sent = [];
  use_store(memory_store());
  write_record({ api_email: 'ada@example.ng', api_password: 'pw-1', api_access_token: 't.1' });
  vi.mocked(show_transport_toast).mockClear();
  // The request is recorded before the answer is produced, so failing requests are captured too. A
  // header that was not set reads as null.
  vi.stubGlobal('fetch', async (url: string, init: RequestInit) => {
    const headers = new Headers(init.headers);
    sent.push({ url, type: headers.get('content-type'), body: init.body });
    return answer();
  });
});
afterEach(() => vi.unstubAllGlobals());

const replies = (body: unknown) => () => Promise.resolve(new Response(JSON.stringify(body)));

describe('the result of api_get_data', () => {
  // Empty containers count as values: `return: []` comes back as `[]`, not as the envelope.
  it.each([
    ['an empty array', { status: 'success', return: [] }, []],
    ['an empty object', { status: 'success', return: {} }, {}],
    ['a record', { return: { name: 'Ada' } }, { name: 'Ada' }],
  ])('gives `return` when it holds %s', async (_name, body, expected) => {
    answer = replies(body);
    expect(await api_get_data('x')).toEqual(expected);
  });

  // These values count as no value, so the caller gets the envelope with its `status` and
  // `message`. For `return: 0` the result is the whole body, the 0 included.
  it.each([0, false, null, ''])('gives the whole envelope when `return` is %j', async (value) => {
    const body = { status: 'error', message: 'no', return: value };
    answer = replies(body);
    expect(await api_get_data('x')).toEqual(body);
  });

  // Comparing the key arrays checks the order as well as the names.
  it('sends the stored record, members in order, as JSON to the API base + slug', async () => {
    answer = replies({});
    await api_get_data('orders/cart/items');
    expect(sent[0].url).toBe(api_url('orders/cart/items'));
    expect(sent[0].type).toBe('application/json');
    expect(Object.keys(JSON.parse(String(sent[0].body)))).toEqual(['api_email', 'api_password', 'api_access_token']);
  });
});

describe('the other JSON operations', () => {
  it('api_get_data_noauth sends {} and gives nothing for an answer without `return`', async () => {
    answer = replies({ status: 'success' });
    expect(await api_get_data_noauth('auth/states')).toBeUndefined();
    expect(sent[0].body).toBe('{}');
  });

  // The credentials are assigned onto the caller's own object, which is why `object.api_email` is
  // set after the call.
  it('api_post_form_data puts its own members first, then the credentials, extending the object', async () => {
    answer = replies({ status: 'success' });
    const object: Record<string, unknown> = { search_string: 'adire' };
    await api_post_form_data('user/search/item', object);
    expect(Object.keys(JSON.parse(String(sent[0].body)))).toEqual(['search_string', 'api_email', 'api_password', 'api_access_token']);
    expect(object.api_email).toBe('ada@example.ng');
  });

  // The empty store replaces the one with the record. The missing record is noticed before fetch
  // is called, so `sent` stays empty.
  it('api_post_form_data without a stored record sends nothing and ends the step', async () => {
    use_store(memory_store());
    await expect(api_post_form_data('orders/confirm', { web_payment_reference: 'r' })).rejects.toBeInstanceOf(TransportFailure);
    expect(sent).toEqual([]);
  });

  it('api_post_form_data_noauth sends the object unchanged', async () => {
    answer = replies({ status: 'success' });
    await api_post_form_data_noauth('auth/login', { email: 'a@b.ng', password: 'p' });
    expect(JSON.parse(String(sent[0].body))).toEqual({ email: 'a@b.ng', password: 'p' });
  });
});

/**
 * Replaces the whole document body, so a form from an earlier call is no longer attached.
 */
function form(markup: string): HTMLFormElement {
  document.body.innerHTML = markup;
  return document.querySelector('form') as HTMLFormElement;
}

describe('the form operations', () => {
  // The disabled input, the unticked checkbox and the nameless button are not successful controls,
  // so only `email` and `password` remain. Both calls use the same element, which also shows that
  // the first one leaves no credentials behind in the form.
  it('send the successful controls in document order, then the credentials for api_post_form only', async () => {
    answer = replies({ status: 'success' });
    const element = form(`<form id="f" method="post">
      <input name="email" value="a@b.ng"><input name="password" value="secret">
      <input name="off" value="x" disabled><input type="checkbox" name="unticked" value="1">
      <button type="button">Sign in</button></form>`);
    await api_post_form('x', element);
    await api_post_form_noauth('x', element);
    const fields = sent.map((request) => [...new URLSearchParams(String(request.body)).keys()]);
    expect(fields[0]).toEqual(['email', 'password', 'api_email', 'api_password', 'api_access_token']);
    expect(fields[1]).toEqual(['email', 'password']);
    expect(sent[0].type).toBe('application/x-www-form-urlencoded');
  });

  // No content type may be set here, since the browser adds one with the multipart boundary; the
  // stub therefore sees null. A file input with nothing chosen still contributes its `photo`
  // entry.
  it('sends a multipart form as multipart, the file field first, credentials last', async () => {
    answer = replies({ status: 'success' });
    const element = form(`<form id="f" method="post" enctype="multipart/form-data"><input type="file" name="photo"></form>`);
    await api_post_form('user/change/photo', element);
    const body = sent[0].body as FormData;
    expect(body).toBeInstanceOf(FormData);
    expect([...body.keys()]).toEqual(['photo', 'api_email', 'api_password', 'api_access_token']);
    expect(sent[0].type).toBeNull();
  });
});

describe('transport failures', () => {
  // The two cases fail at different stages: the first when fetch rejects, the second when the text
  // that arrived is parsed.
  const broken: [string, () => Promise<Response>][] = [
    ['no connection', () => Promise.reject(new TypeError('Failed to fetch'))],
    ['a 200 answer that is not JSON', () => Promise.resolve(new Response('<html>proxy login</html>', { status: 200 }))],
  ];

  // The mock is cleared inside the loop so that the count of one holds for each operation by
  // itself, not for the three together.
  it.each(broken)('%s: the toasting operations toast once and end the step', async (_name, failing) => {
    answer = failing;
    const element = form('<form id="f" method="post"><input name="a" value="1"></form>');
    for (const call of [() => api_get_data('x'), () => api_post_form('x', element), () => api_post_form_noauth('x', element)]) {
      vi.mocked(show_transport_toast).mockClear();
      await expect(call()).rejects.toBeInstanceOf(TransportFailure);
      expect(show_transport_toast).toHaveBeenCalledTimes(1);
    }
  });

  // `api_post_form_data` needs the record written in `beforeEach`: without it the call would
  // reject with the same error class before reaching fetch, and the broken answer would go
  // untested.
  it.each(broken)('%s: the silent operations end the step without a toast', async (_name, failing) => {
    answer = failing;
    for (const call of [() => api_get_data_noauth('x'), () => api_post_form_data('x', {}), () => api_post_form_data_noauth('x', {})]) {
      await expect(call()).rejects.toBeInstanceOf(TransportFailure);
    }
    expect(show_transport_toast).not.toHaveBeenCalled();
  });

  // The HTTP status is not consulted, only the body. This 413 parses as an object without
  // `return`, so the envelope itself is the result and its message can be shown.
  it('reads an envelope sent with an HTTP error status as a refusal, not a failure', async () => {
    answer = () => Promise.resolve(new Response(JSON.stringify({ status: 'error', message: 'Too large' }), { status: 413 }));
    expect(await api_get_data('x')).toEqual({ status: 'error', message: 'Too large' });
  });
});
