import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { build, make_user, type TestServer } from './build';
import { raise_token_version } from '../src/domains/auth/data';

let server: TestServer;
beforeAll(async () => {
  server = await build({ FENNICK_LOGIN_LIMIT_PER_EMAIL: 3 });
});
afterAll(() => server.close());

const valid_signup = {
  name: 'Ngozi Eze',
  email: 'ngozi@example.ng',
  phone: '+234 803 123 4567',
  password: 'adire-dyeing-9',
  password_confirmation: 'adire-dyeing-9',
  state: '25',
};

describe('auth/states', () => {
  it('lists the 36 states and the FCT alphabetically, Lagos as 25', async () => {
    const { body } = await server.post('auth/states');
    const states = body.return as { id: number; name: string }[];
    expect(states).toHaveLength(37);
    expect(states[0]).toEqual({ id: 1, name: 'Abia' });
    expect(states[24]).toEqual({ id: 25, name: 'Lagos' });
    expect(states.map((s) => s.name)).toEqual([...states.map((s) => s.name)].sort());
  });
});

describe('auth/signup', () => {
  it('creates the learner and answers a token that signs in', async () => {
    const { body } = await server.post('auth/signup', valid_signup);
    expect(body.status).toBe('success');
    const info = await server.post('user/info', {
      api_email: 'NGOZI@example.ng ',
      api_password: '',
      api_access_token: body.api_access_token,
    });
    expect(info.body.return).toMatchObject({ name: 'Ngozi Eze', state: 25 });
  });

  it('refuses a taken e-mail address, whatever its case, and stores nothing', async () => {
    const before = await server.db
      .selectFrom('users')
      .select((eb) => eb.fn.countAll<number>().as('n'))
      .executeTakeFirstOrThrow();
    const { body } = await server.post('auth/signup', { ...valid_signup, email: 'Ngozi@Example.ng' });
    expect(body.status).toBe('error');
    expect(body.errors).toEqual({ email: ['This e-mail address is already registered.'] });
    const after = await server.db
      .selectFrom('users')
      .select((eb) => eb.fn.countAll<number>().as('n'))
      .executeTakeFirstOrThrow();
    expect(after.n).toBe(before.n);
  });

  it.each([
    ['name', { name: ' ' }],
    ['email', { email: 'not-an-address' }],
    ['phone', { phone: '12ab' }],
    ['password', { password: 'short', password_confirmation: 'short' }],
    ['password', { password: 'password123', password_confirmation: 'password123' }],
    ['password_confirmation', { password_confirmation: 'something-else' }],
    ['state', { state: '99' }],
    ['state', { state: 'lagos' }],
  ])('gives a reason for %s', async (field, change) => {
    const { body } = await server.post('auth/signup', { ...valid_signup, email: `x${Math.random()}@example.ng`, ...change });
    expect(body.status).toBe('error');
    expect(Object.keys(body.errors as object)).toEqual([field]);
  });

  it('reads URL-encoded forms as the app posts them', async () => {
    const form = new URLSearchParams({ ...valid_signup, email: 'form@example.ng' }).toString();
    const response = await server.app.inject({
      method: 'POST',
      url: '/api/auth/signup',
      payload: form,
      headers: { 'content-type': 'application/x-www-form-urlencoded' },
    });
    expect(response.json().status).toBe('success');
  });
});

describe('auth/login', () => {
  it('answers the same token on every sign-in, so the start-up check never invalidates the stored one', async () => {
    const user = await make_user(server);
    const first = await server.post('auth/login', { email: user.email, password: user.password });
    const second = await server.post('auth/login', { email: user.email, password: user.password });
    expect(first.body.status).toBe('success');
    expect(second.body.api_access_token).toBe(first.body.api_access_token);
    expect(first.body.api_access_token).toBe(user.credentials.api_access_token);
  });

  it('refuses an unknown e-mail and a wrong password alike', async () => {
    const user = await make_user(server);
    const wrong = await server.post('auth/login', { email: user.email, password: 'not-the-password' });
    const unknown = await server.post('auth/login', { email: 'nobody@example.ng', password: 'whatever-it-is' });
    expect(wrong.body).toEqual({ status: 'error', message: 'Wrong e-mail address or password.' });
    expect(unknown.body).toEqual(wrong.body);
  });

  it('stops trying passwords for an address after the limit, even the right one', async () => {
    const user = await make_user(server);
    for (let i = 0; i < 3; i += 1) await server.post('auth/login', { email: user.email, password: `guess-${i}` });
    const right = await server.post('auth/login', { email: user.email, password: user.password });
    expect(right.body.status).toBe('error');
    expect(right.body.message).toMatch(/Too many failed sign-in attempts/);
  });

  it('revokes earlier tokens when the token version rises', async () => {
    const user = await make_user(server);
    await raise_token_version(server.db, user.id);
    const info = await server.post('user/info', user.credentials);
    expect(info.body.status).toBe('error');
    const fresh = await server.post('auth/login', { email: user.email, password: user.password });
    expect(fresh.body.api_access_token).not.toBe(user.credentials.api_access_token);
  });
});

describe('credentials on user endpoints', () => {
  it.each(['user/info', 'user/counter', 'user/alerts', 'user/quote/today'])('%s needs a valid e-mail and token', async (slug) => {
    const user = await make_user(server);
    const other = await make_user(server);
    const alphabet = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789-_';
    const token = user.credentials.api_access_token;
    // The last character of a 32-byte MAC carries two spare bits: flipping one spells the same bytes.
    const respelled = token.slice(0, -1) + alphabet[alphabet.indexOf(token.slice(-1)) ^ 1];
    const refusals = [
      {},
      { api_email: user.email, api_access_token: respelled },
      { api_email: user.email },
      { api_email: user.email, api_access_token: 'k1.forged' },
      { api_email: user.email, api_access_token: other.credentials.api_access_token },
      { api_email: ['x'], api_access_token: { a: 1 } },
    ];
    for (const body of refusals) {
      const { body: answer } = await server.post(slug, body);
      expect(answer).toEqual({ status: 'error', message: 'Your session is not valid any more. Please sign in again.' });
    }
  });

  it('counts what the database holds', async () => {
    const user = await make_user(server);
    await make_user(server, { role: 'instructor' });
    const { body } = await server.post('user/counter', user.credentials);
    expect(body.return).toMatchObject({ instructors: 1, my_ebooks: 0, my_cart: 0 });
  });
});

describe('malformed input', () => {
  it.each([
    ['broken JSON', '{"email": ', 'application/json', 400],
    ['an oversized body', JSON.stringify({ email: 'x'.repeat(300 * 1024) }), 'application/json', 413],
  ])('answers %s with a refusal envelope', async (_name, payload, type, code) => {
    const response = await server.app.inject({ method: 'POST', url: '/api/auth/login', payload, headers: { 'content-type': type } });
    expect(response.statusCode).toBe(code);
    expect(response.headers['content-type']).toMatch(/application\/json/);
    const body = response.json();
    expect(body.status).toBe('error');
    expect(body.message).toEqual(expect.any(String));
    expect(response.body).not.toMatch(/at .*\.ts|stack/i);
  });

  it('answers an unknown slug with a refusal envelope', async () => {
    const { status, body } = await server.post('no/such/thing');
    expect(status).toBe(404);
    expect(body).toEqual({ status: 'error', message: 'There is no such endpoint.' });
  });
});
