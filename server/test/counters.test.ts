/*
 * Checks that the counters a learner sees follow the learner's own changes at once, although they
 * may be answered from values held for up to a second. Each case builds a scene, reads the
 * counters so that they are held, makes one change and reads again with the clock standing still.
 * Changes made by another process or straight in the database may wait, so that test moves the
 * clock past the second first. Payments run through a fake gateway that is told beforehand what to
 * answer.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { another_process, make_user, use_server, type TestUser } from './build';
import { fake_gateway, make_item, make_order } from './factories';
import { webhook_signature } from '../src/payments/webhook-signature';
import { user_row } from '../src/domains/auth/data';

// The counters are answered from what was read within the last second; these are the changes that must show anyway.
const gateway = fake_gateway('test');
/**
 * The server gets the same gateway object the tests hold, so an answer set in a test is the one
 * the server receives.
 */
const server = use_server({}, { payments: gateway });
// The clock stands still unless a test moves it: on a busy machine a test may take longer than the second things are held.
beforeEach(() => vi.useFakeTimers({ toFake: ['Date'], now: Date.now() }));
// Real time comes back after each test, so the frozen Date does not reach hooks or tests that
// follow.
afterEach(() => vi.useRealTimers());

interface Counts {
  instructors: number;
  my_ebooks: number;
  my_videos: number;
  my_orders: number;
  my_cart: number;
}

const counts = async (learner: TestUser) => {
  const { body } = await server.post_as(learner, 'user/counter');
  expect(body.status, body.message).toBe('success');
  return body.return as Counts;
};

/**
 * Fails at once, naming the slug, when a step is refused; otherwise the failure would show up
 * later as a wrong count.
 */
const done = async (learner: TestUser, slug: string, body: object = {}) => {
  const { body: answer } = await server.post_as(learner, slug, body);
  expect(answer.status, `${slug}: ${answer.message}`).toBe('success');
};

/** An ebook in the cart, an unpaid order for a video, and a deleted one for another ebook. */
async function scene() {
  // Leaves the counters at one cart item and one order, with nothing owned: the deleted order is
  // not counted. The spare ebook is in neither cart nor order, so a test can still add it.
  const learner = await make_user(server);
  const [in_cart, spare, deleted_book] = [await make_item(server), await make_item(server), await make_item(server)];
  const video = await make_item(server, { type: 'video' });
  await done(learner, `orders/cart/add/${in_cart.id}`);
  const unpaid = await make_order(server, learner, [{ item_id: video.id, price: 2000 }]);
  const deleted = await make_order(server, learner, [{ item_id: deleted_book.id, price: 1500 }], { deleted: 1 });
  return { learner, in_cart, spare, unpaid, deleted };
}

type Scene = Awaited<ReturnType<typeof scene>>;

const pay_by_phone = async ({ learner }: Scene, order: Scene['unpaid']) => {
  // The gateway's answer has to be in place before the confirm request, which is when the server
  // needs to know whether the order was paid.
  gateway.answer(order.web_payment_reference, gateway.paid(order));
  await done(learner, 'orders/confirm', { web_payment_reference: order.web_payment_reference });
};

const pay_by_webhook = async (order: Scene['unpaid']) => {
  gateway.answer(order.web_payment_reference, gateway.paid(order));
  // Serialised once, and the same string is both signed and sent. Signing a second serialisation
  // could differ by a byte and the signature would no longer match.
  const raw = JSON.stringify({
    event: 'charge.success',
    data: { reference: order.web_payment_reference, status: 'success', amount: order.grand_total * 100, currency: 'NGN', domain: 'test' },
  });
  const response = await server.app.inject({
    method: 'POST',
    url: '/payments/webhook',
    payload: raw,
    headers: { 'content-type': 'application/json', 'x-paystack-signature': webhook_signature(gateway.webhook_secret, raw) },
  });
  expect(response.statusCode).toBe(200);
};

describe('user/counter', () => {
  // Each row lists just the counters that change; the others must stay as they were. Checkout
  // turns the cart into a second order next to the unpaid one. Paying the video order leaves
  // my_orders at 1, while paying the deleted order brings it back into the count, giving 2, and
  // adds its ebook.
  it.each<[string, (s: Scene) => Promise<unknown>, Partial<Counts>]>([
    ['an item goes into the cart', (s) => done(s.learner, `orders/cart/add/${s.spare.id}`), { my_cart: 2 }],
    ['an item leaves the cart', (s) => done(s.learner, `orders/cart/remove/${s.in_cart.id}`), { my_cart: 0 }],
    ['the cart is checked out', (s) => done(s.learner, 'orders/cart/checkout'), { my_cart: 0, my_orders: 2 }],
    ['an order is deleted', (s) => done(s.learner, `orders/delete/${s.unpaid.order_number}`), { my_orders: 0 }],
    ['an order is paid from the phone', (s) => pay_by_phone(s, s.unpaid), { my_videos: 1 }],
    ['an order is paid on the gateway’s webhook', (s) => pay_by_webhook(s.unpaid), { my_videos: 1 }],
    ['a deleted order is paid after all', (s) => pay_by_phone(s, s.deleted), { my_ebooks: 1, my_orders: 2 }],
  ])('shows at once, in the process that made it, that %s', async (_case, change, changed) => {
    const s = await scene();
    // Twice, so what is held is surely read.
    await counts(s.learner);
    const before = await counts(s.learner);
    expect(before).toMatchObject({ my_ebooks: 0, my_videos: 0, my_orders: 1, my_cart: 1 });
    await change(s);
    // The clock has not moved since the first reading, so the new values cannot come from held
    // ones running out. Spreading the changes over the earlier counts also catches a counter that
    // moved when it should not.
    expect(await counts(s.learner)).toEqual({ ...before, ...changed });
  });

  it('shows within the second what another process changed, and a new instructor', async () => {
    const s = await scene();
    const before = await counts(s.learner);
    const elsewhere = await another_process(server);
    try {
      const added = await elsewhere.app.inject({
        method: 'POST',
        url: `/api/orders/cart/add/${s.spare.id}`,
        payload: s.learner.credentials,
      });
      expect(added.json()).toMatchObject({ status: 'success' });
    } finally {
      await elsewhere.close();
    }
    // Inserted past the API, so this process gets no notice of the new instructor.
    await server.db
      .insertInto('users')
      .values(user_row({ role: 'instructor', name: 'New Maker', email: `maker-${s.learner.id}@example.ng`, password_hash: '-' }))
      .execute();
    // Counted from the table, because other scenes on this server may have added instructors too
    // and a fixed number would depend on the order of the tests.
    const instructors = await server.db
      .selectFrom('users')
      .select((eb) => eb.fn.countAll<number>().as('n'))
      .where('role', '=', 'instructor')
      .executeTakeFirstOrThrow();
    // One millisecond past the second for which the counts may be held. Only Date is faked, so
    // this makes them stale without any real waiting.
    vi.advanceTimersByTime(1001);
    expect(await counts(s.learner)).toEqual({ ...before, instructors: Number(instructors.n), my_cart: 2 });
  });

  it('keeps each user’s counts apart', async () => {
    const [one, other] = [await scene(), await scene()];
    // Reads the first learner's counts before the other one checks out, so there is something held
    // that could be mixed up.
    await counts(one.learner);
    await done(other.learner, 'orders/cart/checkout');
    expect(await counts(other.learner)).toMatchObject({ my_cart: 0, my_orders: 2 });
    // Still one cart item and one order: the other learner's checkout changed nothing here.
    expect(await counts(one.learner)).toMatchObject({ my_cart: 1, my_orders: 1 });
  });
});
