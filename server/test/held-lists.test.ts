/*
 * Checks that item lists read again within a second still show a purchase or a new title written
 * through this server at once, and one written through another process once the second is over. A
 * test sets up a shelf, reads a list so that there is something to hold, makes the change and
 * reads the list again, looking at the shelf's own item. The clock is frozen, so a repeated read
 * falls within the same second until a test moves the time on. The table of lists is crossed with
 * the two kinds, which runs the purchase tests against every listed endpoint for ebooks and videos
 * alike.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { another_process, make_user, use_server, type TestUser } from './build';
import { fake_gateway, make_category, make_item, make_order } from './factories';

// The lists' rows are shared for a second between users and requests; these are the changes that must show anyway.
const gateway = fake_gateway('live');
// The counted views are written only when a test says so, so that only the test's own writes reach the tables.
const server = use_server({}, { payments: gateway, views_every_ms: 3_600_000 });
// The clock stands still unless a test moves it: on a busy machine a test may take longer than the second things are held.
beforeEach(() => vi.useFakeTimers({ toFake: ['Date'], now: Date.now() }));
afterEach(() => vi.useRealTimers());

/**
 * The part of a list's row the tests look at. Both file fields are optional because a reader who
 * does not own the item gets neither.
 */
interface Listed {
  id: number;
  title: string;
  ebook?: string;
  main_video?: string;
}

type Kind = 'ebook' | 'video';
/**
 * One test's own data: `item` is what the lists must show, and `sibling` shares its category,
 * maker and kind.
 */
interface Shelf {
  kind: Kind;
  word: string;
  item: { id: number; category_id: number; maker_id: number };
  sibling: { id: number };
}

/**
 * Counts up over the whole file, so no two shelves share a word. The kind follows the number and
 * ends it: a search for "zqx1ebook" cannot match "zqx11ebook".
 */
let shelves = 0;

/** An item of the kind with a word of its own, and another in its category, by a maker of their own. */
async function shelf(kind: Kind): Promise<Shelf> {
  shelves += 1;
  const word = `zqx${shelves}${kind}`;
  const category = await make_category(server);
  const maker = await make_user(server, { role: 'instructor' });
  const columns = { type: kind, category_id: category.id, maker_id: maker.id };
  // The sibling's title holds the word too, so a search by word can match both. The tests
  // therefore pick the item out by its id, not by its place in the list.
  const sibling = await make_item(server, { ...columns, title: `Sibling of ${word}` });
  const item = await make_item(server, { ...columns, title: `Lesson ${word}` });
  return { kind, word, item, sibling };
}

/**
 * Each entry turns a shelf into the slug and body of a request that must list `item`. The related
 * list is asked from the sibling, as it is the item that has to turn up in the answer.
 */
const lists: [name: string, ask: (shelf: Shelf) => [slug: string, body?: object]][] = [
  ['latest', ({ kind }) => [`${kind}/latest`]],
  ["a category's", ({ kind, item }) => [`${kind}/list/${item.category_id}`]],
  ["an instructor's", ({ kind, item }) => [`${kind}/instructor-items/${item.maker_id}`]],
  ['related', ({ kind, item, sibling }) => [`${kind}/related/${item.category_id}/${sibling.id}`]],
  ["a kind's search", ({ kind, word }) => [`${kind}/search/`, { search_string: word }]],
  ['the search', ({ word }) => ['user/search/item', { search_string: word }]],
];
/**
 * Two kinds by six lists make twelve cases. The first, `cases[0]`, is the latest ebooks.
 */
const cases = (['ebook', 'video'] as const).flatMap((kind) => lists.map(([name, ask]) => ({ kind, name, ask })));

async function listed(learner: TestUser, { ask }: (typeof cases)[number], on: Shelf): Promise<Listed> {
  const [slug, body] = ask(on);
  const { body: answer } = await server.post(slug, { ...learner.credentials, ...body });
  expect(answer.status, answer.message).toBe('success');
  const record = (answer.return as Listed[]).find((row) => row.id === on.item.id);
  // Without this, an item missing from the list would look like one that is listed without its
  // file, and the checks for `undefined` would pass for the wrong reason.
  if (!record) throw new Error(`${slug} did not list item ${on.item.id}`);
  return record;
}

const bought_file = (record: Listed) => record.ebook ?? record.main_video;

describe('a list read again within the second', () => {
  it.each(cases)("shows the $kind bought here as the buyer's at once, and as no one else's: $name", async (list) => {
    const on = await shelf(list.kind);
    const [buyer, other] = [await make_user(server), await make_user(server)];
    // Both read before the purchase, so anything held dates from when neither owned the item.
    for (const learner of [buyer, other]) expect(bought_file(await listed(learner, list, on))).toBeUndefined();
    const order = await make_order(server, buyer, [{ item_id: on.item.id, price: 1500 }]);
    // The gateway has to know its answer before the confirmation below asks about this payment.
    gateway.answer(order.web_payment_reference, gateway.paid(order));
    const paid = await server.post('orders/confirm', { ...buyer.credentials, web_payment_reference: order.web_payment_reference });
    expect(paid.body.status).toBe('success');
    // Reading in turns, twice, puts a read by the other user between the buyer's two, so a row
    // kept with one user's link would show up for the next.
    for (let i = 0; i < 2; i += 1) {
      expect(bought_file(await listed(buyer, list, on))).toMatch(list.kind === 'ebook' ? /^files\// : /player\/lesson\//);
      expect(bought_file(await listed(other, list, on))).toBeUndefined();
    }
  });

  it('shows each of two owners of the same item their own link, and a third owner theirs, read in turns', async () => {
    const on = await shelf('ebook');
    const items = [on.item.id, on.sibling.id];
    const owners = [
      { user: await make_user(server), owns: [on.item.id] },
      { user: await make_user(server), owns: [on.item.id] },
      { user: await make_user(server), owns: items },
    ];
    await server.db
      .insertInto('library')
      .values(owners.flatMap(({ user, owns }) => owns.map((item_id) => ({ user_id: user.id, item_id, added_timestamp: 1 }))))
      .execute();
    for (let round = 0; round < 2; round += 1) {
      for (const { user, owns } of owners) {
        const { body } = await server.post('ebook/latest', user.credentials);
        const links = (body.return as Listed[]).filter((row) => items.includes(row.id)).map((row) => [row.id, row.ebook]);
        // The rows keep the order of the answer, so this also expects the item, made last, ahead
        // of its sibling. The `&` closes the user id: a link for user 71 does not pass for user
        // 7's.
        expect(links).toEqual(items.map((id) => [id, owns.includes(id) ? expect.stringContaining(`u=${user.id}&`) : undefined]));
      }
    }
  });

  it.each(cases)('shows the $kind bought through another process once the second is over: $name', async (list) => {
    const on = await shelf(list.kind);
    const buyer = await make_user(server);
    expect(bought_file(await listed(buyer, list, on))).toBeUndefined();
    const elsewhere = await another_process(server);
    try {
      // Written through the other process's own database handle, so nothing in this server takes
      // part in the purchase.
      await elsewhere.db.insertInto('library').values({ user_id: buyer.id, item_id: on.item.id, added_timestamp: 1 }).execute();
    } finally {
      await elsewhere.close();
    }
    // One millisecond past the second the rows are held; the frozen clock would otherwise never
    // get there.
    vi.advanceTimersByTime(1001);
    expect(bought_file(await listed(buyer, list, on))).toBeDefined();
  });

  it.each([
    { where: 'here', at_once: true },
    { where: 'through another process', at_once: false },
  ])("shows an item's new title changed $where", async ({ at_once }) => {
    const list = cases[0];
    const on = await shelf(list.kind);
    const learner = await make_user(server);
    expect((await listed(learner, list, on)).title).toBe(`Lesson ${on.word}`);
    const elsewhere = at_once ? null : await another_process(server);
    try {
      // The same update runs in both cases. Only the handle differs, and with it whether the
      // change must show at once.
      const db = elsewhere?.db ?? server.db;
      await db
        .updateTable('items')
        .set({ title: `Renamed ${on.word}` })
        .where('id', '=', on.item.id)
        .execute();
    } finally {
      await elsewhere?.close();
    }
    if (!at_once) vi.advanceTimersByTime(1001);
    expect((await listed(learner, list, on)).title).toBe(`Renamed ${on.word}`);
  });
});
