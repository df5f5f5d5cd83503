/*
 * Tests what instructors' announcements do, through the server's own routes: who receives them,
 * how they count as unread, which rows they write, and which are refused. The first group builds
 * one set of people and orders, makes one announcement and then looks at it through each person's
 * eyes; its tests share that data, and opening a broadcast changes the unread counts later tests
 * start from. The second group makes fresh instructors for each case, so that limits and lists
 * start from nothing.
 */
import { beforeAll, describe, expect, it } from 'vitest';
import { make_user, use_server, type TestUser } from './build';
import { make_item, make_order, next_stamp } from './factories';
import { ANNOUNCED } from '../src/domains/desk/routes';
import { NOT_ANNOUNCED, WRITE_A_TITLE, WRITE_AN_ANNOUNCEMENT } from '../src/domains/desk/schemas';
import { NO_BROADCAST } from '../src/domains/alerts/schemas';
import { DEFAULT_PHOTO } from '../src/domains/default-photo';
import type { AnnouncementRecord } from '../../contract/desk';

const server = use_server();

type Broadcast = { id: number; title: string; message: string; image: string };

/**
 * Keeps the order of the response, so comparisons with it also check the sorting.
 */
const titles = async (user: TestUser, slug: string) =>
  ((await server.post_as(user, slug)).body.return as Broadcast[]).map((row) => row.title);
const unread = async (user: TestUser) => ((await server.post_as(user, 'user/alerts')).body.return as { broadcasts: number }).broadcasts;
/**
 * The default text is derived from the title, which lets the opened announcement be checked
 * against a known message.
 */
const announce = (maker: TestUser, title: string, message = `${title}: details inside.`) =>
  server.post_as(maker, 'desk/announce', { title, message });
/**
 * Spread over an order to make it count as bought; the time is in seconds, one minute ago.
 */
const paid = { payment_confirmed: 'yes' as const, paid_at: Date.now() / 1000 - 60 };

/** The rows of every table an announcement could write to, by table. */
async function row_counts() {
  const tables = ['broadcasts', 'broadcast_reads', 'notifications', 'shared_notifications'] as const;
  const counts: Record<string, number> = {};
  for (const table of tables) {
    // A count may come back as a number or a string, depending on the database driver, so it is
    // converted before being subtracted.
    const row = await server.db
      .selectFrom(table)
      .select((eb) => eb.fn.countAll<number | string>().as('n'))
      .executeTakeFirstOrThrow();
    counts[table] = Number(row.n);
  }
  return counts;
}

/**
 * Gives the instructor `count` different buyers, one paid order apiece for the same product.
 */
async function made_buyers(maker: TestUser, count: number) {
  const item = await make_item(server, { maker_id: maker.id, type: 'product' });
  for (let index = 0; index < count; index += 1) await make_order(server, await make_user(server), [{ item_id: item.id }], paid);
}

describe('an instructor’s announcement', () => {
  let maker: TestUser;
  // Looked up by name inside the tests, because the case table is built before `beforeAll` has
  // made anyone.
  const people: Record<string, TestUser> = {};
  let operators_id: number;
  let announcement_id: number;

  beforeAll(async () => {
    maker = await make_user(server, { role: 'instructor' });
    const other = await make_user(server, { role: 'instructor' });
    for (const name of ['buyer', 'product_buyer', 'other_buyer', 'unpaid', 'deleted']) people[name] = await make_user(server);
    people.maker = maker;
    // The maker sells an ebook and a product, so both kinds of buyer are covered; the third item
    // belongs to another instructor, whose buyer must hear nothing.
    const ebook = await make_item(server, { maker_id: maker.id });
    const product = await make_item(server, { maker_id: maker.id, type: 'product' });
    const theirs = await make_item(server, { maker_id: other.id });
    await make_order(server, people.buyer, [{ item_id: ebook.id }], paid);
    await make_order(server, people.product_buyer, [{ item_id: product.id }], paid);
    await make_order(server, people.other_buyer, [{ item_id: theirs.id }], paid);
    await make_order(server, people.unpaid, [{ item_id: ebook.id }]);
    await make_order(server, people.deleted, [{ item_id: ebook.id }], { deleted: 1 });
    // Written straight to the table as a broadcast for everyone. It gives people outside the
    // audience something to see, so an empty answer cannot pass for a correct one.
    const operators = await server.db
      .insertInto('broadcasts')
      .values({
        title: 'Holiday opening hours',
        message: 'Open again on Monday.',
        image: 'media/seed/broadcasts/1.svg',
        added_timestamp: next_stamp(),
      })
      .returning('id')
      .executeTakeFirstOrThrow();
    operators_id = operators.id;
    // Everyone's counts are read, and so held, before the announcement is made.
    for (const user of Object.values(people)) expect(await unread(user)).toBe(1);
    expect((await announce(maker, 'New <b>soap</b> lessons')).body).toEqual({ status: 'success', message: ANNOUNCED });
    // The maker has announced once so far, so the first record is that announcement.
    const [own] = (await server.post_as(maker, 'desk/announcements')).body.return as AnnouncementRecord[];
    announcement_id = own.id;
  });

  it.each([
    ['buyer', true],
    ['product_buyer', true],
    ['other_buyer', false],
    ['unpaid', false],
    ['deleted', false],
    ['maker', false],
  ])('reaches the %s: %s', async (name, hears) => {
    const user = people[name];
    // Newest first: the announcement was made after the operators' broadcast. A buyer therefore
    // starts with two unread and anyone else with one.
    const expected = hears ? ['New <b>soap</b> lessons', 'Holiday opening hours'] : ['Holiday opening hours'];
    expect(await titles(user, 'broadcast/list')).toEqual(expected);
    expect(await titles(user, 'broadcast/push')).toEqual(expected);
    expect(await unread(user)).toBe(expected.length);
    // Opening marks a broadcast as read, but only for someone it reaches. A buyer goes from 2 to
    // 1; for the others the request is refused and the count stays at 1.
    const opened = (await server.post_as(user, `broadcast/info/${announcement_id}`)).body;
    if (hears) {
      expect(opened).toMatchObject({
        status: 'success',
        data: { id: announcement_id, message: 'New <b>soap</b> lessons: details inside.' },
      });
      expect(await unread(user)).toBe(1);
      // The push list holds unread broadcasts only, so the opened one has left it.
      expect(await titles(user, 'broadcast/push')).toEqual(['Holiday opening hours']);
    } else {
      expect(opened).toEqual({ status: 'error', message: NO_BROADCAST });
      expect(await unread(user)).toBe(1);
    }
    // The operators' broadcast opens for everyone, including those just refused, and brings the
    // count to 0 on either path.
    expect((await server.post_as(user, `broadcast/info/${operators_id}`)).body).toMatchObject({
      status: 'success',
      data: { id: operators_id },
    });
    expect(await unread(user)).toBe(0);
  });

  it('shows the instructor’s picture, and keeps the operators’ own picture', async () => {
    // This buyer has opened both broadcasts by now, and the list still shows them, read or not.
    // The maker was made without a photo, hence the default one.
    const rows = (await server.post_as(people.product_buyer, 'broadcast/list')).body.return as Broadcast[];
    expect(rows.map((row) => row.image)).toEqual([DEFAULT_PHOTO, 'media/seed/broadcasts/1.svg']);
  });

  it('shows in this process at once in the counts held a moment ago', async () => {
    // Reading the counts first makes the server hold them, so the second reading would show a
    // stale number if announcing did not refresh it.
    const before = [await unread(people.buyer), await unread(people.other_buyer)];
    expect((await announce(maker, 'Market day')).body.status).toBe('success');
    // Compared with the earlier counts rather than fixed numbers: after the tests above, [0, 0]
    // becomes [1, 0].
    expect([await unread(people.buyer), await unread(people.other_buyer)]).toEqual([before[0] + 1, before[1]]);
  });
});

describe('desk/announce', () => {
  it('writes the same rows for one buyer as for many', async () => {
    const deltas = [];
    // A new instructor per round keeps the two audiences apart and the daily allowance out of
    // play.
    for (const buyers of [1, 12]) {
      const maker = await make_user(server, { role: 'instructor' });
      // The buyers are made before the first count, so rows written by their orders stay out of
      // the difference.
      await made_buyers(maker, buyers);
      const before = await row_counts();
      expect((await announce(maker, `To ${buyers}`)).body.status).toBe('success');
      const after = await row_counts();
      deltas.push(Object.fromEntries(Object.keys(after).map((table) => [table, after[table] - before[table]])));
    }
    // One broadcast row for 1 buyer and for 12: the audience is not written out person by person,
    // and no read marks or notifications are created on sending.
    expect(deltas).toEqual([
      { broadcasts: 1, broadcast_reads: 0, notifications: 0, shared_notifications: 0 },
      { broadcasts: 1, broadcast_reads: 0, notifications: 0, shared_notifications: 0 },
    ]);
  });

  // The text case is a lone zero-width space, which JavaScript's `trim` does not remove, so it
  // must be recognised as blank by other means. The long cases are one character over their limits
  // of 100 and 2000.
  it.each([
    ['no title', { title: '  ', message: 'Hello' }, { title: [WRITE_A_TITLE] }],
    ['no text', { title: 'Hello', message: '\u200b' }, { message: [WRITE_AN_ANNOUNCEMENT] }],
    ['a long title', { title: 'x'.repeat(101), message: 'Hello' }, { title: ['Your title may have at most 100 characters.'] }],
    ['a long text', { title: 'Hello', message: 'é'.repeat(2001) }, { message: ['Your announcement may have at most 2000 characters.'] }],
  ])('refuses %s, storing nothing', async (_case, form, errors) => {
    const maker = await make_user(server, { role: 'instructor' });
    // An exact match, so an error on the field that was filled in properly would fail the test
    // too.
    expect((await server.post_as(maker, 'desk/announce', form)).body).toEqual({ status: 'error', message: NOT_ANNOUNCED, errors });
    // The instructor is new, so an empty list shows that the refused form left nothing behind.
    expect((await server.post_as(maker, 'desk/announcements')).body.return).toEqual([]);
  });

  it('lets an instructor send the day’s allowance, newest listed first, and refuses one more', async () => {
    // The second instructor shows that the allowance is counted per person: theirs still goes out
    // after the first one has used up three.
    const [maker, other] = [await make_user(server, { role: 'instructor' }), await make_user(server, { role: 'instructor' })];
    for (const title of ['One', 'Two', 'Three']) expect((await announce(maker, title)).body.status).toBe('success');
    const refused = (await announce(maker, 'Four')).body;
    expect(refused).toMatchObject({ status: 'error', message: 'You may send at most 3 announcements a day. Please try again tomorrow.' });
    const listed = (await server.post_as(maker, 'desk/announcements')).body.return as AnnouncementRecord[];
    // Three titles and no 'Four': this checks the order and also that the refused announcement was
    // not stored.
    expect(listed.map((row) => row.title)).toEqual(['Three', 'Two', 'One']);
    expect((await announce(other, 'Theirs')).body.status).toBe('success');
  });
});
