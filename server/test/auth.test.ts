/*
 * Drives sign-up, sign-in, the credential check, malformed input and the cross-site form check
 * through the whole server, then compares the answers and often the database rows behind them.
 * Most groups share one server and database for the file, so rows and failure counts left by one
 * test are still there for the next. The timing group and the public address case build servers of
 * their own and close them. Outside sign-up, users come from `make_user`, which writes the row
 * directly and issues a matching token, so those tests do not depend on the sign-up endpoint.
 */
import { parseOptions } from '@node-rs/argon2';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { build, make_user, use_server, type Envelope, type TestServer, type TestUser } from './build';
import { raise_token_version, replace_password_hash } from '../src/domains/auth/data';
import { hash_password, type HashCost } from '../src/security/password';
import { OLD_PASSWORD, SCRYPT_10_HASH } from './old-hashes';

/**
 * A limit of 3 lets a test reach the throttle in three requests. The file shares the counts, so
 * tests that fail sign-ins use an address of their own; reusing one could turn a "wrong password"
 * answer into a throttle answer.
 */
const server = use_server({ FENNICK_LOGIN_LIMIT_PER_EMAIL: 3 });

/**
 * The base form that sign-up tests spread and then change. The state is a string, as a form field
 * would be. The first sign-up test stores this e-mail address, so any later sign-up meant to
 * succeed has to replace it.
 */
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
    // 36 states and the FCT make 37. Ids are checked against positions at two places: index 0
    // holds id 1 and index 24 holds id 25, the value `make_user` and `valid_signup` use.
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
    // The address is sent in capitals with a trailing space, so the look-up has to ignore both.
    // The password is empty, which shows that the token alone proves the session.
    const info = await server.post('user/info', {
      api_email: 'NGOZI@example.ng ',
      api_password: '',
      api_access_token: body.api_access_token,
    });
    expect(info.body.return).toMatchObject({ name: 'Ngozi Eze', state: 25 });
  });

  it('refuses a taken e-mail address, whatever its case, and stores nothing', async () => {
    // The count is compared with itself before and after, not with a fixed number, because other
    // tests leave users in the same database.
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

  // Each row breaks one field only. The two password rows change the confirmation along with it,
  // since a mismatch would add a second error. '99' is a number beyond the 37 ids, while 'lagos'
  // is no number at all.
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
    // A random address keeps the "already registered" error out of the answer. `change` is spread
    // last so that the e-mail row can still put its bad address over the random one.
    const { body } = await server.post('auth/signup', { ...valid_signup, email: `x${Math.random()}@example.ng`, ...change });
    expect(body.status).toBe('error');
    // Comparing the whole list of keys also fails when a second field is reported beside the
    // expected one.
    expect(Object.keys(body.errors as object)).toEqual([field]);
  });

  // All five are at least eight characters long, and the test expects the exact message for
  // guessable passwords, so a refusal for another reason would not pass.
  it.each([
    ['eight spaces', ' '.repeat(8)],
    ['spaces and tabs', ' \t  \t  \t '],
    ['one letter over and over', 'aaaaaaaaaa'],
    ['a common password between spaces', '  Password123  '],
    ['the e-mail address, in other capitals and with spaces', ' Kemi.Ade@Example.NG'],
  ])('refuses %s as a password anyone could guess, and stores nothing', async (_case, password) => {
    // The address is fixed because the last row's password must equal it once trimmed and
    // lower-cased. The rows can share it because none of them may store a user, which the empty
    // result at the end confirms.
    const email = 'kemi.ade@example.ng';
    const { body } = await server.post('auth/signup', { ...valid_signup, email, password, password_confirmation: password });
    expect(body).toEqual({
      status: 'error',
      message: 'Please correct the marked fields.',
      errors: { password: ['This password is too common. Please choose another one.'] },
    });
    expect(await server.db.selectFrom('users').select('id').where('email', '=', email).execute()).toEqual([]);
  });

  it('reads URL-encoded forms as the app posts them', async () => {
    // `URLSearchParams` writes the phone's plus sign as %2B and spaces as plus signs, so the
    // server has to decode the form properly. `server.post` sends JSON, hence the direct `inject`.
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
    // `make_user` issued its token from the keys, the user id and the token version alone.
    // Equality here means sign-in derives the token the same way, with nothing random or
    // time-based in it.
    expect(first.body.api_access_token).toBe(user.credentials.api_access_token);
  });

  it('refuses an unknown e-mail and a wrong password alike', async () => {
    const user = await make_user(server);
    const wrong = await server.post('auth/login', { email: user.email, password: 'not-the-password' });
    const unknown = await server.post('auth/login', { email: 'nobody@example.ng', password: 'whatever-it-is' });
    expect(wrong.body).toEqual({ status: 'error', message: 'Wrong e-mail address or password.' });
    // The whole bodies are compared, so the answer cannot tell a caller whether an address is
    // registered.
    expect(unknown.body).toEqual(wrong.body);
  });

  it('stops trying passwords for an address after the limit, even the right one', async () => {
    const user = await make_user(server);
    // The guesses are awaited one by one: i = 0, 1 and 2 use up the limit of 3, so the right
    // password arrives as the fourth attempt and must be refused as well.
    for (let i = 0; i < 3; i += 1) await server.post('auth/login', { email: user.email, password: `guess-${i}` });
    const right = await server.post('auth/login', { email: user.email, password: user.password });
    expect(right.body.status).toBe('error');
    expect(right.body.message).toMatch(/Too many failed sign-in attempts/);
  });

  it('revokes earlier tokens when the token version rises', async () => {
    const user = await make_user(server);
    // The token in `user.credentials` was issued for the version before this call. It must fail
    // from here on, while a new sign-in gets a token for the raised version.
    await raise_token_version(server.db, user.id);
    const info = await server.post('user/info', user.credentials);
    expect(info.body.status).toBe('error');
    const fresh = await server.post('auth/login', { email: user.email, password: user.password });
    expect(fresh.body.api_access_token).not.toBe(user.credentials.api_access_token);
  });
});

describe('auth/login with the stored hash of each kind', () => {
  const stored_hash = async (id: number) =>
    (await server.db.selectFrom('users').select('password_hash').where('id', '=', id).executeTakeFirstOrThrow()).password_hash;
  /** A user whose row holds the hash given, for OLD_PASSWORD. */
  const user_with = async (make_hash: () => Promise<string>) => {
    // The user is made with OLD_PASSWORD and only its hash is then replaced. Id and token version
    // stay as they were, so the token in `user.credentials` remains the one sign-in should answer.
    const user = await make_user(server, { password: OLD_PASSWORD });
    await server.db
      .updateTable('users')
      .set({ password_hash: await make_hash() })
      .where('id', '=', user.id)
      .execute();
    return user;
  };
  const sign_in = (email: string, password: string) => server.post('auth/login', { email, password });
  // Returns a function so that the hashing runs inside the test and not while the tables below are
  // being built. The cost may lie below, at or above the server's 256 KiB and 2 passes.
  const weak = (cost: HashCost) => () => hash_password(OLD_PASSWORD, cost);

  it('signs in with a scrypt hash from before Argon2id, stores it as Argon2id at the current cost, and signs in with that after', async () => {
    const user = await user_with(async () => SCRYPT_10_HASH);
    const first = await sign_in(user.email, OLD_PASSWORD);
    // The same token as before the upgrade: storing a new hash for an unchanged password must not
    // raise the token version, or other devices would be signed out.
    expect(first.body).toMatchObject({ status: 'success', api_access_token: user.credentials.api_access_token });
    const upgraded = await stored_hash(user.id);
    expect(upgraded).toMatch(/^\$argon2id\$/);
    // `parseOptions` reads the cost out of the encoded hash itself. 256 and 2 are the settings
    // `build` gives its test servers.
    expect(parseOptions(upgraded)).toMatchObject({ memoryCost: 256, timeCost: 2, parallelism: 1 });

    // NFD spells an accented letter as a base letter plus a combining mark. Sign-in has to accept
    // that spelling of the password too, now against the upgraded hash.
    const second = await sign_in(user.email, OLD_PASSWORD.normalize('NFD'));
    expect(second.body).toEqual(first.body);
    // The hash is already at the current cost, so the second sign-in must not write another one.
    expect(await stored_hash(user.id)).toBe(upgraded);
  });

  // The first two kinds would be replaced after a successful sign-in. A wrong password must not
  // trigger that, since the rehash would then be made from the wrong password and lock the user
  // out.
  it.each([
    ['scrypt', async () => SCRYPT_10_HASH],
    ['argon2id below the current cost', weak({ memory_kib: 64, passes: 1 })],
    ['argon2id at the current cost', weak({ memory_kib: 256, passes: 2 })],
  ])('refuses a wrong password against %s and leaves the hash as it was', async (_kind, make_hash) => {
    const user = await user_with(make_hash);
    const before = await stored_hash(user.id);
    const { body } = await sign_in(user.email, `${OLD_PASSWORD}x`);
    expect(body).toEqual({ status: 'error', message: 'Wrong e-mail address or password.' });
    expect(await stored_hash(user.id)).toBe(before);
  });

  // The first two rows fall short in one value each, so memory and passes must both be compared.
  // The third exceeds both, 512 over 256 and 3 over 2, and must not be brought down to the
  // setting.
  it.each([
    ['less memory', 'raised', { memory_kib: 64, passes: 2 }],
    ['fewer passes', 'raised', { memory_kib: 256, passes: 1 }],
    ['more memory and passes than the setting', 'kept', { memory_kib: 512, passes: 3 }],
  ])('an argon2id hash with %s is %s at sign-in', async (_name, outcome, cost) => {
    const user = await user_with(weak(cost));
    const before = await stored_hash(user.id);
    expect((await sign_in(user.email, OLD_PASSWORD)).body.status).toBe('success');
    const after = await stored_hash(user.id);
    if (outcome === 'kept') expect(after).toBe(before);
    else expect(parseOptions(after)).toMatchObject({ memoryCost: 256, timeCost: 2 });
    // Signs in once more against whatever is stored now, which for the raised rows proves that the
    // new hash was made from the right password.
    expect((await sign_in(user.email, OLD_PASSWORD)).body.status).toBe('success');
  });

  it('stores a rehash only over the hash it checked, so a password changed meanwhile stays', async () => {
    const user = await user_with(async () => SCRYPT_10_HASH);
    const current = await stored_hash(user.id);
    // The third argument is the hash the caller checked and the fourth its replacement. The row
    // holds a different hash here, so the call must change nothing; the second call names the hash
    // really stored and goes through.
    await replace_password_hash(server.db, user.id, 'the hash before a change', 'rehash');
    expect(await stored_hash(user.id)).toBe(current);
    await replace_password_hash(server.db, user.id, current, 'rehash');
    expect(await stored_hash(user.id)).toBe('rehash');
  });
});

describe('auth/login refusal time', () => {
  // A separate server, because the production cost would slow the whole file down. The 18 failures
  // below, nine of them for one address, stay far under both limits of 1000.
  let real: TestServer;
  beforeAll(async () => {
    // The production cost, so hashing outweighs the rest of a request many times over.
    real = await build({
      FENNICK_ARGON2_MEMORY_KIB: 19456,
      FENNICK_ARGON2_PASSES: 2,
      FENNICK_LOGIN_LIMIT_PER_EMAIL: 1000,
      FENNICK_LOGIN_LIMIT_PER_ADDRESS: 1000,
    });
  });
  afterAll(() => real.close());

  it('is about one verification for an unknown e-mail, as for a wrong password', async () => {
    const user = await make_user(real);
    const timed = async (email: string) => {
      const started = performance.now();
      const { body } = await real.post('auth/login', { email, password: 'not-the-password' });
      // Makes sure a throttled or otherwise different refusal is never timed as if it were a
      // password check.
      expect(body.message).toBe('Wrong e-mail address or password.');
      return performance.now() - started;
    };
    // Sorts a copy and takes the middle: for nine values index 4, the fifth smallest, so one slow
    // request does not move the result.
    const median = (values: number[]) => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)];
    const wrong: number[] = [];
    const unknown: number[] = [];
    // Taken in turns, so a busy moment of the machine slows both alike.
    for (let i = 0; i < 9; i += 1) {
      wrong.push(await timed(user.email));
      unknown.push(await timed(`nobody-${i}@example.ng`));
    }
    // Loose on purpose: a sign-in that skips the hashing takes a twentieth of one that does not.
    const ratio = median(unknown) / median(wrong);
    // Skipping the hash for unknown addresses would give a ratio near 0.05, well below 0.3. The
    // upper bound catches the opposite, an unknown address costing several verifications.
    expect(ratio).toBeGreaterThan(0.3);
    expect(ratio).toBeLessThan(3);
  });
});

describe('credentials on user endpoints', () => {
  it.each(['user/info', 'user/counter', 'user/alerts', 'user/quote/today'])('%s needs a valid e-mail and token', async (slug) => {
    const user = await make_user(server);
    const other = await make_user(server);
    // The characters stand in base64url order, so an index is the six-bit value and XOR with 1
    // flips its lowest bit. 32 bytes are 256 bits, but 43 characters hold 258, which leaves two
    // bits over. A token ending in E (4) becomes one ending in F (5): a lenient decoder reads the
    // same bytes, yet the respelling must be refused.
    const alphabet = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789-_';
    const token = user.credentials.api_access_token;
    // The last character of a 32-byte MAC carries two spare bits: flipping one spells the same bytes.
    const respelled = token.slice(0, -1) + alphabet[alphabet.indexOf(token.slice(-1)) ^ 1];
    // Covers missing fields, altered tokens and fields of the wrong type. The other user's token
    // is valid in itself, so the refusal shows that a token counts only together with its own
    // user's address.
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
    // Exactly one instructor, because every other user made on this shared server is a learner. A
    // test that adds another instructor here would change the count.
    expect(body.return).toMatchObject({ instructors: 1, my_ebooks: 0, my_cart: 0 });
  });
});

describe('malformed input', () => {
  // The payloads are ready-made strings because `inject` sends a string as it is, whereas an
  // object would be serialised into valid JSON. The second is over 300 KiB, which must exceed the
  // server's body limit.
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
    // Searches the raw response text, so a stack trace or source path would be found in any field.
    expect(response.body).not.toMatch(/at .*\.ts|stack/i);
  });

  it('answers an unknown slug with a refusal envelope', async () => {
    const { status, body } = await server.post('no/such/thing');
    expect(status).toBe(404);
    expect(body).toEqual({ status: 'error', message: 'There is no such endpoint.' });
  });
});

describe('forms from other sites', () => {
  const OTHER_SITE = 'This form can only be sent from Fennick itself. Please open Fennick and try again.';
  const refused = { status: 'error', message: OTHER_SITE };

  /** A sign-in with the right password and the headers given; inject's requests are made to http://localhost:80. */
  const sign_in_with = async (target: TestServer, user: TestUser, headers: Record<string, string>) => {
    // Calls `inject` directly because `server.post` hands back only status and body, and these
    // tests also look at the cookie.
    const response = await target.app.inject({
      method: 'POST',
      url: '/api/auth/login',
      payload: { email: user.email, password: user.password },
      headers,
    });
    return { body: response.json() as Envelope, set_cookie: response.headers['set-cookie'] };
  };

  // Marks a header that is left out altogether. It has to differ from the string 'null', which is
  // a real Origin value and has its own row.
  const no = '(absent)';
  it.each([
    // A phone's own HTTP client or curl: no page behind it.
    [no, no, 'signs in'],
    ['same-origin', no, 'signs in'],
    ['none', no, 'signs in'],
    ['same-origin', 'http://localhost', 'signs in'],
    // The browser's own word decides when it is there.
    ['cross-site', no, 'is refused'],
    ['cross-site', 'http://localhost', 'is refused'],
    ['same-site', 'http://shop.localhost', 'is refused'],
    ['cross-site, same-origin', no, 'is refused'],
    ['navigate', no, 'is refused'],
    // An older browser: its Origin must be the address the request was made to.
    [no, 'http://localhost', 'signs in'],
    [no, 'http://LOCALHOST:80/', 'signs in'],
    [no, 'http://localhost:8080', 'is refused'],
    [no, 'https://localhost', 'is refused'],
    [no, 'http://evil.example', 'is refused'],
    [no, 'null', 'is refused'],
    [no, 'capacitor://localhost', 'is refused'],
    [no, 'not an origin', 'is refused'],
  ])('with Sec-Fetch-Site %s and Origin %s, the sign-in %s', async (fetch_site, origin, verdict) => {
    const user = await make_user(server);
    const headers: Record<string, string> = {
      ...(fetch_site === no ? {} : { 'sec-fetch-site': fetch_site }),
      ...(origin === no ? {} : { origin }),
    };
    const { body, set_cookie } = await sign_in_with(server, user, headers);
    if (verdict === 'signs in') {
      expect(body).toMatchObject({ status: 'success', api_access_token: user.credentials.api_access_token });
      // The device cookie comes with a successful sign-in only; the refused branch checks that
      // none is set.
      expect(set_cookie).toMatch(/^fennick_device=/);
    } else {
      expect(body).toEqual(refused);
      expect(set_cookie).toBeUndefined();
    }
  });

  it('takes the origin of the public address when one is set, and of the host asked otherwise', async () => {
    const user = await make_user(server);
    expect((await sign_in_with(server, user, { host: '127.0.0.1:9000', origin: 'http://127.0.0.1:9000' })).body.status).toBe('success');
    expect((await sign_in_with(server, user, { host: '127.0.0.1:9000', origin: 'http://localhost:9000' })).body).toEqual(refused);
    // The public address has a path, /app, while a browser's Origin never has one, so only scheme,
    // host and port may be compared.
    const behind_proxy = await build({ FENNICK_PUBLIC_URL: 'https://learn.fennick.example/app' });
    try {
      // The member must be made on this server, whose database and token keys are its own.
      const member = await make_user(behind_proxy);
      expect((await sign_in_with(behind_proxy, member, { origin: 'https://learn.fennick.example' })).body.status).toBe('success');
      // This origin matches the host the request is made to and would pass without a public
      // address. Once one is set, it replaces the host instead of being added to it.
      expect((await sign_in_with(behind_proxy, member, { origin: 'http://localhost' })).body).toEqual(refused);
    } finally {
      // In `finally`, so a failed expectation still closes the server and removes its temporary
      // database and directory.
      await behind_proxy.close();
    }
  });

  const NEW = 'kente-loom-2031';
  // Each body would leave a trace if it were processed: a counted failure, a new user or a new
  // password hash. They are functions because the user exists only once the test runs.
  it.each([
    ['auth/login', (user: TestUser) => ({ email: user.email, password: 'a-wrong-guess' })],
    ['auth/signup', () => ({ ...valid_signup, email: 'from-elsewhere@example.ng' })],
    ['user/change/password', (user: TestUser) => ({ ...user.credentials, old: user.password, new: NEW, new_confirmation: NEW })],
  ])('refuses %s from another site before anything is counted, stored or set', async (slug, body_for) => {
    const user = await make_user(server);
    // Takes in both tables these requests could change. The fixed order keeps two snapshots of the
    // same rows equal; the user is made before the first one, so it does not show up as a
    // difference.
    const state = async () => ({
      users: await server.db.selectFrom('users').select(['id', 'password_hash', 'token_version']).orderBy('id').execute(),
      counts: await server.db.selectFrom('login_throttle').selectAll().orderBy('key').execute(),
    });
    const before = await state();
    const response = await server.app.inject({
      method: 'POST',
      url: `/api/${slug}`,
      payload: body_for(user),
      headers: { 'sec-fetch-site': 'cross-site', origin: 'http://evil.example' },
    });
    expect(response.json()).toEqual(refused);
    expect(response.headers['set-cookie']).toBeUndefined();
    expect(await state()).toEqual(before);
  });
});
