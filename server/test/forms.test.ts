import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { build, make_user, type TestServer } from './build';
import { make_item } from './factories';

let server: TestServer;
let learner: Awaited<ReturnType<typeof make_user>>;
beforeAll(async () => {
  server = await build();
  learner = await make_user(server);
});
afterAll(() => server.close());

const comments_of = (item_id: number) => server.db.selectFrom('comments').select('comment').where('item_id', '=', item_id).execute();

describe('form fields', () => {
  // Whatever a phone puts in a text field, the handler reads text: a number as its digits, anything else as empty.
  const odd_values: [string, unknown][] = [
    ['true', true],
    ['null', null],
    ['an object', { text: 'Hello' }],
    ['a list', ['Hello']],
  ];

  it.each(odd_values)('reads %s as an item id as no item', async (_case, item_id) => {
    const { body } = await server.post('comment/store', { ...learner.credentials, item_id, comment: 'Hello' });
    expect(body).toEqual({ status: 'error', message: 'This item does not exist.' });
  });

  it.each(odd_values)('reads %s as a comment as an empty one', async (_case, comment) => {
    const item = await make_item(server);
    const { body } = await server.post('comment/store', { ...learner.credentials, item_id: item.id, comment });
    expect(body).toEqual({
      status: 'error',
      message: 'Your comment could not be posted.',
      errors: { comment: ['Please write a comment.'] },
    });
    expect(await comments_of(item.id)).toEqual([]);
  });

  it.each(odd_values)('reads %s as a search as too short to search', async (_case, search_string) => {
    expect((await server.post('user/search/item', { ...learner.credentials, search_string })).body).toEqual({
      status: 'success',
      return: [],
    });
  });

  it('reads a number as its digits', async () => {
    const item = await make_item(server);
    const { body } = await server.post('comment/store', { ...learner.credentials, item_id: item.id, comment: 2026 });
    expect(body.status).toBe('success');
    expect(await comments_of(item.id)).toEqual([{ comment: '2026' }]);
  });

  it('reads a multipart form like any other', async () => {
    const item = await make_item(server);
    const boundary = 'fennick-form-boundary';
    const fields = { ...learner.credentials, item_id: String(item.id), comment: 'Sent from the camera screen' };
    const payload =
      Object.entries(fields)
        .map(([name, value]) => `--${boundary}\r\ncontent-disposition: form-data; name="${name}"\r\n\r\n${value}\r\n`)
        .join('') + `--${boundary}--\r\n`;
    const response = await server.app.inject({
      method: 'POST',
      url: '/api/comment/store',
      payload,
      headers: { 'content-type': `multipart/form-data; boundary=${boundary}` },
    });
    expect(response.json()).toEqual({ status: 'success', message: 'Comment posted' });
    expect(await comments_of(item.id)).toEqual([{ comment: 'Sent from the camera screen' }]);
  });
});

describe('bodies that are no form', () => {
  const not_forms: [string, string, Record<string, string>][] = [
    ['no body', '', {}],
    ['JSON null', 'null', { 'content-type': 'application/json' }],
    ['a JSON list', '["demo@fennick.ng", "learn-a-trade-2026"]', { 'content-type': 'application/json' }],
    ['a JSON text', '"demo@fennick.ng"', { 'content-type': 'application/json' }],
  ];

  it.each(not_forms)('%s reads as an empty sign-in form', async (_case, payload, headers) => {
    const response = await server.app.inject({ method: 'POST', url: '/api/auth/login', payload, headers });
    expect(response.statusCode).toBe(200);
    expect(response.json()).toEqual({ status: 'error', message: 'Wrong e-mail address or password.' });
  });

  it.each(not_forms)('%s reads as an empty sign-up form, every field marked', async (_case, payload, headers) => {
    const response = await server.app.inject({ method: 'POST', url: '/api/auth/signup', payload, headers });
    expect(response.json()).toMatchObject({ status: 'error', message: 'Please correct the marked fields.' });
    expect(Object.keys(response.json().errors).sort()).toEqual(['email', 'name', 'password', 'phone', 'state']);
  });
});

describe('addresses the schema refuses', () => {
  it.each([
    ['ebook/info/1234567890123456', 'This ebook does not exist.'],
    ['video/related/1/x', 'This video does not exist.'],
    ['product/related/x/x', 'This category does not exist.'],
    ['product/instructor-items/0/next/1', 'This instructor does not exist.'],
    ['instructor/info/+1', 'This instructor does not exist.'],
    ['comment/reply/list/x/prev/1', 'This comment does not exist.'],
    ['orders/cart/add/%201', 'This item does not exist.'],
  ])('%s answers in the route’s own words, as a refusal and not a fault', async (slug, message) => {
    expect(await server.post(slug, learner.credentials)).toEqual({ status: 200, body: { status: 'error', message } });
  });
});
