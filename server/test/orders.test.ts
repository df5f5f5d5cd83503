/*
 * Posts to the order endpoints of one shared server as a given learner, then compares the answers
 * and, where a call may write, the stored order row as well. Cases seed their own users, items and
 * orders through the factories; the access tests share one order made in beforeAll, which works
 * because each call on it must be refused and change nothing. The list tests hang on exact line
 * timestamps, since the stamp of a page's last row becomes the cursor for the next page.
 */
import { beforeAll, describe, expect, it } from 'vitest';
import { make_user, use_server, type TestUser } from './build';
import { make_item, make_order } from './factories';
import { lagos_time } from '../src/domains/orders/records';

const server = use_server();

/**
 * The slug carries whatever a call needs, such as an order number, an item id or a cursor, so the
 * tests here leave the body at its empty default.
 */
const post = (learner: TestUser, slug: string, body: object = {}) => server.post_as(learner, slug, body);
/**
 * One answer serves for all the refusals below. If another user's order were refused in different
 * words from an unknown one, the reply would reveal which order numbers exist.
 */
const NO_ORDER = { status: 'error', message: 'This order does not exist.' };

/**
 * Reads the row past the API, which answers for a deleted order as if it did not exist. A missing
 * row throws, so a delete that really removed the row would fail the test.
 */
const order_row = (id: number) =>
  server.db
    .selectFrom('orders')
    .select(['payment_confirmed', 'announced', 'deleted', 'paid_at'])
    .where('id', '=', id)
    .executeTakeFirstOrThrow();

describe('an order’s details', () => {
  it('give the buyer, the Lagos dates, the count of lines and the line prices, and mark the order announced', async () => {
    const ada = await make_user(server, { name: 'Ada Obi' });
    const [book, scarf] = [await make_item(server, { title: 'Dyeing' }), await make_item(server, { type: 'product', title: 'Scarf' })];
    // 23 Dec 2026 13:05:30 UTC is 14:05 in Lagos.
    const placed = Date.UTC(2026, 11, 23, 13, 5, 30) / 1000;
    // The lines come third and overrides for the order's own columns last. Timestamps are in
    // seconds, hence the division by 1000 above, and Date.UTC counts months from 0, so 11 is
    // December.
    const order = await make_order(
      server,
      ada,
      [
        { item_id: book.id, price: 1200 },
        { item_id: scarf.id, price: 8000 },
      ],
      { added_timestamp: placed },
    );
    const { body } = await post(ada, `orders/info/${order.order_number}`);
    // toEqual compares the whole body, so an added field fails here too. The total is 1200 + 8000
    // = 9200, and an unpaid order gives an empty paid_on instead of a date.
    expect(body).toEqual({
      status: 'success',
      data: {
        order_number: order.order_number,
        added_on: '23 Dec 2026, 14:05',
        name: 'Ada Obi',
        email: ada.email,
        items: 2,
        grand_total: 9200,
        payment_confirmed: 'no',
        paid_on: '',
        web_payment_reference: order.web_payment_reference,
      },
    });
    expect((await order_row(order.id)).announced).toBe(1);
    // This endpoint answers under `return`, while the details above come under `data`. The lines
    // are expected in the order in which they were placed.
    expect((await post(ada, `orders/items/${order.order_number}`)).body.return).toEqual([
      { item_id: book.id, item_type: 'ebook', title: 'Dyeing', price: 1200, featured_image: 'media/seed/ebook.svg' },
      { item_id: scarf.id, item_type: 'product', title: 'Scarf', price: 8000, featured_image: 'media/seed/product.svg' },
    ]);
  });

  // Lagos is one hour ahead of UTC all year, so 23:30 on 31 December becomes 00:30 in the next
  // day, month and year. Seconds are cut, not rounded: 08:00:59.9 UTC gives 09:00, not 09:01. The
  // hour is padded to two digits, the day is not.
  it.each([
    [Date.UTC(2026, 11, 23, 13, 5) / 1000, '23 Dec 2026, 14:05'],
    [Date.UTC(2026, 11, 31, 23, 30) / 1000, '1 Jan 2027, 00:30'],
    [Date.UTC(2026, 8, 4, 8, 0, 59.9) / 1000, '4 Sep 2026, 09:00'],
  ])('writes %s as %s', (seconds, text) => {
    expect(lagos_time(seconds)).toBe(text);
  });
});

describe('access to an order', () => {
  let ada: TestUser;
  let bayo: TestUser;
  let order: Awaited<ReturnType<typeof make_order>>;
  // Ada owns the order and Bayo is the stranger. It is made once for the three actions below, so a
  // case that really deleted it would spoil the ones after it.
  beforeAll(async () => {
    [ada, bayo] = [await make_user(server), await make_user(server)];
    order = await make_order(server, ada, [{ item_id: (await make_item(server)).id }]);
  });

  it.each(['info', 'items', 'delete'])(
    'orders/%s refuses another user’s order, an unknown one and a malformed one alike',
    async (action) => {
      // Taken before the refused calls because two of the actions write when they succeed: info
      // sets announced and delete sets deleted. Comparing the row afterwards shows that a refusal
      // did neither.
      const before = await order_row(order.id);
      // The last pair is the owner's own number in lower case, so the lookup must be
      // case-sensitive. `as const` keeps each pair a tuple; without it `who` and `number` would
      // both be typed as user or string.
      for (const [who, number] of [
        [bayo, order.order_number],
        [ada, 'ZZZZZZZZZZ'],
        [ada, 'no%20such'],
        [ada, order.order_number.toLowerCase()],
      ] as const) {
        expect((await post(who, `orders/${action}/${number}`)).body, number).toEqual(NO_ORDER);
      }
      expect(await order_row(order.id)).toEqual(before);
    },
  );

  it('shows a deleted order to nobody, its owner included', async () => {
    // The flag is seeded straight into the row, so this case does not depend on the delete
    // endpoint. The loop includes delete itself: deleting a second time gets the same refusal.
    const gone = await make_order(server, ada, [{ item_id: (await make_item(server)).id }], { deleted: 1 });
    for (const action of ['info', 'items', 'delete'])
      expect((await post(ada, `orders/${action}/${gone.order_number}`)).body).toEqual(NO_ORDER);
  });
});

describe('deleting an order', () => {
  it('marks an unpaid order deleted, keeping its row, and takes it off the list and the count', async () => {
    const ada = await make_user(server);
    const order = await make_order(server, ada, [{ item_id: (await make_item(server)).id }]);
    // A function, because the counter has to be asked again after the deletion.
    const count = async () => ((await post(ada, 'user/counter')).body.return as { my_orders: number }).my_orders;
    expect(await count()).toBe(1);
    expect((await post(ada, `orders/delete/${order.order_number}`)).body).toEqual({ status: 'success', message: 'Order deleted' });
    expect(await order_row(order.id)).toMatchObject({ deleted: 1, payment_confirmed: 'no' });
    expect((await post(ada, 'orders/list')).body.return).toEqual([]);
    expect(await count()).toBe(0);
  });

  it('refuses a paid order and leaves it as it was', async () => {
    const ada = await make_user(server);
    const order = await make_order(server, ada, [{ item_id: (await make_item(server)).id }], {
      payment_confirmed: 'yes',
      paid_at: 1_760_000_000,
    });
    // The owner gets the real reason here, unlike the uniform refusal above, since the order is
    // theirs to know about.
    expect((await post(ada, `orders/delete/${order.order_number}`)).body).toEqual({
      status: 'error',
      message: 'This order has been paid and cannot be deleted.',
    });
    expect(await order_row(order.id)).toMatchObject({ deleted: 0, payment_confirmed: 'yes' });
  });
});

describe('the orders list', () => {
  it('pages every line once, newest first, across lines of orders placed in the same second', async () => {
    const [ada, bayo] = [await make_user(server), await make_user(server)];
    const items = await Promise.all(Array.from({ length: 5 }, (_, index) => make_item(server, { title: `Item ${index}` })));
    // Five orders of five lines within one second: the lines' stamps differ only in their fractions.
    const second = 1_790_000_000;
    let fraction = 0;
    for (let order = 0; order < 5; order += 1) {
      // The running fraction is not reset between orders, so the 25 lines get distinct stamps from
      // 0.0371 to 0.9275, all inside one second. A cursor compared in whole seconds would lose or
      // repeat lines.
      const lines = items.map((item) => ({ item_id: item.id, added_timestamp: second + (fraction += 0.0371) }));
      await make_order(server, ada, lines, { added_timestamp: second + order / 10 });
    }
    // This deleted order and Bayo's order below have stamps in the middle of Ada's range. If
    // either leaked into the list, there would be 26 rows and the third page would hold 6 instead
    // of 5.
    await make_order(server, ada, [{ item_id: items[0].id, added_timestamp: second + 0.5 }], { deleted: 1 });
    await make_order(server, bayo, [{ item_id: items[0].id, added_timestamp: second + 0.6 }]);

    const seen: number[] = [];
    let slug = 'orders/list';
    // The fourth page must be empty and ends the loop; the bound only keeps a cursor that never
    // advances from looping on.
    for (let page = 0; page < 5; page += 1) {
      const rows = (await post(ada, slug)).body.return as { added_timestamp: number }[];
      expect(rows.length, `page ${page + 1}`).toBe([10, 10, 5, 0][page]);
      if (rows.length === 0) break;
      seen.push(...rows.map((row) => row.added_timestamp));
      // JavaScript prints a number with enough digits to read back as the same double, so the
      // cursor keeps the fraction.
      slug = `orders/list/next/${rows[rows.length - 1].added_timestamp}`;
    }
    const expected = Array.from({ length: 25 }, (_, index) => second + 0.0371 * (index + 1)).reverse();
    expect(seen).toHaveLength(25);
    // Near 1.79 billion, neighbouring doubles lie about 0.0000002 apart, so agreement to nine
    // decimals in effect asks for the very same number.
    seen.forEach((stamp, index) => expect(stamp).toBeCloseTo(expected[index], 9));
  });

  it('shows each line with its own price, its order’s number, total, size and state, and the line’s delivery', async () => {
    const ada = await make_user(server);
    const book = await make_item(server, { title: 'Book' });
    const scarf = await make_item(server, { type: 'product', title: 'Scarf' });
    const order = await make_order(
      server,
      ada,
      [
        { item_id: scarf.id, price: 8000, delivered: 'yes' },
        { item_id: book.id, price: 500 },
      ],
      {
        payment_confirmed: 'yes',
        paid_at: 1_760_000_100,
      },
    );
    const rows = (await post(ada, 'orders/list')).body.return as object[];
    // The newest line comes first, so the book, given second, leads. Both rows repeat their
    // order's total, 8000 + 500 = 8500, and its size of 2.
    expect(rows).toEqual([
      expect.objectContaining({
        item_id: book.id,
        item_type: 'ebook',
        title: 'Book',
        price: 500,
        order_number: order.order_number,
        grand_total: 8500,
        items: 2,
        payment_confirmed: 'yes',
        delivered: 'no',
      }),
      expect.objectContaining({
        item_id: scarf.id,
        item_type: 'product',
        title: 'Scarf',
        price: 8000,
        order_number: order.order_number,
        grand_total: 8500,
        items: 2,
        delivered: 'yes',
      }),
    ]);
    // objectContaining lets extra keys through, so the full set of keys is pinned here. They are
    // sorted because toEqual compares arrays by position.
    expect(Object.keys(rows[0]).sort()).toEqual([
      'added_timestamp',
      'delivered',
      'featured_image',
      'grand_total',
      'item_id',
      'item_type',
      'items',
      'order_number',
      'payment_confirmed',
      'price',
      'title',
    ]);
  });

  // 'abc' is not a number, 1e999 overflows to Infinity, and %20 decodes to a space, which Number
  // would turn into 0. A check for NaN alone would miss the last two.
  it.each(['abc', '1e999', '%20'])('refuses the cursor %s as other lists do', async (cursor) => {
    const ada = await make_user(server);
    expect((await post(ada, `orders/list/next/${cursor}`)).body).toEqual({ status: 'error', message: 'The page cursor is not valid.' });
  });
});

describe('the order the cart sends the user to', () => {
  const confirm = (learner: TestUser) => post(learner, 'orders/checkout/confirm');

  it('is the newest unpaid order, answered once, even to calls at the same moment', async () => {
    const ada = await make_user(server);
    await make_order(server, ada, [{ item_id: (await make_item(server)).id }]);
    const newest = await make_order(server, ada, [{ item_id: (await make_item(server)).id }]);
    // Ten calls race for one answer. Looking for the order and marking it as answered must
    // therefore be one step, or two calls could both succeed.
    const answers = await Promise.all(Array.from({ length: 10 }, () => confirm(ada)));
    expect(answers.filter((answer) => answer.body.status === 'success').map((answer) => answer.body)).toEqual([
      { status: 'success', order_number: newest.order_number },
    ]);
    // The older unpaid order was never answered, yet it does not take the place of the newest one.
    expect((await confirm(ada)).body).toEqual({ status: 'error', message: 'There is no new order to show.' });
  });

  it('is none once the phone has read the order, and never a paid or deleted one', async () => {
    const ada = await make_user(server);
    const item = await make_item(server);
    expect((await post(ada, `orders/cart/add/${item.id}`)).body.status).toBe('success');
    const { order_number } = (await post(ada, 'orders/cart/checkout')).body;
    // Reading the details counts as having seen the order, so the confirm call after it finds
    // nothing new.
    expect((await post(ada, `orders/info/${order_number}`)).body.status).toBe('success');
    expect((await confirm(ada)).body.status).toBe('error');

    const bayo = await make_user(server);
    await make_order(server, bayo, [{ item_id: item.id }], { payment_confirmed: 'yes', paid_at: 1_760_000_000 });
    await make_order(server, bayo, [{ item_id: item.id }], { deleted: 1 });
    expect((await confirm(bayo)).body.status).toBe('error');
  });
});
