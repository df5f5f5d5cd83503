/*
 * Drives the payment webhook over HTTP against a test server and judges it by what the database
 * holds afterwards. In the first suite a fake gateway is told what to answer for a reference, a
 * signed or wrongly signed body is delivered, and the order row, the library and the gateway's
 * list of questions show the effect. In the second suite the server's built-in gateway sends the
 * webhook call itself, so the tests wait for that call before reading rows. Order prices are in
 * whole units and charge amounts in hundredths, so 2500 on an order is 250000 in a call.
 */
import { describe, expect, it } from 'vitest';
import { make_user, use_server, type TestServer, type TestUser } from './build';
import { fake_gateway, make_item, make_order, reference_of, refunds_of } from './factories';
import { webhook_signature } from '../src/payments/webhook-signature';

const order_row = (server: TestServer, id: number) =>
  server.db.selectFrom('orders').select(['payment_confirmed', 'paid_at']).where('id', '=', id).executeTakeFirstOrThrow();

/**
 * Each call makes a new learner, book and order, because the tests of a suite share one server. A
 * library query by this learner's id therefore sees nothing left by another test.
 */
async function unpaid_ebook_order(server: TestServer) {
  const learner = await make_user(server);
  const book = await make_item(server);
  const order = await make_order(server, learner, [{ item_id: book.id, price: 2500 }]);
  return { learner, book, order };
}

/**
 * Returns text, not an object: the signature covers the exact body, so a test must sign and send
 * the same string.
 */
const charge_success = (reference: string, amount: number) =>
  JSON.stringify({
    event: 'charge.success',
    data: { reference, status: 'success', amount, currency: 'NGN', domain: 'test', metadata: {} },
  });

describe('the payment webhook', () => {
  const gateway = fake_gateway('test');
  // The server is given the same gateway object that the tests script, so an answer set in a test
  // is the one the webhook gets.
  const server = use_server({}, { payments: gateway });

  const deliver = async (raw: string, headers: Record<string, string>) => {
    // The body goes out as the string it was given, which lets a case send broken JSON and keeps
    // the signature valid for what arrives.
    const response = await server.app.inject({
      method: 'POST',
      url: '/payments/webhook',
      payload: raw,
      headers: { 'content-type': 'application/json', ...headers },
    });
    return { code: response.statusCode, body: response.body };
  };
  const signed = (raw: string, secret = gateway.webhook_secret) => ({ 'x-paystack-signature': webhook_signature(secret, raw) });

  it('pays the order of a signed charge, on the gateway’s word, with no phone involved', async () => {
    const { learner, book, order } = await unpaid_ebook_order(server);
    // The answer has to be in place before the delivery, since the webhook asks the gateway about
    // the reference while handling the call.
    gateway.answer(order.web_payment_reference, gateway.paid(order));
    const raw = charge_success(order.web_payment_reference, 250000);
    expect(await deliver(raw, signed(raw))).toEqual({ code: 200, body: '{"received":true}' });
    expect((await order_row(server, order.id)).payment_confirmed).toBe('yes');
    const library = await server.db.selectFrom('library').select('item_id').where('user_id', '=', learner.id).execute();
    expect(library).toEqual([{ item_id: book.id }]);
    // The same call again, as the gateway repeats them: nothing more happens.
    const paid = await order_row(server, order.id);
    // The row was read before this second delivery and holds `paid_at` as well as the flag, so a
    // changed payment time would fail the comparison too.
    expect((await deliver(raw, signed(raw))).code).toBe(200);
    expect(await order_row(server, order.id)).toEqual(paid);
  });

  // Each case builds its headers from the raw body. The signature of another body is a real one,
  // for an amount larger by 1, and the short one is a true prefix of the right signature, so
  // comparing only the shared length would let it through.
  it.each([
    ['no signature', () => ({})],
    ['a signature under another secret', (raw: string) => signed(raw, 'not-the-secret')],
    ['the signature of another body', (raw: string) => signed(raw.replace('250000', '250001'))],
    ['a signature cut short', (raw: string) => ({ 'x-paystack-signature': webhook_signature(gateway.webhook_secret, raw).slice(0, 64) })],
    ['a signature that is not hex', () => ({ 'x-paystack-signature': 'z'.repeat(128) })],
  ])('turns away a call with %s, doing nothing', async (_case, headers: (raw: string) => Record<string, string>) => {
    const { order } = await unpaid_ebook_order(server);
    // The gateway would confirm this payment if asked, so the order can stay unpaid only because
    // the call was turned away.
    gateway.answer(order.web_payment_reference, gateway.paid(order));
    const asked = gateway.asked.length;
    const raw = charge_success(order.web_payment_reference, 250000);
    expect(await deliver(raw, headers(raw))).toEqual({ code: 401, body: '{"received":false}' });
    // The gateway and its list are shared by the whole suite, so the length is compared with the
    // one taken before the call, not with zero.
    expect(gateway.asked.length).toBe(asked);
    expect((await order_row(server, order.id)).payment_confirmed).toBe('no');
  });

  it('judges by the gateway’s verify answer, not by what the call says', async () => {
    const { order } = await unpaid_ebook_order(server);
    // The call says success while the gateway says failed. The call is still acknowledged with
    // 200, but the order stays unpaid.
    gateway.answer(order.web_payment_reference, gateway.paid(order, { status: 'failed' }));
    const raw = charge_success(order.web_payment_reference, 250000);
    expect((await deliver(raw, signed(raw))).code).toBe(200);
    expect((await order_row(server, order.id)).payment_confirmed).toBe('no');
  });

  it('asks to be called again when the gateway cannot be reached, leaving the order unpaid', async () => {
    const { order } = await unpaid_ebook_order(server);
    gateway.answer(order.web_payment_reference, { kind: 'unreachable' });
    const raw = charge_success(order.web_payment_reference, 250000);
    // Unlike a failed payment, an unanswered question settles nothing. The 503 makes the gateway
    // deliver again later, where a 200 would end the matter with the order unpaid.
    expect(await deliver(raw, signed(raw))).toEqual({ code: 503, body: '{"received":false}' });
    expect((await order_row(server, order.id)).payment_confirmed).toBe('no');
  });

  it('pays an order under the reference it had before it was priced again', async () => {
    const learner = await make_user(server);
    const book = await make_item(server, { price: 2500 });
    // `priced_at` is in seconds, set 25 hours back, so that the order is old enough to be priced
    // again when it is next opened.
    const order = await make_order(server, learner, [{ item_id: book.id, price: 2500 }], { priced_at: Date.now() / 1000 - 25 * 3600 });
    await server.db.updateTable('items').set({ price: 4000 }).where('id', '=', book.id).execute();
    // Opening the order is what prices it again: the total goes from 2500 to the book's new 4000.
    expect((await server.post_as(learner, `orders/info/${order.order_number}`)).body.data).toMatchObject({ grand_total: 4000 });
    // `order` is the object from before the new price, so both the answer and the call use the old
    // reference, with the old 250000.
    gateway.answer(order.web_payment_reference, gateway.paid(order));
    const raw = charge_success(order.web_payment_reference, 250000);
    expect(await deliver(raw, signed(raw))).toEqual({ code: 200, body: '{"received":true}' });
    expect((await order_row(server, order.id)).payment_confirmed).toBe('yes');
    const library = await server.db.selectFrom('library').select('item_id').where('user_id', '=', learner.id).execute();
    expect(library).toEqual([{ item_id: book.id }]);
  });

  // All these bodies carry a valid signature, so they get past the signature check and test what
  // comes after it. None leads to a question to the gateway, not even the charge with a
  // well-formed but unknown reference.
  it.each([
    ['another event', JSON.stringify({ event: 'transfer.success', data: { reference: 'x' } })],
    ['a charge for no order of ours', charge_success('FNK-elsewhere', 100)],
    ['a charge without a reference', JSON.stringify({ event: 'charge.success', data: {} })],
    ['a body that is not JSON', '{"event": "charge.success", '],
  ])('takes %s with a 200 and does nothing', async (_case, raw) => {
    const asked = gateway.asked.length;
    expect(await deliver(raw, signed(raw))).toEqual({ code: 200, body: '{"received":true}' });
    expect(gateway.asked.length).toBe(asked);
  });
});

describe('a payment through the built-in test gateway', () => {
  const server = use_server();

  async function pay(learner: TestUser, order: { web_payment_reference: string; grand_total: number }, outcome: string) {
    const response = await server.app.inject({
      method: 'POST',
      url: '/gateway/pay',
      payload: { reference: order.web_payment_reference, amount: order.grand_total * 100, email: learner.email, metadata: {}, outcome },
    });
    // The gateway's page answers 200 for each outcome, declined ones included. The result reaches
    // the order through the webhook call, and without waiting for `settled` the rows could be read
    // too early.
    expect(response.statusCode).toBe(200);
    await server.app.test_gateway_webhooks.settled();
  }

  it.each([
    ['success', 'yes'],
    ['wrong_amount', 'no'],
    ['declined', 'no'],
  ])('with the outcome %s leaves the order paid: %s, through the signed webhook alone', async (outcome, paid) => {
    const { learner, order } = await unpaid_ebook_order(server);
    await pay(learner, order, outcome);
    expect((await order_row(server, order.id)).payment_confirmed).toBe(paid);
  });

  it('after a wrong amount gives the order a new reference that pays it, and notes the half taken to go back', async () => {
    const { learner, book, order } = await unpaid_ebook_order(server);
    await pay(learner, order, 'wrong_amount');
    const fresh = await reference_of(server, order.id);
    expect(fresh).not.toBe(order.web_payment_reference);
    // The order costs 250000 in hundredths and half of it was taken, so 125000 is noted under the
    // old reference. `refunded_at` is null because the money has not gone back yet.
    expect(await refunds_of(server, order.id)).toEqual([
      {
        order_id: order.id,
        user_id: learner.id,
        reference: order.web_payment_reference,
        item_id: null,
        amount: 125000,
        currency: 'NGN',
        reason: 'underpaid',
        refunded_at: null,
      },
    ]);
    // Only the reference is replaced; `grand_total` is still 2500, so this pays the full price and
    // not just the missing half.
    await pay(learner, { ...order, web_payment_reference: fresh }, 'success');
    expect((await order_row(server, order.id)).payment_confirmed).toBe('yes');
    const library = await server.db.selectFrom('library').select('item_id').where('user_id', '=', learner.id).execute();
    expect(library).toEqual([{ item_id: book.id }]);
    // Still the one refund from before: the full payment neither adds another nor removes the
    // first.
    expect(await refunds_of(server, order.id)).toHaveLength(1);
  });
});
