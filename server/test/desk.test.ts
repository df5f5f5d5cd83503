import { beforeAll, describe, expect, it } from 'vitest';
import { make_user, use_server, type TestUser } from './build';
import { make_item, make_order } from './factories';
import { INSTRUCTORS_ONLY, delivered_text } from '../src/domains/desk/routes';
import { ALREADY_DELIVERED, DELIVERED, NOT_YOURS } from '../src/domains/desk/schemas';
import type { DeliveryRecord, SalesRecord } from '../../contract/desk';

const server = use_server();
const DAY = 86_400;
const now = () => Date.now() / 1000;
/** A Lagos day as the chart names it. */
const lagos_day = (seconds: number) => new Date((seconds + 3600) * 1000).toISOString().slice(0, 10);

function notifications_of(user: { id: number }) {
  return server.db.selectFrom('notifications').select(['kind', 'message', 'target_id']).where('user_id', '=', user.id).execute();
}

function line_state(order_id: number, item_id: number) {
  return server.db
    .selectFrom('order_lines')
    .select('delivered')
    .where('order_id', '=', order_id)
    .where('item_id', '=', item_id)
    .executeTakeFirstOrThrow()
    .then((row) => row.delivered);
}

describe('desk/sales', () => {
  let maker: TestUser;
  let other: TestUser;
  const paid_two_days_ago = now() - 2 * DAY;
  const paid_today = now() - 60;
  let ebook_id: number;
  let product_id: number;

  beforeAll(async () => {
    maker = await make_user(server, { role: 'instructor' });
    other = await make_user(server, { role: 'instructor' });
    const ngozi = await make_user(server, { name: 'Ngozi Eze' });
    const musa = await make_user(server, { name: 'Musa Bello' });
    const ebook = await make_item(server, { maker_id: maker.id, price: 1500 });
    const product = await make_item(server, { type: 'product', maker_id: maker.id, price: 2500 });
    const video = await make_item(server, { type: 'video', maker_id: maker.id, price: 999 });
    const theirs = await make_item(server, { type: 'product', maker_id: other.id, price: 4000 });
    ebook_id = ebook.id;
    product_id = product.id;
    const paid = (paid_at: number) => ({ payment_confirmed: 'yes' as const, paid_at });
    await make_order(
      server,
      ngozi,
      [
        { item_id: ebook.id, price: 1500 },
        { item_id: product.id, price: 2500 },
      ],
      paid(paid_two_days_ago),
    );
    // Priced at checkout below today's price, and paid before the chart's thirty days.
    await make_order(
      server,
      musa,
      [
        { item_id: ebook.id, price: 1201 },
        { item_id: theirs.id, price: 4000 },
      ],
      paid(now() - 40 * DAY),
    );
    await make_order(server, ngozi, [{ item_id: video.id, price: 999 }]);
    await make_order(server, musa, [{ item_id: video.id, price: 999 }], { ...paid(paid_today), deleted: 1 });
    const owned_before = await make_order(server, musa, [{ item_id: video.id, price: 999 }], paid(paid_today));
    await server.db
      .insertInto('refunds_due')
      .values({
        order_id: owned_before.id,
        user_id: musa.id,
        reference: owned_before.web_payment_reference,
        item_id: video.id,
        amount: 99_900,
        currency: 'NGN',
        reason: 'already_owned',
        added_timestamp: paid_today,
      })
      .execute();
    await make_order(server, ngozi, [{ item_id: product.id, price: 2500 }], paid(paid_today));
  });

  it('counts only the paid lines of the instructor’s own items that stayed paid, in exact kobo', async () => {
    const { body } = await server.post_as(maker, 'desk/sales');
    expect(body.status).toBe('success');
    const sales = body.return as SalesRecord;
    expect(sales.items.map(({ item_id, count, total_kobo }) => ({ item_id, count, total_kobo }))).toEqual([
      { item_id: product_id, count: 2, total_kobo: 500_000 },
      { item_id: ebook_id, count: 2, total_kobo: 270_100 },
    ]);
    expect({ count: sales.count, total_kobo: sales.total_kobo }).toEqual({ count: 4, total_kobo: 770_100 });
    expect(sales.recent.map((sale) => [sale.learner, sale.item_id, sale.price_kobo])).toEqual([
      ['Ngozi Eze', product_id, 250_000],
      ['Ngozi Eze', product_id, 250_000],
      ['Ngozi Eze', ebook_id, 150_000],
      ['Musa Bello', ebook_id, 120_100],
    ]);
  });

  it('gives each of the last thirty Lagos days, today last, with what was paid on it', async () => {
    const sales = (await server.post_as(maker, 'desk/sales')).body.return as SalesRecord;
    expect(sales.days).toHaveLength(30);
    expect(sales.days.at(-1)?.day).toBe(lagos_day(now()));
    expect(sales.days[0].day).toBe(lagos_day(now() - 29 * DAY));
    const with_sales = sales.days.filter((day) => day.count > 0);
    expect(with_sales).toEqual([
      { day: lagos_day(paid_two_days_ago), count: 2, total_kobo: 400_000 },
      { day: lagos_day(paid_today), count: 1, total_kobo: 250_000 },
    ]);
  });

  it('shows another instructor only that instructor’s own sales', async () => {
    const sales = (await server.post_as(other, 'desk/sales')).body.return as SalesRecord;
    expect({ count: sales.count, total_kobo: sales.total_kobo }).toEqual({ count: 1, total_kobo: 400_000 });
    expect(sales.recent.map((sale) => sale.learner)).toEqual(['Musa Bello']);
  });
});

describe('desk/deliveries and desk/deliver', () => {
  let maker: TestUser;
  let other: TestUser;
  let buyer: TestUser;
  let product_id: number;
  let older: { id: number; order_number: string };
  let newer: { id: number; order_number: string };
  let unpaid: { order_number: string };

  beforeAll(async () => {
    maker = await make_user(server, { role: 'instructor' });
    other = await make_user(server, { role: 'instructor' });
    buyer = await make_user(server, { name: 'Ada Obi' });
    const product = await make_item(server, { type: 'product', maker_id: maker.id });
    const ebook = await make_item(server, { maker_id: maker.id });
    const theirs = await make_item(server, { type: 'product', maker_id: other.id });
    product_id = product.id;
    const paid = (paid_at: number) => ({ payment_confirmed: 'yes' as const, paid_at });
    newer = await make_order(server, buyer, [{ item_id: product.id }], paid(now() - DAY));
    older = await make_order(
      server,
      buyer,
      [{ item_id: product.id }, { item_id: ebook.id }, { item_id: theirs.id }],
      paid(now() - 3 * DAY),
    );
    unpaid = await make_order(server, buyer, [{ item_id: product.id }]);
  });

  const deliver = (user: TestUser, order_number: string, item_id = product_id) =>
    server.post_as(user, `desk/deliver/${order_number}/${item_id}`);

  it('lists the instructor’s paid products awaiting delivery, oldest first, with where to send them', async () => {
    const { body } = await server.post_as(maker, 'desk/deliveries');
    const rows = body.return as DeliveryRecord[];
    expect(rows.map((row) => row.order_number)).toEqual([older.order_number, newer.order_number]);
    expect(rows[0]).toMatchObject({ item_id: product_id, learner: 'Ada Obi', phone: '+2348000000001', state: 'Lagos' });
    expect((await server.post_as(maker, 'desk/counter')).body.return).toEqual({ deliveries: 2 });
  });

  it.each([
    ['another instructor', () => other, NOT_YOURS],
    ['the learner who bought it', () => buyer, INSTRUCTORS_ONLY],
  ])('refuses %s, changing nothing and telling nobody', async (_who, who, message) => {
    expect((await deliver(who(), older.order_number)).body).toEqual({ status: 'error', message });
    expect(await line_state(older.id, product_id)).toBe('no');
    expect(await notifications_of(buyer)).toEqual([]);
  });

  it('refuses an unpaid line and a line that is no product', async () => {
    expect((await deliver(maker, unpaid.order_number)).body.message).toBe(NOT_YOURS);
    const ebook_line = await server.db
      .selectFrom('order_lines')
      .select('item_id')
      .where('order_id', '=', older.id)
      .where('item_id', '<>', product_id)
      .execute();
    for (const line of ebook_line) expect((await deliver(maker, older.order_number, line.item_id)).body.message).toBe(NOT_YOURS);
    expect(await notifications_of(buyer)).toEqual([]);
  });

  it('marks the maker’s line delivered once, however often it is asked, and tells the learner once', async () => {
    const answers = await Promise.all([deliver(maker, older.order_number), deliver(maker, older.order_number)]);
    expect(answers.map((answer) => answer.body.message).sort()).toEqual([ALREADY_DELIVERED, DELIVERED].sort());
    expect((await deliver(maker, older.order_number)).body).toEqual({ status: 'success', message: ALREADY_DELIVERED });
    expect(await line_state(older.id, product_id)).toBe('yes');
    const title = (await server.db.selectFrom('items').select('title').where('id', '=', product_id).executeTakeFirstOrThrow()).title;
    expect(await notifications_of(buyer)).toEqual([
      { kind: 'product', message: delivered_text(title, older.order_number), target_id: product_id },
    ]);
    const lines = (await server.post_as(buyer, 'orders/list')).body.return as {
      order_number: string;
      item_id: number;
      delivered: string;
    }[];
    const delivered = (order_number: string) =>
      lines.find((line) => line.order_number === order_number && line.item_id === product_id)?.delivered;
    expect([delivered(older.order_number), delivered(newer.order_number)]).toEqual(['yes', 'no']);
    expect((await server.post_as(maker, 'desk/counter')).body.return).toEqual({ deliveries: 1 });
  });
});

describe('user/info', () => {
  it.each([
    ['learner', undefined],
    ['instructor', 'instructor'],
  ] as const)('tells the app a %s’s role only when it opens the desk', async (role, member) => {
    const user = await make_user(server, { role });
    const profile = (await server.post_as(user, 'user/info')).body.return as Record<string, unknown>;
    expect(profile.role).toBe(member);
    expect(Object.keys(profile)).toEqual(['id', 'name', 'email', 'phone', 'photo', 'state', 'sex', ...(member ? ['role'] : [])]);
  });
});
