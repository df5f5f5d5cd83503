import { sql } from 'kysely';
import { describe, expect, it } from 'vitest';
import { cannot_save } from '../src/db/cannot-save';
import { sqlite_file_of } from '../src/db/database';
import { make_user, use_server, type Envelope, type TestUser } from './build';
import { make_item } from './factories';
import { fill_disk } from './full-disk';
import { OLD_PASSWORD, SCRYPT_10_HASH } from './old-hashes';

const CANNOT_SAVE = { status: 'error', message: 'The server cannot save anything right now. Please try again later.' };
const WRONG = 'Wrong e-mail address or password.';
const TOO_MANY = 'Too many failed sign-in attempts. Please wait a few minutes and try again.';

const server = use_server({ FENNICK_LOGIN_LIMIT_PER_EMAIL: 3, FENNICK_LOGIN_LIMIT_PER_ADDRESS: 5, FENNICK_LOGIN_SLOW_PER_ADDRESS: 5 });

/** Runs `work` with no room to save for `tables` (every table unless named), and makes room again after. */
async function while_full<T>(work: () => Promise<T>, tables?: string[]): Promise<T> {
  const make_room = await fill_disk(server.db, tables);
  try {
    return await work();
  } finally {
    await make_room();
  }
}

/** How many rows of `table` have `value` in `column`. */
const rows = async (table: string, column: string, value: number | string) => {
  const counted = await sql<{ n: number }>`select count(*) as n from ${sql.table(table)} where ${sql.ref(column)} = ${value}`.execute(
    server.db,
  );
  return Number(counted.rows[0]?.n);
};

describe('with no room to save', () => {
  const writes: {
    name: string;
    write: () => Promise<{ send: () => Promise<{ status: number; body: Envelope }>; stored: () => Promise<number> }>;
  }[] = [
    {
      name: 'a comment',
      async write() {
        const [item, ada] = [await make_item(server), await make_user(server)];
        return {
          send: () => server.post_as(ada, 'comment/store', { item_id: String(item.id), comment: 'Clear and short.' }),
          stored: () => rows('comments', 'item_id', item.id),
        };
      },
    },
    {
      name: 'a message',
      async write() {
        const [ibe, ada] = [await make_user(server, { role: 'instructor' }), await make_user(server)];
        return {
          send: () => server.post_as(ada, 'messages/send', { receiver_id: String(ibe.id), message: 'Is there a second part?' }),
          stored: () => rows('messages', 'recipient_id', ibe.id),
        };
      },
    },
    {
      name: 'a sign-up',
      async write() {
        const email = `new-${Date.now()}@example.ng`;
        const form = {
          name: 'Ngozi Eze',
          email,
          phone: '+234 803 123 4567',
          password: 'adire-dyeing-9',
          password_confirmation: 'adire-dyeing-9',
          state: '25',
        };
        return { send: () => server.post('auth/signup', form), stored: () => rows('users', 'email', email) };
      },
    },
  ];

  it.each(writes)('refuses $name at 503 in plain words, stores nothing of it, and takes it once there is room', async ({ write }) => {
    const { send, stored } = await write();
    expect(await while_full(send)).toEqual({ status: 503, body: CANNOT_SAVE });
    expect(await stored()).toBe(0);
    expect((await send()).body.status).toBe('success');
    expect(await stored()).toBe(1);
  });

  it('places no order without its lines, and leaves the cart as it was', async () => {
    const [ada, item] = [await make_user(server), await make_item(server)];
    expect((await server.post_as(ada, `orders/cart/add/${item.id}`)).body.status).toBe('success');
    expect(await while_full(() => server.post_as(ada, 'orders/cart/checkout'), ['order_lines'])).toEqual({
      status: 503,
      body: CANNOT_SAVE,
    });
    expect([await rows('orders', 'user_id', ada.id), await rows('cart_lines', 'user_id', ada.id)]).toEqual([0, 1]);
  });

  it('fails a transaction with the full disk, not with the rollback after it, when the engine ended the transaction itself', async () => {
    // On SQLite a row larger than any room left needs pages, and a failed write of one ends its whole transaction.
    const tables = sqlite_file_of(server.db) ? [] : ['login_throttle'];
    const failure = await while_full(
      () =>
        server.db
          .transaction()
          .execute(async (trx) => {
            await trx.insertInto('rate_counts').values({ key: 'first-of-two', hits: 1, window_end: 1 }).execute();
            await trx
              .insertInto('login_throttle')
              .values({ key: 'x'.repeat(20_000), failures: 1, window_start: 1 })
              .execute();
          })
          .catch((error: unknown) => error),
      tables,
    );
    expect(cannot_save(failure)).toBe(true);
    expect(await server.db.selectFrom('rate_counts').select('key').where('key', '=', 'first-of-two').execute()).toEqual([]);
  });
});

describe('signing in while the sign-in counts cannot be written', () => {
  const sign_in = (email: string, password: string, address = '127.0.0.1') =>
    server.app
      .inject({ method: 'POST', url: '/api/auth/login', payload: { email, password }, remoteAddress: address })
      .then((response) => ({ status: response.statusCode, body: response.json() as Envelope }));
  const counted = (key: string, failures: number) =>
    server.db
      .insertInto('login_throttle')
      .values({ key, failures, window_start: Date.now() / 1000 })
      .execute();

  const cases: {
    name: string;
    password: (user: TestUser) => string;
    before?: (user: TestUser, address: string) => Promise<unknown>;
    answer: object;
  }[] = [
    { name: 'a right password signs in', password: (user) => user.password, answer: { status: 'success', message: 'Logged in' } },
    { name: 'a wrong password is wrong', password: () => 'not-the-password', answer: { status: 'error', message: WRONG } },
    {
      name: 'an account past its limit stays shut',
      password: (user) => user.password,
      before: (user) => counted(`email:${user.email}`, 3),
      answer: { status: 'error', message: TOO_MANY },
    },
    {
      name: 'an address past its limit stays shut',
      password: (user) => user.password,
      before: (_user, address) => counted(`address:${address}`, 5),
      answer: { status: 'error', message: TOO_MANY },
    },
  ];

  it.each(cases.map((row, n) => ({ ...row, address: `192.0.2.${n + 20}` })))('$name', async ({ password, before, answer, address }) => {
    const user = await make_user(server);
    await before?.(user, address);
    const { status, body } = await while_full(() => sign_in(user.email, password(user), address));
    expect(status).toBe(200);
    expect(body).toMatchObject(answer);
    if (body.status === 'success') expect(body.api_access_token).toBe(user.credentials.api_access_token);
  });

  it('signs in with a hash due to be made again while the account cannot be written, and keeps the old hash', async () => {
    const user = await make_user(server, { password: OLD_PASSWORD });
    await server.db.updateTable('users').set({ password_hash: SCRYPT_10_HASH }).where('id', '=', user.id).execute();
    const { body } = await while_full(() => sign_in(user.email, OLD_PASSWORD), ['users']);
    expect(body).toMatchObject({ status: 'success', api_access_token: user.credentials.api_access_token });
    const stored = await server.db.selectFrom('users').select('password_hash').where('id', '=', user.id).executeTakeFirstOrThrow();
    expect(stored.password_hash).toBe(SCRYPT_10_HASH);
  });
});
