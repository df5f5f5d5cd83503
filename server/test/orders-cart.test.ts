/*
 * Sends cart and checkout requests to one test server, then compares the answers with the rows
 * stored in orders and order_lines. Tests make their own users and items and look rows up by user
 * or order, so they don't depend on one another's data. Price changes, faults and ownership are
 * set up directly in the database or by factories, between filling the cart and checking out,
 * because that gap is where a stale price or a half-written order would show. One test calls
 * checkout_cart itself, to choose the order numbers it draws.
 */
import { sql } from 'kysely';
import { describe, expect, it } from 'vitest';
import { make_user, use_server, type TestUser } from './build';
import { make_item, make_order, own } from './factories';
import { engine_of } from '../src/db/engine';
import { checkout_cart, new_order_number, new_payment_reference } from '../src/domains/orders/checkout';

const server = use_server();

const post = (learner: TestUser, slug: string, body: object = {}) => server.post_as(learner, slug, body);

/**
 * Adds one item at a time, so the cart lines go in by the order of the arguments, which the
 * oldest-first checks count on. The check inside stops a test at a refused add, before its real
 * assertions can mislead.
 */
async function fill_cart(learner: TestUser, ...item_ids: number[]) {
  for (const id of item_ids) expect((await post(learner, `orders/cart/add/${id}`)).body.status).toBe('success');
}

/**
 * Reads the cart through the endpoint rather than its table, so the tests see what the learner
 * sees. The cast names just the fields used here and checks nothing at run time.
 */
const cart_of = async (learner: TestUser) => (await post(learner, 'orders/cart/items')).body.return as { item_id: number; price: number }[];

/**
 * Has no ordering: a caller may take the first row only when the user has a single order, and must
 * otherwise look for the order number.
 */
async function orders_of(learner: TestUser) {
  return server.db
    .selectFrom('orders')
    .select(['id', 'order_number', 'grand_total', 'payment_confirmed', 'announced'])
    .where('user_id', '=', learner.id)
    .execute();
}

const lines_of = (order_id: number) =>
  server.db
    .selectFrom('order_lines')
    .select(['item_id', 'price', 'delivered'])
    .where('order_id', '=', order_id)
    .orderBy('added_timestamp')
    .execute();

describe('the cart', () => {
  it('lists its lines oldest first at the catalogue’s price of now, and removes a line', async () => {
    const ada = await make_user(server);
    const loom = await make_item(server, { title: 'Loom basics', price: 1200 });
    const clip = await make_item(server, { type: 'video', title: 'Warping a loom', price: 3000 });
    await fill_cart(ada, loom.id, clip.id);
    // Written straight to the catalogue after the item went into the cart: listing 1800 rather
    // than 1200 shows that a cart line doesn't freeze its price.
    await server.db.updateTable('items').set({ price: 1800 }).where('id', '=', loom.id).execute();
    expect((await post(ada, 'orders/cart/items')).body.return).toEqual([
      { item_id: loom.id, item_type: 'ebook', title: 'Loom basics', price: 1800, featured_image: 'media/seed/ebook.svg' },
      { item_id: clip.id, item_type: 'video', title: 'Warping a loom', price: 3000, featured_image: 'media/seed/video.svg' },
    ]);

    expect((await post(ada, `orders/cart/remove/${loom.id}`)).body).toEqual({ status: 'success', message: 'Item removed from cart' });
    expect((await cart_of(ada)).map((line) => line.item_id)).toEqual([clip.id]);
  });

  it('refuses to remove a line that is not in the cart, and leaves another user’s cart alone', async () => {
    const [ada, bayo] = [await make_user(server), await make_user(server)];
    const loom = await make_item(server);
    await fill_cart(bayo, loom.id);
    // Three ways to miss: an item in another user's cart, an id far above those made here, and an
    // id that isn't a number. All get the same answer, which therefore doesn't tell whether
    // someone else has the item.
    for (const slug of [`orders/cart/remove/${loom.id}`, 'orders/cart/remove/999999', 'orders/cart/remove/x']) {
      expect((await post(ada, slug)).body, slug).toEqual({ status: 'error', message: 'This item is not in your cart.' });
    }
    // The first slug named an item that really is in this cart, so a removal matching on the item
    // alone, without the user, would fail here.
    expect((await cart_of(bayo)).map((line) => line.item_id)).toEqual([loom.id]);
  });
});

describe('checkout', () => {
  it('charges the catalogue’s prices of now, one line each, and empties the cart', async () => {
    const ada = await make_user(server);
    const book = await make_item(server, { price: 1000 });
    const clip = await make_item(server, { type: 'video', price: 2500 });
    await fill_cart(ada, book.id, clip.id);
    // The price rises after the line went in: the order is charged the new one, not what the cart showed.
    await server.db.updateTable('items').set({ price: 1400 }).where('id', '=', book.id).execute();

    // The amounts in the body must be ignored: the total comes from the catalogue, 1400 + 2500 =
    // 3900.
    const { body } = await post(ada, 'orders/cart/checkout', { grand_total: 1, price: 1 });
    expect(body).toMatchObject({ status: 'success', order_number: expect.stringMatching(/^[0-9A-Z]{10}$/) });
    const [order] = await orders_of(ada);
    expect(order).toMatchObject({ order_number: body.order_number, grand_total: 3900, payment_confirmed: 'no', announced: 0 });
    expect(await lines_of(order.id)).toEqual([
      { item_id: book.id, price: 1400, delivered: 'no' },
      { item_id: clip.id, price: 2500, delivered: 'no' },
    ]);
    expect(await cart_of(ada)).toEqual([]);
  });

  it('drops the items the user owns already without charging them', async () => {
    const ada = await make_user(server);
    const [kept, owned] = [await make_item(server, { price: 700 }), await make_item(server, { price: 900 })];
    await fill_cart(ada, kept.id, owned.id);
    // Owned after it went into the cart, so the test doesn't depend on whether an owned item can
    // be added.
    await own(server, ada, owned);
    expect((await post(ada, 'orders/cart/checkout')).body.status).toBe('success');
    const [order] = await orders_of(ada);
    expect(order.grand_total).toBe(700);
    expect((await lines_of(order.id)).map((line) => line.item_id)).toEqual([kept.id]);
    // The owned line goes too, though it was not ordered; left behind, it would come up again at
    // the next checkout.
    expect(await cart_of(ada)).toEqual([]);
  });

  it('refuses an empty cart, and a cart of owned items only, clearing those lines', async () => {
    const ada = await make_user(server);
    expect((await post(ada, 'orders/cart/checkout')).body).toEqual({ status: 'error', message: 'Your cart is empty.' });
    const owned = await make_item(server);
    await fill_cart(ada, owned.id);
    await own(server, ada, owned);
    expect((await post(ada, 'orders/cart/checkout')).body).toEqual({
      status: 'error',
      message: 'You already own everything that was in your cart, so there is nothing to pay: find it in your library.',
    });
    // The refusal still has a lasting effect: the owned lines are deleted although the answer is
    // an error, so that deletion must not be rolled back with it.
    expect(await cart_of(ada)).toEqual([]);
    expect(await orders_of(ada)).toEqual([]);
  });

  it('makes one order of a cart checked out twice at once', async () => {
    const ada = await make_user(server);
    await fill_cart(ada, (await make_item(server)).id, (await make_item(server)).id);
    // All five requests start before any is awaited, so they compete for the same cart lines.
    const answers = await Promise.all(Array.from({ length: 5 }, () => post(ada, 'orders/cart/checkout')));
    // Sorted because which request wins is not fixed; the losers must get an error, not a second
    // order.
    expect(answers.map((answer) => answer.body.status).sort()).toEqual(['error', 'error', 'error', 'error', 'success']);
    const [order, ...more] = await orders_of(ada);
    expect(more).toEqual([]);
    // Both lines belong to the one order: the cart was neither split between requests nor copied
    // twice.
    expect(await lines_of(order.id)).toHaveLength(2);
  });

  it('leaves nothing half-written when a line cannot be stored', async () => {
    const ada = await make_user(server);
    const [good, bad] = [await make_item(server), await make_item(server)];
    await fill_cart(ada, good.id, bad.id);
    const postgres = engine_of(server.db) === 'postgres';
    // A fault on the second line, after the order row and the first line were written in the same transaction.
    if (postgres) {
      // The id is written in as a literal because a bound parameter can't be used inside a
      // function body. Returning new lets the other rows through; returning null would silently
      // skip them, and the first line would not be stored.
      await sql`create function refuse_line() returns trigger language plpgsql as $$
        begin if new.item_id = ${sql.lit(bad.id)} then raise exception 'refused'; end if; return new; end $$`.execute(server.db);
      await sql`create trigger refuse_line before insert on order_lines for each row execute function refuse_line()`.execute(server.db);
    } else {
      // Here the condition and the body sit in the trigger itself, with no separate function. The
      // literal is needed again, as a trigger can't hold bound parameters.
      await sql`create trigger refuse_line before insert on order_lines when new.item_id = ${sql.lit(bad.id)}
        begin select raise(abort, 'refused'); end`.execute(server.db);
    }
    try {
      const { status, body } = await post(ada, 'orders/cart/checkout');
      expect(status).toBe(500);
      // The learner gets a general message; the database's own word, 'refused', must not reach the
      // answer.
      expect(body).toEqual({ status: 'error', message: 'Something went wrong on our side. Please try again.' });
    } finally {
      // Dropped in finally, so a failed assertion doesn't leave the trigger behind in the
      // database. Postgres needs the table named in the drop; the other engine takes the trigger's
      // name alone.
      await sql`drop trigger refuse_line${postgres ? sql` on order_lines` : sql``}`.execute(server.db);
    }
    // The order row is rolled back along with its first line, and the cart keeps both lines, so
    // the learner can simply try again.
    expect(await orders_of(ada)).toEqual([]);
    expect((await cart_of(ada)).map((line) => line.item_id)).toEqual([good.id, bad.id]);
  });

  it('draws a new order number when one comes out twice', async () => {
    const [ada, bayo] = [await make_user(server), await make_user(server)];
    const taken = await make_order(server, bayo, [{ item_id: (await make_item(server)).id }]);
    const item = await make_item(server);
    await fill_cart(ada, item.id);
    const fresh = new_order_number();
    // A queue of answers: the first draw collides with the other user's order and the second is
    // free. A third draw would get undefined, so the test allows for exactly one retry.
    const numbers = [taken.order_number, fresh];
    const result = await checkout_cart(server.db, ada.id, {
      order_number: () => numbers.shift() as string,
      reference: new_payment_reference,
    });
    expect(result).toMatchObject({ kind: 'ordered', order_number: fresh });
    const [order] = await orders_of(ada);
    // The retry must still carry the cart's line over to the new order, not leave an order without
    // lines.
    expect((await lines_of(order.id)).map((line) => line.item_id)).toEqual([item.id]);
  });
});

describe('checkout of an item already waiting in an unpaid order', () => {
  const LEFT_OUT =
    'Your order has been placed. Please pay to complete it. 1 item was left out, as already in an order of yours waiting for payment.';
  const ALL_WAITING = {
    status: 'error',
    message: 'Everything in your cart is already in an order of yours waiting for payment: pay that order from My Orders.',
  };

  it('orders it once, however often it is put in the cart and checked out again', async () => {
    const ada = await make_user(server);
    const loom = await make_item(server, { price: 1000 });
    await fill_cart(ada, loom.id);
    expect((await post(ada, 'orders/cart/checkout')).body.status).toBe('success');
    // The first checkout emptied the cart, so the item has to be added again; adding it is allowed
    // even while it waits in an unpaid order.
    await fill_cart(ada, loom.id);
    // Repeated to show that a refusal changes nothing: each round meets the same cart and the same
    // waiting order.
    for (let round = 1; round <= 3; round += 1)
      expect((await post(ada, 'orders/cart/checkout')).body, `again ${round}`).toEqual(ALL_WAITING);
    const orders = await orders_of(ada);
    expect(orders).toHaveLength(1);
    expect(await lines_of(orders[0].id)).toEqual([{ item_id: loom.id, price: 1000, delivered: 'no' }]);
    // Still in the cart, lost nowhere: it can be ordered once that order is deleted.
    expect((await cart_of(ada)).map((line) => line.item_id)).toEqual([loom.id]);
    // Deleting the unpaid order releases the item, and the line kept in the cart can then be
    // checked out without adding it again.
    expect((await post(ada, `orders/delete/${orders[0].order_number}`)).body.status).toBe('success');
    expect((await post(ada, 'orders/cart/checkout')).body).toMatchObject({
      status: 'success',
      message: 'Your order has been placed. Please pay to complete it.',
    });
  });

  it('leaves it out of an order of other items, says so, and keeps it in the cart', async () => {
    const [ada, bayo] = [await make_user(server), await make_user(server)];
    const [waiting, fresh] = [await make_item(server, { price: 1000 }), await make_item(server, { price: 2000 })];
    const earlier = await make_order(server, ada, [{ item_id: waiting.id, price: 1000 }]);
    // Another user's unpaid order, and the user's own paid one, hold nothing back.
    await make_order(server, bayo, [{ item_id: fresh.id }]);
    // The paid order alone doesn't make the item owned here: with a library entry it would be
    // dropped from the cart as already owned, not charged.
    await make_order(server, ada, [{ item_id: fresh.id }], { payment_confirmed: 'yes', paid_at: 1_760_000_000 });
    await fill_cart(ada, waiting.id, fresh.id);
    const { body } = await post(ada, 'orders/cart/checkout');
    expect(body).toMatchObject({ status: 'success', message: LEFT_OUT });
    // The user has three orders by now, so the new one is found by the number in the answer.
    const placed = (await orders_of(ada)).find((order) => order.order_number === body.order_number);
    // 2000 for the fresh item alone; charging the waiting one as well would make it 3000.
    expect(placed?.grand_total).toBe(2000);
    // The fallback to 0 just satisfies the type: had no order been found, the total check above
    // would have failed first.
    expect((await lines_of(placed?.id ?? 0)).map((line) => line.item_id)).toEqual([fresh.id]);
    expect((await cart_of(ada)).map((line) => line.item_id)).toEqual([waiting.id]);
    expect((await lines_of(earlier.id)).map((line) => line.item_id)).toEqual([waiting.id]);
  });
});
