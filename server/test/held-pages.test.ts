/*
 * Checks the first pages of conversations and of orders when they are read again within a second.
 * A test reads a page, writes something and reads again, then compares the text with what a newly
 * started process answers from the same database. Writes made here must show at once; those made
 * through another process may wait until the second is over, and until then the very same bytes
 * are expected. Two more tests read several users' pages in turns to see that none are mixed up,
 * and the last group tries `HeldPages` directly, without a server.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { another_process, make_user, use_server, type TestServer, type TestUser } from './build';
import { fake_gateway, make_item, make_order } from './factories';
import { HeldPages } from '../src/cache/held-pages';

// The first pages of conversations and of orders are held a second per user; these are the writes that must show anyway.
const gateway = fake_gateway('test');
/**
 * Two hours is shorter than the three-hour-old price that `buyer` gives its unpaid order, which
 * the test of pricing again relies on.
 */
const server = use_server({ FENNICK_ORDER_PRICE_HOURS: 2 }, { payments: gateway });
// The clock stands still unless a test moves it: on a busy machine a test may take longer than the second things are held.
beforeEach(() => vi.useFakeTimers({ toFake: ['Date'], now: Date.now() }));
afterEach(() => vi.useRealTimers());

type Elsewhere = Awaited<ReturnType<typeof another_process>>;

/** The answer's text, as sent by `on` (this server unless told). */
async function page(user: TestUser, slug: string, on: TestServer['app'] = server.app): Promise<string> {
  // The raw body is returned, not the parsed JSON, so that pages can be compared byte for byte.
  // The status is checked first, since two equal error answers would otherwise pass for two equal
  // pages.
  const response = await on.inject({ method: 'POST', url: `/api/${slug}`, payload: user.credentials });
  expect(response.json().status).toBe('success');
  return response.body;
}

/**
 * Sends one request as `user` and fails the test with the whole answer if it did not succeed. It
 * moves the clock by a millisecond per call, which the tests that count up to the second have to
 * include.
 */
const done = async (user: TestUser, slug: string, body: object = {}, on: TestServer['app'] = server.app) => {
  // Messages are ordered by when they were sent, within the millisecond at random: each write a moment after the last.
  vi.advanceTimersByTime(1);
  const response = await on.inject({ method: 'POST', url: `/api/${slug}`, payload: { ...user.credentials, ...body } });
  expect(response.json().status, `${slug}: ${response.body}`).toBe('success');
};

/** What a process that holds nothing yet answers: the page as the database has it. */
async function fresh_pages(users: TestUser[], slug: string): Promise<string[]> {
  // A new process for each call, so that nothing held from an earlier comparison can get into the
  // expected text. The pages come back in the order of `users`, which lets callers compare whole
  // arrays.
  const elsewhere = await another_process(server);
  try {
    return await Promise.all(users.map((user) => page(user, slug, elsewhere.app)));
  } finally {
    await elsewhere.close();
  }
}

/**
 * Closes the other process even when `work` throws, so that a failed expectation does not leave it
 * open for the tests that follow.
 */
async function with_another_process(work: (elsewhere: Elsewhere) => Promise<void>): Promise<void> {
  const elsewhere = await another_process(server);
  try {
    await work(elsewhere);
  } finally {
    await elsewhere.close();
  }
}

/** A learner who wrote to an instructor, who answered, then wrote again: the instructor has not read it. */
async function pair() {
  // Three messages through `done`, so three milliseconds apart in all, with their order settled.
  // The last is left unread so that opening or clearing the chat as the instructor has something
  // to mark as seen.
  const learner = await make_user(server);
  const instructor = await make_user(server, { role: 'instructor', name: 'Adaeze Okafor' });
  await done(learner, 'messages/send', { receiver_id: String(instructor.id), message: 'How wide is the strip?' });
  await done(instructor, 'messages/send', { receiver_id: String(learner.id), message: 'About a hand wide.' });
  await done(learner, 'messages/send', { receiver_id: String(instructor.id), message: 'Thank you!' });
  return { learner, instructor };
}

type Pair = Awaited<ReturnType<typeof pair>>;

/**
 * Sends a form, unlike the JSON of `done`, with the credentials among its fields. It does not
 * check the answer itself: a change that was refused shows up in the test as a page that stayed
 * the same.
 */
const profile = (user: TestUser, name: string) =>
  server.app.inject({
    method: 'POST',
    url: '/api/user/change/info',
    payload: new URLSearchParams({ name, phone: '+234 803 555 0101', state: '12', sex: 'female', ...user.credentials }).toString(),
    headers: { 'content-type': 'application/x-www-form-urlencoded' },
  });

/**
 * Each entry is one way to change what the thread pages show, done by either party. The test runs
 * them on a new pair each time, so no entry depends on the one before.
 */
const thread_writes: [name: string, write: (pair: Pair) => Promise<unknown>][] = [
  [
    'the learner sends a message',
    ({ learner, instructor }) => done(learner, 'messages/send', { receiver_id: String(instructor.id), message: 'One more thing.' }),
  ],
  [
    'the instructor answers',
    ({ learner, instructor }) => done(instructor, 'messages/send', { receiver_id: String(learner.id), message: 'Any time.' }),
  ],
  ['the instructor opens the chat, seeing its messages', ({ learner, instructor }) => done(instructor, `messages/chat/${learner.id}`)],
  [
    'the learner clears the chat',
    ({ learner, instructor }) => done(learner, 'messages/chat/clear', { receiver_id: String(instructor.id) }),
  ],
  [
    'the instructor clears the chat, seeing its messages',
    ({ learner, instructor }) => done(instructor, 'messages/chat/clear', { receiver_id: String(learner.id) }),
  ],
  ['the instructor changes their name', ({ instructor }) => profile(instructor, 'Adaeze Okafor-Bello')],
];

describe('messages/thread read again within the second', () => {
  it.each(thread_writes)('shows both parties at once what changed here when %s', async (_name, write) => {
    const two = await pair();
    const users = [two.learner, two.instructor];
    // These reads are what gets the pages held. Without them the reads after the write would come
    // straight from the database and prove nothing.
    const before = await Promise.all(users.map((user) => page(user, 'messages/thread')));
    await write(two);
    const after = await Promise.all(users.map((user) => page(user, 'messages/thread')));
    // Both pages must match the database, the one of the party who did not write included.
    expect(after).toEqual(await fresh_pages(users, 'messages/thread'));
    // Compares the two pages together, so it is enough that one of them changed. It guards against
    // a write that did nothing, for which a stale page would also equal a fresh one.
    expect(after).not.toEqual(before);
  });

  it('shows a message sent through another process once the second is over, and the same bytes meanwhile', async () => {
    const { learner, instructor } = await pair();
    const before = await page(learner, 'messages/thread');
    await with_another_process((elsewhere) =>
      done(instructor, 'messages/send', { receiver_id: String(learner.id), message: 'Sent elsewhere.' }, elsewhere.app),
    );
    // `done` has already moved the clock by 1 ms, so this read comes 901 ms after the first, still
    // within the second. The 101 ms below bring it to 1002 ms, just past it.
    vi.advanceTimersByTime(900);
    expect(await page(learner, 'messages/thread')).toBe(before);
    vi.advanceTimersByTime(101);
    expect(await page(learner, 'messages/thread')).toContain('Sent elsewhere.');
  });

  it("never hands one user another's page, read in turns", async () => {
    const pairs = [await pair(), await pair()];
    const users = pairs.flatMap(({ learner, instructor }) => [learner, instructor]);
    // Taken from another process, so this server holds none of the four pages yet. The first round
    // below has it build them, and the second reads them again.
    const expected = await fresh_pages(users, 'messages/thread');
    for (let round = 0; round < 2; round += 1) {
      expect(await Promise.all(users.map((user) => page(user, 'messages/thread')))).toEqual(expected);
    }
    // Four users must have four different pages; if two were alike, handing one out for the other
    // would go unnoticed.
    expect(new Set(expected).size).toBe(users.length);
  });
});

const HOUR = 3600;

/** A learner with an unpaid order for an ebook, a paid one for a craft product of an instructor's, and an ebook in the cart. */
async function buyer() {
  const learner = await make_user(server);
  const maker = await make_user(server, { role: 'instructor' });
  const [ebook, in_cart] = [await make_item(server, { price: 1500 }), await make_item(server, { price: 1800 })];
  const product = await make_item(server, { type: 'product', maker_id: maker.id, price: 2500 });
  // Priced 3 × 3600 = 10,800 seconds ago, against the 7,200 that two hours allow.
  const unpaid = await make_order(server, learner, [{ item_id: ebook.id, price: 1500 }], { priced_at: Date.now() / 1000 - 3 * HOUR });
  // Already paid and of a product with a known maker, so that the maker can mark it delivered
  // without a payment step in between.
  const paid = await make_order(server, learner, [{ item_id: product.id, price: 2500 }], {
    payment_confirmed: 'yes',
    paid_at: Date.now() / 1000,
  });
  // Fills the cart for the checkout case, which needs something to order.
  await done(learner, `orders/cart/add/${in_cart.id}`);
  return { learner, maker, ebook, product, unpaid, paid };
}

type Buyer = Awaited<ReturnType<typeof buyer>>;

const order_writes: [name: string, write: (buyer: Buyer) => Promise<unknown>][] = [
  ['an order is made', ({ learner }) => done(learner, 'orders/cart/checkout')],
  ['an order is deleted', ({ learner, unpaid }) => done(learner, `orders/delete/${unpaid.order_number}`)],
  [
    'an order is paid',
    ({ learner, unpaid }) => {
      // Set before the confirmation is sent, as that request is what asks the gateway about the
      // payment.
      gateway.answer(unpaid.web_payment_reference, gateway.paid(unpaid));
      return done(learner, 'orders/confirm', { web_payment_reference: unpaid.web_payment_reference });
    },
  ],
  [
    'an order is priced again at a new price',
    async ({ learner, ebook, unpaid }) => {
      // Only the item's price is changed here, from 1500 to 1700. The request that opens the order
      // is what has to bring the new price into it, as its own is out of date.
      await server.db.updateTable('items').set({ price: 1700 }).where('id', '=', ebook.id).execute();
      await done(learner, `orders/info/${unpaid.order_number}`);
    },
  ],
  ['a product is marked delivered', ({ maker, product, paid }) => done(maker, `desk/deliver/${paid.order_number}/${product.id}`)],
];

describe('orders/list read again within the second', () => {
  it.each(order_writes)('shows at once what changed here when %s', async (_name, write) => {
    const one = await buyer();
    const before = await page(one.learner, 'orders/list');
    await write(one);
    const after = await page(one.learner, 'orders/list');
    // `fresh_pages` answers an array even for one user, hence the brackets around the page.
    expect([after]).toEqual(await fresh_pages([one.learner], 'orders/list'));
    expect(after).not.toBe(before);
  });

  it('shows an order deleted through another process once the second is over, and the same bytes meanwhile', async () => {
    const { learner, unpaid } = await buyer();
    const before = await page(learner, 'orders/list');
    // The learner makes the request themselves, but to the other process, so this server is not
    // told that their page is out of date.
    await with_another_process((elsewhere) => done(learner, `orders/delete/${unpaid.order_number}`, {}, elsewhere.app));
    vi.advanceTimersByTime(900);
    expect(await page(learner, 'orders/list')).toBe(before);
    // 1 + 900 + 101 = 1002 ms since the first read, so the page has to be read from the database
    // again.
    vi.advanceTimersByTime(101);
    expect(await page(learner, 'orders/list')).not.toContain(unpaid.order_number);
  });

  it("never hands one user another's page, read in turns", async () => {
    const users = [(await buyer()).learner, (await buyer()).learner];
    const expected = await fresh_pages(users, 'orders/list');
    for (let round = 0; round < 2; round += 1) {
      expect(await Promise.all(users.map((user) => page(user, 'orders/list')))).toEqual(expected);
    }
    // The two pages have to differ, or a mix-up between the users would pass the rounds above.
    expect(expected[0]).not.toBe(expected[1]);
  });
});

describe('a page read while something was forgotten', () => {
  // A read that waits (PostgreSQL, or SQLite during a transaction) may have begun before a write it did not see.
  it.each([
    ['nothing', () => undefined, 'page'],
    ['the reader', (held: HeldPages) => held.forget(7), undefined],
    ['another user', (held: HeldPages) => held.forget(8), undefined],
    ['everyone', (held: HeldPages) => held.forget_everyone(), undefined],
  ])('is held only when nothing was forgotten meanwhile: %s forgotten', (_name, meanwhile, held_page) => {
    const held = new HeldPages();
    // Noted before the page would be read, and handed back to `keep` with the page. If the count
    // has moved on by then, the page may predate a write and is not held. The count is shared by
    // all users: forgetting user 8 also stops the page of user 7 from being held, which costs no
    // more than another read.
    const as_of = held.changes;
    meanwhile(held);
    held.keep(7, 'page', as_of);
    expect(held.page(7)).toBe(held_page);
  });
});
