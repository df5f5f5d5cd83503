/*
 * Confirms payments through a fake gateway whose answer is set for each reference, then checks
 * what the server stored. A case makes a learner and an unpaid order, sets the gateway's answer,
 * posts the reference, and looks at the order, library, cart or refund rows. Server and gateway
 * are shared by all cases, which stay apart through their own users and references; the gateway's
 * list of asked references keeps growing, so it is compared with an earlier length. Money taken
 * without buying anything new must end up as one refund note, however often or from wherever it is
 * reported.
 */
import { describe, expect, it } from 'vitest';
import { make_user, use_server, type TestUser } from './build';
import { fake_gateway, make_item, make_order, own, reference_of, refunds_of } from './factories';
import { webhook_signature } from '../src/payments/webhook-signature';
import type { Verification } from '../src/payments/gateway';

/**
 * The mode matters: a payment whose domain is 'test' is refused by this server. The same object is
 * handed to the server below, so answers set here are the ones it receives.
 */
const gateway = fake_gateway('live');
const server = use_server({}, { payments: gateway });

type Order = Awaited<ReturnType<typeof make_order>>;
/**
 * The reference is typed unknown because one case sends an array and a number where a string
 * belongs.
 */
const confirm = (learner: TestUser, web_payment_reference: unknown) =>
  server.post('orders/confirm', { ...learner.credentials, web_payment_reference });

const PAID = { status: 'success', message: 'Payment confirmed. Thank you!' };
/**
 * Given by the confirmation that fulfils the order and finds items already owned. Later
 * confirmations of the same order get the plain PAID answer.
 */
const PAID_OWNED = {
  status: 'success',
  message: 'Payment confirmed. Thank you! You already owned some of these items, so what you paid for them will be refunded to you.',
};
/**
 * Another user's reference and an unknown one get this same text, so the answer does not reveal
 * that a reference exists.
 */
const NO_PAYMENT = { status: 'error', message: 'We could not find an order of yours for this payment.' };

const order_row = (id: number) =>
  server.db.selectFrom('orders').select(['payment_confirmed', 'paid_at', 'deleted']).where('id', '=', id).executeTakeFirstOrThrow();
/**
 * Sorted by item id so that the result can be compared with a plain array. The items are made one
 * after another, which is why the expectations list them in that order.
 */
const library_of = async (learner: TestUser) =>
  (await server.db.selectFrom('library').select('item_id').where('user_id', '=', learner.id).orderBy('item_id').execute()).map(
    (row) => row.item_id,
  );

/** A learner with an unpaid order of an ebook, a video and a product (total 1000 + 2000 + 5000 naira). */
async function order_to_pay() {
  const learner = await make_user(server);
  const book = await make_item(server, { type: 'ebook' });
  const clip = await make_item(server, { type: 'video' });
  const scarf = await make_item(server, { type: 'product' });
  const order = await make_order(server, learner, [
    { item_id: book.id, price: 1000 },
    { item_id: clip.id, price: 2000 },
    { item_id: scarf.id, price: 5000 },
  ]);
  return { learner, order, book, clip, scarf };
}

describe('confirming a payment', () => {
  it('marks the order paid, puts the ebook and the video in the library, and leaves the product to be delivered', async () => {
    const { learner, order, book, clip, scarf } = await order_to_pay();
    // Put in the cart again while the order waited: bought now, so out of the cart.
    await server.db.insertInto('cart_lines').values({ user_id: learner.id, item_id: book.id, added_timestamp: 1 }).execute();
    // gateway.paid builds a successful payment that fits the order; its second argument replaces
    // single fields to make one that does not.
    gateway.answer(order.web_payment_reference, gateway.paid(order));
    const before = Date.now() / 1000;
    expect((await confirm(learner, order.web_payment_reference)).body).toEqual(PAID);
    const row = await order_row(order.id);
    expect(row.payment_confirmed).toBe('yes');
    // paid_at is in seconds like `before`. The second of slack also lets through a time cut to
    // whole seconds.
    expect(row.paid_at).toBeGreaterThanOrEqual(before - 1);
    // The scarf is missing on purpose: a product is not added to the library but followed through
    // the delivered flag of its order line.
    expect(await library_of(learner)).toEqual([book.id, clip.id]);
    expect(await server.db.selectFrom('cart_lines').select('item_id').where('user_id', '=', learner.id).execute()).toEqual([]);
    const lines = await server.db.selectFrom('order_lines').select(['item_id', 'delivered']).where('order_id', '=', order.id).execute();
    expect(lines.find((line) => line.item_id === scarf.id)?.delivered).toBe('no');
    const info = (await server.post(`orders/info/${order.order_number}`, learner.credentials)).body.data as { paid_on: string };
    // Only the shape is checked, since the moment of payment is not known in advance. An unpaid
    // order would give an empty text here.
    expect(info.paid_on).toMatch(/^\d{1,2} [A-Z][a-z]{2} \d{4}, \d\d:\d\d$/);
  });

  it('accepts more than the total, and a form-encoded confirmation', async () => {
    const { learner, order } = await order_to_pay();
    // The gateway counts in hundredths of a naira, so the total of 8000 is 800000 and this payment
    // is 800050. Overpaying must not block the order.
    gateway.answer(order.web_payment_reference, gateway.paid(order, { amount: order.grand_total * 100 + 50 }));
    // Built by hand because this case needs a form body and its content type, with the credentials
    // as ordinary form fields.
    const response = await server.app.inject({
      method: 'POST',
      url: '/api/orders/confirm',
      payload: new URLSearchParams({ ...learner.credentials, web_payment_reference: order.web_payment_reference }).toString(),
      headers: { 'content-type': 'application/x-www-form-urlencoded' },
    });
    expect(response.json()).toEqual(PAID);
  });

  const REFUNDED = ' What you paid will be refunded to you.';
  // The last column: whether the gateway took money under the reference; left out where it gave no answer.
  const refusals: [string, (order: Order) => Verification, string, 'yes' | 'no' | undefined][] = [
    [
      'an amount short of the total',
      (order) => gateway.paid(order, { amount: order.grand_total * 100 - 1 }),
      'The amount paid is less than the total of the order.' + REFUNDED,
      'yes',
    ],
    ['another currency', (order) => gateway.paid(order, { currency: 'USD' }), 'This payment was not made in naira.' + REFUNDED, 'yes'],
    [
      'the other mode',
      (order) => gateway.paid(order, { domain: 'test' }),
      "This payment was not made in the payment service's live mode." + REFUNDED,
      'yes',
    ],
    ['another reference', (order) => gateway.paid(order, { reference: 'FNK-someone-else' }), 'This payment is for another order.', 'no'],
    ['a failed payment', (order) => gateway.paid(order, { status: 'failed' }), 'This payment was not completed.', 'no'],
    ['an abandoned payment', (order) => gateway.paid(order, { status: 'abandoned' }), 'This payment was not completed.', 'no'],
    ['no such payment', () => ({ kind: 'unknown' }), 'The payment service has no payment under this reference.', 'no'],
    [
      'a gateway that cannot be reached',
      () => ({ kind: 'unreachable' }),
      'We could not reach the payment service to confirm your payment. Please try again in a moment.',
      undefined,
    ],
  ];

  it.each(refusals)('refuses %s and leaves the order unpaid', async (_case, answer, message, money_taken) => {
    const { learner, order } = await order_to_pay();
    gateway.answer(order.web_payment_reference, answer(order));
    // Without an answer from the gateway the field must be left out altogether, since a 'no' would
    // tell the user that nothing was taken when the server cannot know.
    const expected = money_taken === undefined ? { status: 'error', message } : { status: 'error', message, money_taken };
    expect((await confirm(learner, order.web_payment_reference)).body).toEqual(expected);
    expect(await order_row(order.id)).toMatchObject({ payment_confirmed: 'no', paid_at: null });
    expect(await library_of(learner)).toEqual([]);
  });

  it('refuses without a word of the cause when the gateway fails outright, and confirms once it answers', async () => {
    const { learner, order } = await order_to_pay();
    // The rejection carries a message that must not reach the user. Comparing the complete body
    // below makes any trace of it fail the test.
    gateway.answer(order.web_payment_reference, () => Promise.reject(new Error('socket hang up at 10.0.0.7')));
    const { status, body } = await confirm(learner, order.web_payment_reference);
    expect({ status, body }).toEqual({
      status: 200,
      body: { status: 'error', message: 'We could not reach the payment service to confirm your payment. Please try again in a moment.' },
    });
    expect((await order_row(order.id)).payment_confirmed).toBe('no');
    // Replaces the answer for the same reference. The confirmation that follows succeeds, so the
    // failed attempt left nothing behind that blocks a retry.
    gateway.answer(order.web_payment_reference, gateway.paid(order));
    expect((await confirm(learner, order.web_payment_reference)).body).toEqual(PAID);
  });

  it('refuses another user’s reference as it refuses an unknown one, without asking the gateway', async () => {
    const { order } = await order_to_pay();
    // The gateway would report this payment as good, so only the check on whose order it is can
    // refuse Bayo.
    gateway.answer(order.web_payment_reference, gateway.paid(order));
    const bayo = await make_user(server);
    const asked = gateway.asked.length;
    // The last four are an empty text, a blank, an array and a number. They must get the same
    // refusal and not an error about the type of the input.
    for (const reference of [order.web_payment_reference, 'FNK-000000000000000000000000', '', ' ', ['x'], 12]) {
      expect((await confirm(bayo, reference)).body, JSON.stringify(reference)).toEqual(NO_PAYMENT);
    }
    expect(gateway.asked.length).toBe(asked);
    expect((await order_row(order.id)).payment_confirmed).toBe('no');
  });

  it('fulfils a payment confirmed twenty times at once exactly once, and later calls change nothing', async () => {
    const { learner, order, book, clip } = await order_to_pay();
    // Each verification waits a little, so the twenty are all under way before the first is judged.
    gateway.answer(order.web_payment_reference, () => new Promise((resolve) => setTimeout(() => resolve(gateway.paid(order)), 20)));
    const answers = await Promise.all(Array.from({ length: 20 }, () => confirm(learner, order.web_payment_reference)));
    // The calls that lose the race get the same answer as the one that fulfils the order, so a
    // repeated tap on the phone does not look like a failure.
    expect(answers.map((answer) => answer.body)).toEqual(Array(20).fill(PAID));
    const paid = await order_row(order.id);
    const library = () =>
      server.db.selectFrom('library').select(['item_id', 'added_timestamp']).where('user_id', '=', learner.id).orderBy('item_id').execute();
    const bought = await library();
    expect(bought.map((row) => row.item_id)).toEqual([book.id, clip.id]);
    // Order and library carry the same time, so the purchase is stamped once and not row by row.
    expect(bought.every((row) => row.added_timestamp === paid.paid_at)).toBe(true);

    // Once paid, it is paid: the gateway is not asked again and the payment time stays.
    const asked = gateway.asked.length;
    // Lets the clock move on, so that a payment time written again would differ from the first
    // one.
    await new Promise((resolve) => setTimeout(resolve, 20));
    expect((await confirm(learner, order.web_payment_reference)).body).toEqual(PAID);
    expect(gateway.asked.length).toBe(asked);
    expect(await order_row(order.id)).toEqual(paid);
    expect(await library()).toEqual(bought);
  });

  it('brings back a deleted order that was paid after all, and keeps a library row the user had', async () => {
    const { learner, order, book } = await order_to_pay();
    // The book is owned before the order is paid, with an old timestamp that the payment must not
    // overwrite. That is also why the answer below speaks of a refund.
    await own(server, learner, book, 1_700_000_000);
    expect((await server.post(`orders/delete/${order.order_number}`, learner.credentials)).body.status).toBe('success');
    gateway.answer(order.web_payment_reference, gateway.paid(order));
    expect((await confirm(learner, order.web_payment_reference)).body).toEqual(PAID_OWNED);
    // The money has been taken, so the payment outweighs the deletion: the order is paid and
    // visible again, and its details can be read below.
    expect(await order_row(order.id)).toMatchObject({ payment_confirmed: 'yes', deleted: 0 });
    const kept = await server.db.selectFrom('library').select('added_timestamp').where('item_id', '=', book.id).executeTakeFirstOrThrow();
    expect(kept.added_timestamp).toBe(1_700_000_000);
    expect((await server.post(`orders/info/${order.order_number}`, learner.credentials)).body.status).toBe('success');
  });
});

describe('a payment for an item the buyer owns already', () => {
  it('puts it in the library once and notes the second order’s price of it to go back, once however often reported', async () => {
    const learner = await make_user(server);
    const [book, clip] = [await make_item(server), await make_item(server, { type: 'video' })];
    const first = await make_order(server, learner, [{ item_id: book.id, price: 1000 }]);
    const second = await make_order(server, learner, [
      { item_id: book.id, price: 1000 },
      { item_id: clip.id, price: 2000 },
    ]);
    for (const order of [first, second]) gateway.answer(order.web_payment_reference, gateway.paid(order));
    expect((await confirm(learner, first.web_payment_reference)).body).toEqual(PAID);
    // The first order has just put the book in the library, so this one brings only the video and
    // owes the price of the book back.
    expect((await confirm(learner, second.web_payment_reference)).body).toEqual(PAID_OWNED);
    // Reported again: paid, and nothing noted twice.
    for (let report = 0; report < 2; report += 1) expect((await confirm(learner, second.web_payment_reference)).body).toEqual(PAID);
    expect(await library_of(learner)).toEqual([book.id, clip.id]);
    expect(await refunds_of(server, first.id)).toEqual([]);
    // The note covers the one line, not the order: 1000 naira is 100000 in hundredths, while the
    // 2000 for the video is kept. refunded_at stays null because the debt is only recorded here,
    // not paid out.
    expect(await refunds_of(server, second.id)).toEqual([
      {
        order_id: second.id,
        user_id: learner.id,
        reference: second.web_payment_reference,
        item_id: book.id,
        amount: 100000,
        currency: 'NGN',
        reason: 'already_owned',
        refunded_at: null,
      },
    ]);
  });

  it('owes one price back when two orders of it are paid at once, each confirmed and reported by webhook many times', async () => {
    const learner = await make_user(server);
    const book = await make_item(server);
    const orders = [
      await make_order(server, learner, [{ item_id: book.id, price: 1200 }]),
      await make_order(server, learner, [{ item_id: book.id, price: 1200 }]),
    ];
    // The signature is computed over the exact text that is sent, so the body is turned into a
    // string once and that string is used for both. This request carries no user credentials; the
    // signature takes their place.
    const webhook = (reference: string) => {
      const raw = JSON.stringify({ event: 'charge.success', data: { reference } });
      return server.app.inject({
        method: 'POST',
        url: '/payments/webhook',
        payload: raw,
        headers: { 'content-type': 'application/json', 'x-paystack-signature': webhook_signature(gateway.webhook_secret, raw) },
      });
    };
    for (const order of orders) {
      gateway.answer(order.web_payment_reference, () => new Promise((resolve) => setTimeout(() => resolve(gateway.paid(order)), 20)));
    }
    // Each order gets 25 reports, 13 by confirmation for the even indexes and 12 by webhook for
    // the odd ones. All 50 start together, so the two orders race each other as well as their own
    // repeats.
    const calls = orders.flatMap((order) =>
      Array.from({ length: 25 }, (_, index) =>
        index % 2 === 0 ? confirm(learner, order.web_payment_reference) : webhook(order.web_payment_reference),
      ),
    );
    await Promise.all(calls);
    expect(await library_of(learner)).toEqual([book.id]);
    // Either order may win the book, so the refund can belong to either. Joining both lists and
    // expecting one entry of 1200 × 100 = 120000 holds whichever came first.
    const refunds = [...(await refunds_of(server, orders[0].id)), ...(await refunds_of(server, orders[1].id))];
    expect(refunds).toEqual([expect.objectContaining({ item_id: book.id, amount: 120000, reason: 'already_owned' })]);
    for (const order of orders) expect((await order_row(order.id)).payment_confirmed).toBe('yes');
  });
});

describe('a payment that used the reference up but does not pay the order', () => {
  // The last column is the refund to be noted, or null where no money was taken. The order totals
  // 8000 naira, so half of it is 8000 × 50 = 400000 in hundredths. A refund keeps the currency
  // that was paid, hence USD in the second case.
  const used_up: [string, (order: Order) => Verification, { amount: number; currency: string; reason: string } | null][] = [
    [
      'half the total',
      (order) => gateway.paid(order, { amount: order.grand_total * 50 }),
      { amount: 400000, currency: 'NGN', reason: 'underpaid' },
    ],
    [
      'another currency',
      (order) => gateway.paid(order, { currency: 'USD' }),
      { amount: 800000, currency: 'USD', reason: 'wrong_currency' },
    ],
    ['the other mode', (order) => gateway.paid(order, { domain: 'test' }), { amount: 800000, currency: 'NGN', reason: 'wrong_mode' }],
    ['a failed payment', (order) => gateway.paid(order, { status: 'failed' }), null],
  ];

  it.each(used_up)('(%s) gives the order a new reference to pay under, and notes money taken, once', async (_case, answer, taken) => {
    const { learner, order, book, clip } = await order_to_pay();
    // Kept because the server is about to give the order another reference, while the local order
    // object goes on holding this one.
    const used = order.web_payment_reference;
    gateway.answer(used, answer(order));
    expect((await confirm(learner, used)).body.status).toBe('error');
    const fresh = await reference_of(server, order.id);
    // Even the failed payment, which took no money, uses its reference up, so the learner needs a
    // new one to try again.
    expect(fresh).not.toBe(used);
    expect(fresh).toMatch(/^FNK-[0-9a-f]{24}$/);
    // Reported again: the same refusal, no other reference, nothing noted twice.
    expect((await confirm(learner, used)).body.status).toBe('error');
    expect(await reference_of(server, order.id)).toBe(fresh);
    // The note names the old reference, under which the money came in. item_id is null because the
    // payment as a whole is owed back and not the price of a single line.
    const expected = taken
      ? [{ order_id: order.id, user_id: learner.id, reference: used, item_id: null, refunded_at: null, ...taken }]
      : [];
    expect(await refunds_of(server, order.id)).toEqual(expected);

    // The order is copied with the new reference because the answer must name the reference that
    // was asked for; one about the old reference would be refused as a payment for another order.
    gateway.answer(fresh, gateway.paid({ ...order, web_payment_reference: fresh }));
    expect((await confirm(learner, fresh)).body).toEqual(PAID);
    expect(await library_of(learner)).toEqual([book.id, clip.id]);
    // Paying properly does not settle the earlier debt: the note stays as it was, and no second
    // one appears.
    expect(await refunds_of(server, order.id)).toEqual(expected);
  });

  // None of these answers shows that a payment was made under this order's reference, so it is not
  // used up. Here the order keeps it and nothing is noted as owed, in contrast to the cases above.
  it.each([
    ['no answer', (): Verification => ({ kind: 'unreachable' })],
    ['no payment under it', (): Verification => ({ kind: 'unknown' })],
    ['an answer about another reference', (order: Order) => gateway.paid(order, { reference: 'FNK-someone-else' })],
  ])('keeps the reference after %s, to be asked again', async (_case, answer) => {
    const { learner, order } = await order_to_pay();
    gateway.answer(order.web_payment_reference, answer(order));
    expect((await confirm(learner, order.web_payment_reference)).body.status).toBe('error');
    expect(await reference_of(server, order.id)).toBe(order.web_payment_reference);
    expect(await refunds_of(server, order.id)).toEqual([]);
  });
});
