/*
 * Puts a test server under bursts of sign-ins and sign-ups and checks who is let in, slowed or
 * refused. Failures are counted per account, per client address and per device, and the cookie
 * left by a right sign-in gives a phone a count of its own. Most cases inject requests with a
 * chosen address and cookie and judge the answer by its message; the hash gate is also tried
 * directly and over real HTTP. Cases that share a server share its counts, so they take new users
 * or separate addresses to keep out of each other's way.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import type { AddressInfo } from 'node:net';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { build, make_user, use_server, type Envelope, type TestServer } from './build';
import type { Config } from '../src/config';
import { HashGate, HashGateBusy } from '../src/security/hash-gate';
import { parse_keys, sign } from '../src/security/keys';

/**
 * The tests tell a password that was checked from an attempt turned away by these texts, so they
 * must match the server's word for word.
 */
const WRONG = 'Wrong e-mail address or password.';
const TOO_MANY = 'Too many failed sign-in attempts. Please wait a few minutes and try again.';
const BUSY = 'The server is busy. Please try again in a moment.';

type User = Awaited<ReturnType<typeof make_user>>;

/** A sign-in as a phone makes it: from its own address, with the cookies it keeps. */
async function sign_in(server: TestServer, email: string, password: string, from: { address?: string; cookie?: string } = {}) {
  const response = await server.app.inject({
    method: 'POST',
    url: '/api/auth/login',
    payload: { email, password },
    remoteAddress: from.address ?? '127.0.0.1',
    headers: from.cookie ? { cookie: from.cookie } : {},
  });
  // The header is a string when one cookie is set and an array when there are several. Here
  // several count as none, so a test expecting the device cookie fails if another is set beside
  // it.
  const set_cookie = response.headers['set-cookie'];
  return { body: response.json() as Envelope, set_cookie: typeof set_cookie === 'string' ? set_cookie : undefined };
}

/** The device cookie a right sign-in leaves, as the phone sends it back. */
async function device_of(server: TestServer, user: User): Promise<string> {
  const { body, set_cookie } = await sign_in(server, user.email, user.password);
  expect(body.status).toBe('success');
  // Keeps `name=value` and drops the attributes after the first semicolon, since a client sends
  // back only the pair.
  return String(set_cookie).split(';')[0];
}

/**
 * Counts answers by message, so a burst can be judged by its totals whatever order it was answered
 * in. A message nobody got has no entry, hence the `?? 0` where counts are added up.
 */
const tally = (answers: { body: Envelope }[]) => {
  const counts: Record<string, number> = {};
  for (const { body } of answers) counts[String(body.message)] = (counts[String(body.message)] ?? 0) + 1;
  return counts;
};

const spread = (settings: Partial<Config> = {}) =>
  build({ FENNICK_LOGIN_SLOW_PER_ADDRESS: 10_000, FENNICK_LOGIN_LIMIT_PER_ADDRESS: 10_000, ...settings });

describe('sign-in limits under a burst', () => {
  let server: TestServer;
  beforeAll(async () => {
    server = await spread({ FENNICK_LOGIN_LIMIT_PER_EMAIL: 10 });
  });
  afterAll(() => server.close());

  it('checks no more of 300 simultaneous wrong passwords than the limit, and the account stays shut to other devices', async () => {
    const user = await make_user(server);
    // All 300 are started before any is awaited. If failures were counted only once a password had
    // been checked, many more than 10 could slip through in between.
    const answers = await Promise.all(Array.from({ length: 300 }, (_, i) => sign_in(server, user.email, `guess-${i}-word`)));
    const counts = tally(answers);
    expect(counts[WRONG]).toBeGreaterThan(0);
    expect(counts[WRONG]).toBeLessThanOrEqual(10);
    // How the 300 split depends on timing, so only bounds are set for each message; the sum shows
    // that no one got any other answer.
    expect((counts[WRONG] ?? 0) + (counts[TOO_MANY] ?? 0) + (counts[BUSY] ?? 0)).toBe(300);
    expect((await sign_in(server, user.email, user.password)).body.message).toBe(TOO_MANY);
  });

  it('takes a right sign-in back from the count, so signing in at every start never uses up the limit', async () => {
    const user = await make_user(server);
    // Nine failures, then five right sign-ins that leave the count at nine, so the tenth failure
    // is still checked and the eleventh is refused. If right ones counted, the limit of 10 would
    // be met among them; if they cleared the count, the eleventh would still be answered WRONG.
    for (let i = 0; i < 9; i += 1) expect((await sign_in(server, user.email, `guess-${i}-word`)).body.message).toBe(WRONG);
    for (let i = 0; i < 5; i += 1) expect((await sign_in(server, user.email, user.password)).body.status).toBe('success');
    expect((await sign_in(server, user.email, 'guess-9-word')).body.message).toBe(WRONG);
    expect((await sign_in(server, user.email, 'guess-10-word')).body.message).toBe(TOO_MANY);
  });
});

describe('device cookies', () => {
  let server: TestServer;
  beforeAll(async () => {
    // The proxy setting serves the last case of this group, which states HTTPS through a forwarded
    // header while the injected request itself is plain.
    server = await spread({ FENNICK_LOGIN_LIMIT_PER_EMAIL: 10, FENNICK_LOGIN_LIMIT_PER_DEVICE: 3, FENNICK_TRUST_PROXY: true });
  });
  afterAll(() => server.close());

  // Shuts the account to devices it does not know: both 30 and 12 guesses exceed the limit of 10.
  // They come from different addresses, so it is the account's count that fills up. The remainder
  // keeps the last octet valid for larger bursts.
  const attack = (user: User, guesses = 30) =>
    Promise.all(
      Array.from({ length: guesses }, (_, i) => sign_in(server, user.email, `guess-${i}-word`, { address: `10.0.0.${i % 200}` })),
    );

  it('lets the owner’s device in while others guess the password, up to its own small limit', async () => {
    const user = await make_user(server);
    // The cookie has to be had before the attack, as afterwards a sign-in without one is refused
    // and leaves none.
    const owner = await device_of(server, user);
    await attack(user);
    expect((await sign_in(server, user.email, user.password)).body.message).toBe(TOO_MANY);
    // This sign-in must not stay in the device's count. If it did, the third typo below would be a
    // fourth attempt against a limit of 3 and get TOO_MANY instead of WRONG.
    expect((await sign_in(server, user.email, user.password, { cookie: owner })).body).toMatchObject({
      status: 'success',
      api_access_token: user.credentials.api_access_token,
    });
    // Its own mistakes are counted on their own: past three the cookie is one device among the others, which are shut out.
    for (let i = 0; i < 3; i += 1)
      expect((await sign_in(server, user.email, `typo-${i}-word`, { cookie: owner })).body.message).toBe(WRONG);
    expect((await sign_in(server, user.email, user.password, { cookie: owner })).body.message).toBe(TOO_MANY);
  });

  // Each case builds a cookie from two that the server really issued, `owner` for the account
  // under attack and `other` for a second one. The first `.digits.` in a cookie is its account
  // list, which the replacements rely on: with accounts 12 and 13, adding turns `.13.` into
  // `.13-12.` while the signature still covers the old list.
  it.each([
    ['another account’s cookie', async (owner: string, other: string) => other],
    ['a cookie with its signature changed', async (owner: string) => owner.slice(0, -2) + (owner.endsWith('AA') ? 'AB' : 'AA')],
    [
      'a cookie moved to another account',
      async (owner: string, other: string) => other.replace(/\.\d+\./, owner.match(/\.\d+\./)?.[0] ?? '.1.'),
    ],
    ['a cookie under a key the server does not have', async (owner: string) => owner.replace(/=t1\./, '=t9.')],
    [
      'another account’s cookie with this account added to its list',
      async (owner: string, other: string) => other.replace(/\.(\d+)\./, `.$1-${owner.match(/\.(\d+)\./)?.[1] ?? '1'}.`),
    ],
  ])('trusts no %s', async (_case, forge) => {
    const user = await make_user(server);
    const owner = await device_of(server, user);
    const other = await device_of(server, await make_user(server));
    await attack(user, 12);
    const forged = await forge(owner, other);
    // A replacement that matched nothing would hand back the cookie unchanged. For the cases that
    // start from the owner's, that would be a genuine one.
    expect(forged).not.toBe(owner);
    // The password is right, so this refusal shows that the cookie earned nothing and the request
    // was held to the account's full count.
    expect((await sign_in(server, user.email, user.password, { cookie: forged })).body.message).toBe(TOO_MANY);
  });

  /** One phone signing in to each account in turn, sending the cookie each sign-in left; the cookie it ends with. */
  const phone_signs_in = async (users: User[], cookie?: string) => {
    // One after another, not together: each sign-in must carry the cookie left by the one before,
    // or the list of accounts would not build up.
    for (const user of users) {
      const { body, set_cookie } = await sign_in(server, user.email, user.password, cookie ? { cookie } : {});
      expect(body.status).toBe('success');
      cookie = String(set_cookie).split(';')[0];
    }
    return String(cookie);
  };
  // Splitting at dots gives key name, account list, device id and signature, so the id is at index
  // 2. Several accounts are joined by hyphens and do not shift it.
  const device_id_in = (cookie: string) => cookie.split('.')[2];

  it('keeps a shared phone trusted by each account signed in to on it, while others guess them all', async () => {
    const [first, second] = [await make_user(server), await make_user(server)];
    const phone = await phone_signs_in([first, second]);
    await attack(first, 12);
    await attack(second, 12);
    for (const user of [first, second]) {
      expect((await sign_in(server, user.email, user.password)).body.message).toBe(TOO_MANY);
      expect((await sign_in(server, user.email, user.password, { cookie: phone })).body.status).toBe('success');
    }
  });

  it('remembers the five accounts signed in to last, under the phone’s one id, from a cookie made when it named one', async () => {
    const users = await Promise.all(Array.from({ length: 6 }, () => make_user(server)));
    // A phone's cookie from before cookies named several accounts: one id, signed alone.
    const keyring = parse_keys(server.settings.FENNICK_TOKEN_KEYS);
    // 22 characters, the length the cookie pattern in the next test asks for. It is fixed so that
    // it can be recognised in the cookies that follow.
    const device_id = 'AAAAAAAAAAAAAAAAAAAAAA';
    // Signed with the server's own key `t1` over the account and device id joined by a dot, so the
    // server finds the signature genuine.
    const mac = sign(keyring, 't1', 'device-cookie', `${users[0].id}.${device_id}`)?.toString('base64url');
    const old = `fennick_device=t1.${users[0].id}.${device_id}.${mac}`;
    // The account is shut first, so the success below can only come from the old cookie being
    // accepted.
    await attack(users[0], 12);
    expect((await sign_in(server, users[0].email, users[0].password, { cookie: old })).body.status).toBe('success');

    // Starts from the old cookie, which names the first account. Five more make six, one above the
    // number kept, so the first drops out.
    const phone = await phone_signs_in(users.slice(1), old);
    expect(device_id_in(phone)).toBe(device_id);
    // The guesses come after the phone's sign-ins. Its cookie does not name an account until it
    // has signed in there, so an account shut earlier would have refused it.
    for (const user of users.slice(1)) await attack(user, 12);
    // The five after it pushed the first account out; each of them keeps the phone in.
    expect((await sign_in(server, users[0].email, users[0].password, { cookie: phone })).body.message).toBe(TOO_MANY);
    for (const user of users.slice(1)) {
      expect((await sign_in(server, user.email, user.password, { cookie: phone })).body.status).toBe('success');
    }
  });

  it('is sent only to the API, never to scripts or other sites, and only over HTTPS when the phone uses it', async () => {
    const user = await make_user(server);
    const plain = await sign_in(server, user.email, user.password);
    // The pattern is anchored at both ends, so it also proves that `Secure` is absent over plain
    // HTTP. The 43 characters of the signature are 32 bytes in base64url.
    expect(plain.set_cookie).toMatch(/^fennick_device=t1\.\d+\.[\w-]{22}\.[\w-]{43}; Max-Age=\d+; Path=\/api; HttpOnly; SameSite=Strict$/);
    const response = await server.app.inject({
      method: 'POST',
      url: '/api/auth/login',
      payload: { email: user.email, password: user.password },
      headers: { 'x-forwarded-proto': 'https' },
    });
    expect(String(response.headers['set-cookie'])).toMatch(
      /^fennick_device=t1\.[^;]+; Max-Age=\d+; Path=\/api; HttpOnly; Secure; SameSite=Strict$/,
    );
    // A wrong password must leave no cookie, or a guesser would earn the separate count meant for
    // known devices.
    expect((await sign_in(server, user.email, 'not-the-password')).set_cookie).toBeUndefined();
  });
});

describe('a shared client address', () => {
  // The account limit is set high, so only the address counts here: waits begin above 3 failures
  // and refusals above 6.
  const server = use_server({ FENNICK_LOGIN_LIMIT_PER_EMAIL: 100, FENNICK_LOGIN_SLOW_PER_ADDRESS: 3, FENNICK_LOGIN_LIMIT_PER_ADDRESS: 6 });

  const timed = async (email: string, password: string) => {
    const started = performance.now();
    const { body } = await sign_in(server, email, password, { address: '203.0.113.7' });
    return { message: body.message, ms: performance.now() - started };
  };

  it('slows its sign-ins above the first threshold, doubling the wait, and refuses them only above the limit', async () => {
    const owner = await make_user(server);
    // Each failure up to the sixth goes to a different account, which leaves the address as the
    // one thing they share.
    const others = await Promise.all([1, 2, 3, 4, 5, 6].map(() => make_user(server)));
    for (const other of others.slice(0, 3)) expect((await timed(other.email, 'guess-word-1')).message).toBe(WRONG);
    const fourth = await timed(others[3].email, 'guess-word-1');
    const fifth = await timed(others[4].email, 'guess-word-1');
    expect([fourth.message, fifth.message]).toEqual([WRONG, WRONG]);
    // The wait is about 100 ms for the fourth attempt, 200 for the fifth and 400 for the right
    // sign-in after them. The bounds sit 5 ms lower to allow for timer rounding.
    expect(fourth.ms).toBeGreaterThanOrEqual(95);
    expect(fifth.ms).toBeGreaterThanOrEqual(195);
    // Someone else behind the same address still gets in, only later.
    const right = await timed(owner.email, owner.password);
    expect(right.message).toBe('Logged in');
    expect(right.ms).toBeGreaterThanOrEqual(395);
    // The right sign-in was taken back from the count, so this is the sixth failure and still
    // checked. The seventh is refused, and from then on even the owner's right password is.
    expect((await timed(others[5].email, 'guess-word-1')).message).toBe(WRONG);
    expect((await timed(others[5].email, 'guess-word-2')).message).toBe(TOO_MANY);
    expect((await timed(owner.email, owner.password)).message).toBe(TOO_MANY);
    // Another address is not held back.
    expect((await sign_in(server, owner.email, owner.password, { address: '198.51.100.1' })).body.status).toBe('success');
  });

  it('counts an IPv6 client by its /64 network', async () => {
    const user = await make_user(server);
    // Six hosts of one /64 fill the limit of 6 together. A seventh host there is then refused
    // although it never failed, while one in the neighbouring network `5:7` gets in.
    for (let i = 1; i <= 6; i += 1) await sign_in(server, user.email, `guess-${i}-word`, { address: `2001:db8:5:6::${i}` });
    expect((await sign_in(server, user.email, user.password, { address: '2001:db8:5:6:ffff::1' })).body.message).toBe(TOO_MANY);
    expect((await sign_in(server, user.email, user.password, { address: '2001:db8:5:7::1' })).body.status).toBe('success');
  });
});

describe('the hash gate', () => {
  it('runs two at once, queues a few, refuses the rest at once, and frees a place that failed', async () => {
    // Two places and a queue of three take five of the seven pieces of work, so the last two, at
    // indexes 5 and 6, are refused.
    const gate = new HashGate(2, 3);
    const releases: (() => void)[] = [];
    let most = 0;
    const work = () =>
      gate.run(async () => {
        most = Math.max(most, gate.running);
        await new Promise<void>((resolve) => releases.push(resolve));
        return 'done';
      });
    // Turns a refusal into an ordinary value, so that it can be inspected later and is not
    // reported as an unhandled rejection meanwhile.
    const results = Array.from({ length: 7 }, () => work().catch((error: unknown) => error));
    await new Promise((resolve) => setImmediate(resolve));
    expect(releases).toHaveLength(2);
    expect(await results[5]).toBeInstanceOf(HashGateBusy);
    expect(await results[6]).toBeInstanceOf(HashGateBusy);
    // Releasing one piece lets a queued one start and add its own release, which takes a turn of
    // the event loop. Without that pause the list would be empty after the first two, the loop
    // would end, and the three still queued would never finish.
    while (releases.length > 0) {
      releases.shift()?.();
      await new Promise((resolve) => setImmediate(resolve));
    }
    expect(await Promise.all(results.slice(0, 5))).toEqual(['done', 'done', 'done', 'done', 'done']);
    expect(most).toBe(2);
    await expect(gate.run(() => Promise.reject(new Error('hash failed')))).rejects.toThrow('hash failed');
    expect(gate.running).toBe(0);
  });

  describe('over loopback HTTP', () => {
    let server: TestServer;
    let dist: string;
    let base: string;
    beforeAll(async () => {
      dist = fs.mkdtempSync(path.join(os.tmpdir(), 'fennick-dist-'));
      fs.mkdirSync(path.join(dist, 'app'), { recursive: true });
      fs.writeFileSync(path.join(dist, 'app', 'index.html'), `<!doctype html><title>Fennick</title>${'<p>'.repeat(2000)}`);
      // A costlier hash than the default, as a slower server pays for the default one.
      server = await spread({ distDir: dist, FENNICK_ARGON2_MEMORY_KIB: 65536, FENNICK_ARGON2_PASSES: 2 });
      // Port 0 lets the system pick a free port, which is then read back from the listening
      // server.
      await server.app.listen({ port: 0, host: '127.0.0.1' });
      base = `http://127.0.0.1:${(server.app.server.address() as AddressInfo).port}`;
    });
    afterAll(async () => {
      await server.close();
      fs.rmSync(dist, { recursive: true, force: true });
    });

    it('keeps the start document fast while 80 sign-ins arrive at once, and tells some of them to try again', async () => {
      // This first load is not timed, so one-off costs of serving the page stay out of the
      // measurement.
      await (await fetch(`${base}/`)).text();
      const sign_ins = Array.from({ length: 80 }, (_, i) =>
        fetch(`${base}/api/auth/login`, {
          method: 'POST',
          headers: { 'content-type': 'application/json' },
          body: JSON.stringify({ email: `nobody-${i}@example.ng`, password: 'whatever-it-is' }),
        }).then((response) => response.json() as Promise<Envelope>),
      );
      // Gives the sign-ins time to reach the server, so that the page is asked for while hashing
      // is under way.
      await new Promise((resolve) => setTimeout(resolve, 50));
      const started = performance.now();
      const start_document = await fetch(`${base}/`);
      await start_document.text();
      const elapsed = performance.now() - started;
      const answers = await Promise.all(sign_ins);
      expect(start_document.status).toBe(200);
      expect(elapsed).toBeLessThan(500);
      const counts = tally(answers.map((body) => ({ body })));
      expect(counts[BUSY]).toBeGreaterThan(0);
      expect(counts[WRONG]).toBeGreaterThanOrEqual(10);
      // Together these make up all 80, so none was refused for too many failures. Each uses its
      // own e-mail address, and the limit on their common client address is out of reach.
      expect(counts[WRONG] + counts[BUSY]).toBe(80);
    });
  });
});

describe('auth/signup', () => {
  const form = {
    name: 'Ngozi Eze',
    phone: '+234 803 123 4567',
    password: 'adire-dyeing-9',
    password_confirmation: 'adire-dyeing-9',
    state: '25',
  };

  describe('answer time', () => {
    let real: TestServer;
    // The nine rounds below make 18 sign-ups from one address, far under the limit of 1000, so
    // none is turned away before the work being timed.
    beforeAll(async () => {
      // The production cost, so hashing outweighs the rest of a request many times over.
      real = await build({ FENNICK_ARGON2_MEMORY_KIB: 19456, FENNICK_ARGON2_PASSES: 2, FENNICK_SIGNUP_LIMIT_PER_ADDRESS: 1000 });
    });
    afterAll(() => real.close());

    it('is about the same for a registered e-mail address as for a new one', async () => {
      const taken = await make_user(real);
      const timed = async (email: string) => {
        const started = performance.now();
        const { body } = await real.post('auth/signup', { ...form, email });
        return { ms: performance.now() - started, body };
      };
      // Sorts a copy and takes the middle value, index 4 of 9, so a single slow request cannot
      // move the result as it would an average.
      const median = (values: number[]) => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)];
      const for_taken: number[] = [];
      const for_new: number[] = [];
      // Taken in turns, so a busy moment of the machine slows both alike.
      for (let i = 0; i < 9; i += 1) {
        const refused = await timed(taken.email);
        expect(refused.body.errors).toEqual({ email: ['This e-mail address is already registered.'] });
        for_taken.push(refused.ms);
        const created = await timed(`new-${i}@example.ng`);
        expect(created.body.status).toBe('success');
        for_new.push(created.ms);
      }
      const ratio = median(for_taken) / median(for_new);
      // The bounds are wide to tolerate a noisy machine. Refusing a registered address without
      // hashing would still fall far below 0.5, because the hash makes up most of the time.
      expect(ratio).toBeGreaterThan(0.5);
      expect(ratio).toBeLessThan(2);
    });
  });

  describe('attempt limits', () => {
    const server = use_server({ FENNICK_SIGNUP_LIMIT_PER_ADDRESS: 3, FENNICK_SIGNUP_LIMIT_PER_DEVICE: 2 });

    const TOO_MANY_SIGN_UPS = 'Too many sign-ups from here. Please wait a few minutes and try again.';
    const sign_up = async (email: string, from: { address: string; cookie?: string }) => {
      const response = await server.app.inject({
        method: 'POST',
        url: '/api/auth/signup',
        payload: { ...form, email },
        remoteAddress: from.address,
        headers: from.cookie ? { cookie: from.cookie } : {},
      });
      return response.json() as Envelope;
    };

    it('stops trying one address after another from one client address, and from one device wherever it is', async () => {
      const known = await make_user(server);
      for (let i = 0; i < 3; i += 1) expect((await sign_up(known.email, { address: '192.0.2.1' })).errors).toHaveProperty('email');
      // The fourth attempt no longer names the e-mail field: `errors` is the plain message, so the
      // answer does not say whether the address is registered.
      expect(await sign_up(known.email, { address: '192.0.2.1' })).toEqual({
        status: 'error',
        message: TOO_MANY_SIGN_UPS,
        errors: TOO_MANY_SIGN_UPS,
      });
      expect((await sign_up('fresh-1@example.ng', { address: '192.0.2.1' })).message).toBe(TOO_MANY_SIGN_UPS);

      const cookie = await device_of(server, known);
      // Each attempt with the cookie comes from a new address, so only the device's limit of 2 can
      // stop the third.
      expect((await sign_up(known.email, { address: '192.0.2.2', cookie })).errors).toHaveProperty('email');
      expect((await sign_up(known.email, { address: '192.0.2.3', cookie })).errors).toHaveProperty('email');
      expect((await sign_up(known.email, { address: '192.0.2.4', cookie })).message).toBe(TOO_MANY_SIGN_UPS);
      expect((await sign_up('fresh-2@example.ng', { address: '192.0.2.5' })).status).toBe('success');
    });
  });
});

describe('old attempt counts', () => {
  const server = use_server({ FENNICK_LOGIN_WINDOW_SECONDS: 900 });

  const keys = async () => (await server.db.selectFrom('login_throttle').select('key').execute()).map((row) => row.key).sort();

  it('are deleted once their window has passed, at most once a minute', async () => {
    // Window starts are stored in seconds, while `Date.now()` gives milliseconds. With a window of
    // 900, the row 901 seconds old has run out and the one of 60 has not.
    const now = Date.now() / 1000;
    await server.db
      .insertInto('login_throttle')
      .values([
        { key: 'address:192.0.2.10', failures: 4, window_start: now - 901 },
        { key: 'address:192.0.2.11', failures: 4, window_start: now - 60 },
      ])
      .execute();
    await sign_in(server, 'nobody@example.ng', 'whatever-it-is');
    // The failed sign-in clears the expired row and adds two counts of its own, one for its
    // address and one for the e-mail.
    expect(await keys()).toEqual(['address:127.0.0.1', 'address:192.0.2.11', 'email:nobody@example.ng']);
    await server.db
      .insertInto('login_throttle')
      .values({ key: 'address:192.0.2.12', failures: 4, window_start: now - 2000 })
      .execute();
    // This follows within the same minute, so no clearing takes place and the row stays, though it
    // is 2000 seconds old.
    await sign_in(server, 'nobody@example.ng', 'whatever-it-is');
    expect(await keys()).toContain('address:192.0.2.12');
  });
});
