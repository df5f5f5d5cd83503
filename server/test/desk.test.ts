/*
 * Drives the instructor's desk over the API: sales, deliveries, inbox, chat and item figures, and
 * checks some of the rows left behind. The groups share one server and its database, so each makes
 * its own users, items and orders and asserts on those alone. Within the delivery and chat groups
 * the order of tests matters. A delivery made in one test lowers the count that began at 2, and an
 * answer sent in one chat test decides what the later ones find in the inbox.
 */
import { beforeAll, describe, expect, it } from 'vitest';
import { make_user, use_server, type TestUser } from './build';
import { make_comment, make_item, make_order } from './factories';
import { INSTRUCTORS_ONLY, delivered_text } from '../src/domains/desk/routes';
import { ALREADY_DELIVERED, DELIVERED, NO_PARTY, NOT_YOURS } from '../src/domains/desk/schemas';
import type { DeliveryRecord, DeskCounterRecord, InboxRecord, SalesRecord } from '../../contract/desk';

const server = use_server();
const DAY = 86_400;
/**
 * Times here are in seconds with a fraction, and each call reads the clock again.
 */
const now = () => Date.now() / 1000;
/** A Lagos day as the chart names it. */
const lagos_day = (seconds: number) => new Date((seconds + 3600) * 1000).toISOString().slice(0, 10);

/**
 * No order is asked for, which is enough while the tests expect either no rows or a single one.
 */
function notifications_of(user: { id: number }) {
  return server.db.selectFrom('notifications').select(['kind', 'message', 'target_id']).where('user_id', '=', user.id).execute();
}

/**
 * Throws when the order has no such line, so a wrong id fails the test instead of passing for an
 * undelivered line.
 */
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
  // Taken once, when the group is declared, so the orders stored in the hook and the day names
  // expected later come from the same moments.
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
    // One order with two lines by the same maker. Both lines share one payment time and must be
    // counted as two sales.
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
    // The video is ordered three times and must never show up as a sale: here the order is unpaid,
    // in the next it is paid but marked deleted, and in the last it is paid but due for a refund.
    await make_order(server, ngozi, [{ item_id: video.id, price: 999 }]);
    await make_order(server, musa, [{ item_id: video.id, price: 999 }], { ...paid(paid_today), deleted: 1 });
    const owned_before = await make_order(server, musa, [{ item_id: video.id, price: 999 }], paid(paid_today));
    // The order itself stays confirmed, so only this row tells that the money is owed back. It
    // points at the order and the item, and its amount is in kobo: 999 × 100 is 99,900.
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
    // The product's second sale, paid today, which gives the chart a second day with sales.
    await make_order(server, ngozi, [{ item_id: product.id, price: 2500 }], paid(paid_today));
  });

  it('counts only the paid lines of the instructor’s own items that stayed paid, in exact kobo', async () => {
    const { body } = await server.post_as(maker, 'desk/sales');
    expect(body.status).toBe('success');
    const sales = body.return as SalesRecord;
    // The product sold twice at 2500, which is 500,000 kobo. The ebook sold at 1500 and 1201,
    // which is 270,100; using its present price for both would give 300,000.
    expect(sales.items.map(({ item_id, count, total_kobo }) => ({ item_id, count, total_kobo }))).toEqual([
      { item_id: product_id, count: 2, total_kobo: 500_000 },
      { item_id: ebook_id, count: 2, total_kobo: 270_100 },
    ]);
    expect({ count: sales.count, total_kobo: sales.total_kobo }).toEqual({ count: 4, total_kobo: 770_100 });
    // Newest payment first and one entry for each line, not each order. The sale from forty days
    // ago is still here, as this list is not cut at the chart's thirty days.
    expect(sales.recent.map((sale) => [sale.learner, sale.item_id, sale.price_kobo])).toEqual([
      ['Ngozi Eze', product_id, 250_000],
      ['Ngozi Eze', product_id, 250_000],
      ['Ngozi Eze', ebook_id, 150_000],
      ['Musa Bello', ebook_id, 120_100],
    ]);
  });

  it('gives each of the last thirty Lagos days, today last, with what was paid on it', async () => {
    const sales = (await server.post_as(maker, 'desk/sales')).body.return as SalesRecord;
    // Today and the 29 days before it make thirty. Days without a sale are present too, with a
    // count of 0, which is why they are filtered out further down.
    expect(sales.days).toHaveLength(30);
    expect(sales.days.at(-1)?.day).toBe(lagos_day(now()));
    // Lagos keeps one offset from UTC all year, so going back by whole days of 86,400 seconds
    // cannot slip a date.
    expect(sales.days[0].day).toBe(lagos_day(now() - 29 * DAY));
    const with_sales = sales.days.filter((day) => day.count > 0);
    // The first day holds both lines of one order, 1500 and 2500, so 400,000 kobo. The two days
    // add up to 650,000; the other 120,100 of the overall total was paid before the chart begins.
    expect(with_sales).toEqual([
      { day: lagos_day(paid_two_days_ago), count: 2, total_kobo: 400_000 },
      { day: lagos_day(paid_today), count: 1, total_kobo: 250_000 },
    ]);
  });

  it('shows another instructor only that instructor’s own sales', async () => {
    const sales = (await server.post_as(other, 'desk/sales')).body.return as SalesRecord;
    // This line shared an order with the first maker's ebook. Only the 4000 counts here, so sales
    // are split by line and not by order.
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
    // The order paid later is created first, so a list sorted by id instead of payment time would
    // come out the wrong way round.
    newer = await make_order(server, buyer, [{ item_id: product.id }], paid(now() - DAY));
    // Of these three lines only the first is for this maker to deliver: the second is an ebook and
    // the third belongs to the other instructor.
    older = await make_order(
      server,
      buyer,
      [{ item_id: product.id }, { item_id: ebook.id }, { item_id: theirs.id }],
      paid(now() - 3 * DAY),
    );
    unpaid = await make_order(server, buyer, [{ item_id: product.id }]);
  });

  // The default item is read at each call, by which time beforeAll has set product_id.
  const deliver = (user: TestUser, order_number: string, item_id = product_id) =>
    server.post_as(user, `desk/deliver/${order_number}/${item_id}`);

  it('lists the instructor’s paid products awaiting delivery, oldest first, with where to send them', async () => {
    const { body } = await server.post_as(maker, 'desk/deliveries');
    const rows = body.return as DeliveryRecord[];
    expect(rows.map((row) => row.order_number)).toEqual([older.order_number, newer.order_number]);
    expect(rows[0]).toMatchObject({ item_id: product_id, learner: 'Ada Obi', phone: '+2348000000001', state: 'Lagos' });
    // Two lines await delivery although the older order holds three: the maker's ebook and the
    // other instructor's product are not counted.
    expect((await server.post_as(maker, 'desk/counter')).body.return).toEqual({ deliveries: 2, inbox: 0 });
  });

  // The users are given as functions because this table is built before beforeAll runs, when the
  // variables are still unset.
  it.each([
    ['another instructor', () => other, NOT_YOURS],
    ['the learner who bought it', () => buyer, INSTRUCTORS_ONLY],
  ])('refuses %s, changing nothing and telling nobody', async (_who, who, message) => {
    expect((await deliver(who(), older.order_number)).body).toEqual({ status: 'error', message });
    // The stored line and the buyer's notifications are read directly, since an error answer alone
    // would not show that nothing was written.
    expect(await line_state(older.id, product_id)).toBe('no');
    expect(await notifications_of(buyer)).toEqual([]);
  });

  it('refuses an unpaid line and a line that is no product', async () => {
    expect((await deliver(maker, unpaid.order_number)).body.message).toBe(NOT_YOURS);
    // Finds the other two lines of the older order, the maker's own ebook and the other
    // instructor's product. Both belong to a paid order, so payment cannot be the ground for
    // refusing them.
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
    // Two requests at once, of which exactly one may make the change. Either can win, so the
    // messages are sorted before they are compared.
    const answers = await Promise.all([deliver(maker, older.order_number), deliver(maker, older.order_number)]);
    expect(answers.map((answer) => answer.body.message).sort()).toEqual([ALREADY_DELIVERED, DELIVERED].sort());
    // A later repeat is answered as a success with a different message, not as an error.
    expect((await deliver(maker, older.order_number)).body).toEqual({ status: 'success', message: ALREADY_DELIVERED });
    expect(await line_state(older.id, product_id)).toBe('yes');
    const title = (await server.db.selectFrom('items').select('title').where('id', '=', product_id).executeTakeFirstOrThrow()).title;
    // One notification after three requests, and none left over from the refused attempts in the
    // tests before.
    expect(await notifications_of(buyer)).toEqual([
      { kind: 'product', message: delivered_text(title, older.order_number), target_id: product_id },
    ]);
    const lines = (await server.post_as(buyer, 'orders/list')).body.return as {
      order_number: string;
      item_id: number;
      delivered: string;
    }[];
    // Matches on order number and item together, because the older order has several lines and the
    // same product is in both orders.
    const delivered = (order_number: string) =>
      lines.find((line) => line.order_number === order_number && line.item_id === product_id)?.delivered;
    expect([delivered(older.order_number), delivered(newer.order_number)]).toEqual(['yes', 'no']);
    expect((await server.post_as(maker, 'desk/counter')).body.return).toEqual({ deliveries: 1, inbox: 0 });
  });
});

describe('user/info', () => {
  it.each([
    ['learner', undefined],
    ['instructor', 'instructor'],
  ] as const)('tells the app a %s’s role only when it opens the desk', async (role, member) => {
    // The second value in each row is the role the profile should carry: undefined for a learner,
    // whose answer has no such key.
    const user = await make_user(server, { role });
    const profile = (await server.post_as(user, 'user/info')).body.return as Record<string, unknown>;
    expect(profile.role).toBe(member);
    // The full list of keys is compared in order, so any further field that reached the app would
    // fail here.
    expect(Object.keys(profile)).toEqual(['id', 'name', 'email', 'phone', 'photo', 'state', 'sex', ...(member ? ['role'] : [])]);
  });
});

describe('desk/inbox, desk/counter and the chat both ways', () => {
  let maker: TestUser;
  let other: TestUser;
  let ada: TestUser;
  let bayo: TestUser;
  let chi: TestUser;
  const send = (from: TestUser, to: { id: number }, message: string) =>
    server.post_as(from, 'messages/send', { receiver_id: String(to.id), message });
  const inbox = async (user: TestUser) => (await server.post_as(user, 'desk/inbox')).body.return as InboxRecord[];
  const counter = async (user: TestUser) => (await server.post_as(user, 'desk/counter')).body.return as DeskCounterRecord;

  beforeAll(async () => {
    maker = await make_user(server, { role: 'instructor' });
    other = await make_user(server, { role: 'instructor', name: 'Other Teacher' });
    ada = await make_user(server, { name: 'Ada Obi' });
    bayo = await make_user(server, { name: 'Bayo Ade' });
    chi = await make_user(server, { name: 'Chi Nwosu' });
    // Sent one after another, because the order decides who wrote last. Ada's talk with the maker
    // ends in the maker's answer and so counts as answered; Bayo's ends in a question. The message
    // between the two instructors must not appear in either inbox.
    for (const [from, to, text] of [
      [ada, maker, 'Is the kaftan pattern in size 12?'],
      [maker, ada, 'Yes, sizes 8 to 16.'],
      [chi, other, 'Hello'],
      [ada, other, 'Do you teach tie-dye?'],
      [other, maker, 'Shall we teach together?'],
      [bayo, maker, 'When does the video come?'],
    ] as const) {
      expect((await send(from, to, text)).body.status).toBe('success');
    }
  });

  it('lists only the instructor’s own conversations with learners, newest first, the unanswered marked and counted', async () => {
    expect(
      (await inbox(maker)).map(({ id, name, sender_id, message, unanswered }) => ({ id, name, sender_id, message, unanswered })),
    ).toEqual([
      { id: bayo.id, name: 'Bayo Ade', sender_id: bayo.id, message: 'When does the video come?', unanswered: true },
      { id: ada.id, name: 'Ada Obi', sender_id: maker.id, message: 'Yes, sizes 8 to 16.', unanswered: false },
    ]);
    // Ada wrote to this instructor after Chi did, so she comes first.
    expect((await inbox(other)).map((row) => [row.id, row.unanswered])).toEqual([
      [ada.id, true],
      [chi.id, true],
    ]);
    // The counter must agree with the unanswered rows of each inbox: one of two for the maker,
    // both for the other.
    expect([(await counter(maker)).inbox, (await counter(other)).inbox]).toEqual([1, 2]);
  });

  it('carries the instructor’s answer to the learner’s thread and alert count, and the conversation counts as answered', async () => {
    const alerts = async () => ((await server.post_as(bayo, 'user/alerts')).body.return as { messages: number }).messages;
    // Compared as a difference, so the test does not depend on how many messages were already
    // waiting.
    const before = await alerts();
    expect((await send(maker, bayo, 'Next Monday.')).body).toEqual({ status: 'success', message: 'Message sent' });
    expect(await alerts()).toBe(before + 1);
    const thread = (await server.post_as(bayo, 'messages/thread')).body.return as {
      id: number;
      sender_id: number;
      message: string;
      seen: string;
    }[];
    expect(thread[0]).toMatchObject({ id: maker.id, sender_id: maker.id, message: 'Next Monday.', seen: 'no' });
    // Answering moves Bayo's row from unanswered to answered but keeps it in the inbox. With Ada
    // answered earlier, the counter falls to 0.
    expect((await inbox(maker)).map((row) => [row.id, row.unanswered])).toEqual([
      [bayo.id, false],
      [ada.id, false],
    ]);
    expect((await counter(maker)).inbox).toBe(0);
  });

  it('names the learner who wrote at the head of the chat, and nobody the instructor may not write to', async () => {
    const party = (user: TestUser, id: number) => server.post_as(user, `desk/chat-party/${id}`);
    // The data is compared whole, so a phone number or an email address added to it would fail.
    expect((await party(maker, ada.id)).body).toEqual({
      status: 'success',
      data: { id: ada.id, name: 'Ada Obi', photo: expect.any(String) as string },
    });
    expect((await party(maker, other.id)).body.data).toMatchObject({ id: other.id, name: 'Other Teacher' });
    // In turn: a learner who wrote only to the other instructor, again such a learner, the
    // instructor's own id, and an id with no user. All get the same message, so the answer does
    // not tell whether an id exists.
    for (const [user, id] of [
      [other, bayo.id],
      [maker, chi.id],
      [maker, maker.id],
      [maker, 999_999],
    ] as const) {
      expect((await party(user, id)).body, `${user.id} asking for ${id}`).toEqual({ status: 'error', message: NO_PARTY });
    }
  });

  it('shows an instructor none of another instructor’s messages with a learner', async () => {
    // Bayo wrote only to the maker, so the other instructor gets an empty list and not an error.
    const chat = (await server.post_as(other, `messages/chat/${bayo.id}`)).body.return as unknown[];
    expect(chat).toEqual([]);
    const mine = (await server.post_as(maker, `messages/chat/${ada.id}`)).body.return as { sender_id: number }[];
    expect(new Set(mine.map((row) => row.sender_id))).toEqual(new Set([ada.id, maker.id]));
  });
  it('leaves out a conversation the instructor cleared until the learner writes again', async () => {
    expect((await server.post_as(maker, 'messages/chat/clear', { receiver_id: String(ada.id) })).body.status).toBe('success');
    expect((await inbox(maker)).map((row) => row.id)).not.toContain(ada.id);
    expect((await send(ada, maker, 'One more question')).body.status).toBe('success');
    // A new message brings the conversation back, at the top and unanswered. The counter is then
    // 1, because Bayo's was answered in an earlier test.
    expect((await inbox(maker)).map((row) => [row.id, row.unanswered])[0]).toEqual([ada.id, true]);
    expect((await counter(maker)).inbox).toBe(1);
  });
});

describe('desk/items', () => {
  it('gives each of the instructor’s items its views, paid sales and comments, newest first, and no one else’s', async () => {
    const maker = await make_user(server, { role: 'instructor' });
    const other = await make_user(server, { role: 'instructor' });
    const buyer = await make_user(server);
    const older = await make_item(server, { maker_id: maker.id, hits: 12 });
    const newer = await make_item(server, { type: 'product', maker_id: maker.id, hits: 3 });
    const theirs = await make_item(server, { maker_id: other.id, hits: 40 });
    const first = await make_comment(server, { item_id: older.id, user_id: buyer.id });
    await make_comment(server, { item_id: older.id, user_id: buyer.id });
    // A reply, which must stay out of the figure: the item has three comment rows but shows 2.
    await make_comment(server, { item_id: older.id, user_id: maker.id, parent_id: first.id });
    const paid = { payment_confirmed: 'yes' as const, paid_at: now() - 60 };
    // The other instructor's item shares this paid order and must not surface in the maker's list.
    await make_order(server, buyer, [{ item_id: older.id }, { item_id: theirs.id }], paid);
    await make_order(server, buyer, [{ item_id: older.id }, { item_id: newer.id }], paid);
    // Neither this unpaid order nor the deleted one after it may count. The ebook thus has 2 sales
    // from three orders and the product 1 from two.
    await make_order(server, buyer, [{ item_id: older.id }]);
    await make_order(server, buyer, [{ item_id: newer.id }], { ...paid, deleted: 1 });
    const { body } = await server.post_as(maker, 'desk/items');
    expect(body.return).toEqual([
      { item_id: newer.id, item_type: 'product', title: newer.title, hits: 3, sales: 1, comments: 0 },
      { item_id: older.id, item_type: 'ebook', title: older.title, hits: 12, sales: 2, comments: 2 },
    ]);
  });
});
