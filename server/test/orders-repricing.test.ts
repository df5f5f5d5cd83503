/*
 * Checks what happens to an unpaid order when its prices grow older than the configured two hours,
 * and to money paid at the prices it had before. Showing an order through info is what reprices
 * it: the lines take the catalogue's prices and the order gets a new payment reference, while the
 * old one is kept as retired. The tests therefore call info first, then let the fake gateway
 * report payments under the old or new reference and confirm them. Both references must keep
 * leading to the same order, each judged by its own total.
 */
import { describe, expect, it } from 'vitest';
import { make_user, use_server, type TestUser } from './build';
import { fake_gateway, make_item, make_order, reference_of, refunds_of } from './factories';

/**
 * In seconds, like the order's timestamps, hence the division of Date.now() by 1000 below.
 */
const HOUR = 3600;
/**
 * The same object is handed to the server and scripted by the tests, so an answer set here is what
 * the server hears when it confirms a payment.
 */
const gateway = fake_gateway('test');
// Not the default of 24, so the setting is seen to be the one read.
const server = use_server({ FENNICK_ORDER_PRICE_HOURS: 2 }, { payments: gateway });

const post = (learner: TestUser, slug: string, body: object = {}) => server.post_as(learner, slug, body);
/**
 * Not a plain read: for an unpaid order with outdated prices, this call changes the total and the
 * reference.
 */
const info = async (learner: TestUser, order_number: string) =>
  (await post(learner, `orders/info/${order_number}`)).body.data as { grand_total: number; web_payment_reference: string };
const line_prices = async (learner: TestUser, order_number: string) =>
  ((await post(learner, `orders/items/${order_number}`)).body.return as { price: number }[]).map((line) => line.price);

/** An order of a book and a video at N 1,000 each, whose catalogue prices rose to N 4,000 and N 1,500 since. */
async function order_priced_long_ago(overrides: Parameters<typeof make_order>[3] = {}) {
  const learner = await make_user(server);
  const book = await make_item(server, { price: 1000 });
  const clip = await make_item(server, { type: 'video', price: 1000 });
  const order = await make_order(
    server,
    learner,
    [
      { item_id: book.id, price: 1000 },
      { item_id: clip.id, price: 1000 },
    ],
    overrides,
  );
  // Raised after the order was made, so its lines still say 1000 each: the total is 2000 at the
  // old prices and 4000 + 1500 = 5500 at the new.
  await server.db.updateTable('items').set({ price: 4000 }).where('id', '=', book.id).execute();
  await server.db.updateTable('items').set({ price: 1500 }).where('id', '=', clip.id).execute();
  return { learner, book, clip, order };
}

describe('an unpaid order’s prices', () => {
  const now = () => Date.now() / 1000;
  // With a limit of two hours, one hour is still fresh and three are not; at the default of 24
  // neither would be repriced. A null priced_at falls back to the time the order was added, and a
  // paid order keeps its prices at any age. The overrides are functions, so the times are taken
  // when the case runs.
  it.each([
    ['priced an hour ago', false, () => ({ priced_at: now() - HOUR })],
    ['priced three hours ago', true, () => ({ priced_at: now() - 3 * HOUR })],
    ['placed three hours ago and never priced since', true, () => ({ priced_at: null, added_timestamp: now() - 3 * HOUR })],
    ['paid, priced three hours ago', false, () => ({ priced_at: now() - 3 * HOUR, payment_confirmed: 'yes' as const, paid_at: now() })],
  ])('when %s: priced again at today’s with a new reference: %s', async (_case, again, overrides) => {
    const { learner, order } = await order_priced_long_ago(overrides());
    const shown = await info(learner, order.order_number);
    expect(shown.grand_total).toBe(again ? 5500 : 2000);
    // The reference changes exactly when the total does, so one reference stands for one amount.
    expect(shown.web_payment_reference === order.web_payment_reference).toBe(!again);
    expect(await line_prices(learner, order.order_number)).toEqual(again ? [4000, 1500] : [1000, 1000]);
    // Fresh now: shown again, it stays as it is.
    expect(await info(learner, order.order_number)).toEqual(shown);
  });

  it('is priced once when shown many times at once', async () => {
    const { learner, order } = await order_priced_long_ago({ priced_at: Date.now() / 1000 - 3 * HOUR });
    const shown = await Promise.all(Array.from({ length: 10 }, () => info(learner, order.order_number)));
    const references = new Set(shown.map((one) => one.web_payment_reference));
    expect(references.size).toBe(1);
    expect(references.has(order.web_payment_reference)).toBe(false);
    expect(shown.every((one) => one.grand_total === 5500)).toBe(true);
    // A single retired row shows that one of the ten requests did the repricing and the others
    // took over its result; a second repricing would have retired a second reference.
    const retired = await server.db.selectFrom('retired_references').select('reference').where('order_id', '=', order.id).execute();
    expect(retired).toEqual([{ reference: order.web_payment_reference }]);
  });
});

describe('money taken at an order’s old prices', () => {
  const confirm = (learner: TestUser, web_payment_reference: string) =>
    server.post('orders/confirm', { ...learner.credentials, web_payment_reference });

  it('pays the order at those prices; a second payment under its new reference is owed back whole', async () => {
    const { learner, book, clip, order } = await order_priced_long_ago({ priced_at: Date.now() / 1000 - 3 * HOUR });
    const old = order.web_payment_reference;
    // This call retires the old reference, so the order must later be found through
    // retired_references.
    const fresh = (await info(learner, order.order_number)).web_payment_reference;
    // The checkout opened before the new prices took the old total under the old reference.
    gateway.answer(old, gateway.paid({ web_payment_reference: old, grand_total: 2000 }));
    gateway.answer(fresh, gateway.paid({ web_payment_reference: fresh, grand_total: 5500 }));
    expect((await confirm(learner, old)).body).toEqual({ status: 'success', message: 'Payment confirmed. Thank you!' });
    const library = await server.db.selectFrom('library').select('item_id').where('user_id', '=', learner.id).orderBy('item_id').execute();
    expect(library.map((row) => row.item_id)).toEqual([book.id, clip.id]);
    // Paying under the old reference puts the order back to what was paid: its total, its
    // reference and, below, its line prices.
    expect(await info(learner, order.order_number)).toMatchObject({
      grand_total: 2000,
      web_payment_reference: old,
      payment_confirmed: 'yes',
    });
    expect(await line_prices(learner, order.order_number)).toEqual([1000, 1000]);

    const twice = { status: 'success', message: 'This order was paid already, so this payment will be refunded to you.' };
    expect((await confirm(learner, fresh)).body).toEqual(twice);
    // Confirmed twice on purpose: the answer repeats, but the list below must still hold a single
    // refund.
    expect((await confirm(learner, fresh)).body).toEqual(twice);
    // The amount is in hundredths, 5500 × 100 = 550000, and item_id is null because the whole
    // payment is owed back, not one item's share.
    expect(await refunds_of(server, order.id)).toEqual([
      {
        order_id: order.id,
        user_id: learner.id,
        reference: fresh,
        item_id: null,
        amount: 550000,
        currency: 'NGN',
        reason: 'already_paid',
        refunded_at: null,
      },
    ]);
    expect(await reference_of(server, order.id)).toBe(old);
  });

  it('is judged by the old total: less than that does not pay', async () => {
    const { learner, order } = await order_priced_long_ago({ priced_at: Date.now() / 1000 - 3 * HOUR });
    await info(learner, order.order_number);
    // One short of the old total of 2000, the closest amount that must fail.
    gateway.answer(order.web_payment_reference, gateway.paid({ web_payment_reference: order.web_payment_reference, grand_total: 1999 }));
    expect((await confirm(learner, order.web_payment_reference)).body).toEqual({
      status: 'error',
      message: 'The amount paid is less than the total of the order. What you paid will be refunded to you.',
      money_taken: 'yes',
    });
    expect(await refunds_of(server, order.id)).toEqual([expect.objectContaining({ amount: 199900, reason: 'underpaid' })]);
    // A payment that falls short doesn't bring the old prices back: the order stays unpaid at
    // 5500, and the 1999 taken is owed back as 199900.
    expect((await info(learner, order.order_number)).grand_total).toBe(5500);
  });
});
