/*
 * Reads an ebook's details, changes something they depend on, and reads them again to see when the
 * change shows. Changes made through this process must show at once; those made by another
 * process, or written straight to the tables as one would, may wait until the second is over. The
 * clock is frozen before each test and moved by hand, so held facts do not run out midway. View
 * counts and the difference between kinds of item are checked against the same held facts.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { another_process, make_user, use_server, type TestUser } from './build';
import { fake_gateway, make_item, make_order } from './factories';
import { item_row } from '../src/domains/catalogue/data';
import { MAX_HELD_IDS } from '../src/domains/catalogue/recent-ownership';

// An item's details are answered from what was read within the last second; these are the changes that must show anyway.
const gateway = fake_gateway('live');
// The counted views are written only when a test says so: a write between two reads would change which facts are held.
const server = use_server({}, { payments: gateway, views_every_ms: 3_600_000 });
// The clock stands still unless a test moves it: on a busy machine a test may take longer than the second things are held.
beforeEach(() => vi.useFakeTimers({ toFake: ['Date'], now: Date.now() }));
afterEach(() => vi.useRealTimers());

/**
 * The ebook field is the path of the file and is there only for a learner who owns the item, so
 * the tests read ownership from it.
 */
interface Details {
  title: string;
  hits: number;
  comments: number;
  ebook?: string;
}
/**
 * Each call is also a view, so it raises hits by one besides reading.
 */
const details = async (learner: TestUser, id: number) => (await server.post(`ebook/info/${id}`, learner.credentials)).body.data as Details;

describe('an ebook’s details, read again within the second', () => {
  // Each case gives a change to make and a check that compares the details from before and after
  // it.
  it.each([
    {
      change: 'bought and paid for here',
      make: async (learner: TestUser, id: number) => {
        const order = await make_order(server, learner, [{ item_id: id, price: 1000 }]);
        // The gateway must have its answer ready before orders/confirm asks about the reference.
        gateway.answer(order.web_payment_reference, gateway.paid(order));
        const paid = await server.post('orders/confirm', { ...learner.credentials, web_payment_reference: order.web_payment_reference });
        expect(paid.body.status).toBe('success');
      },
      shows: (before: Details, after: Details) => {
        expect(before.ebook).toBeUndefined();
        expect(after.ebook).toMatch(/^files\//);
      },
    },
    {
      change: 'commented on here',
      make: async (learner: TestUser, id: number) => {
        expect((await server.post('comment/store', { ...learner.credentials, item_id: id, comment: 'Clear steps.' })).body.status).toBe(
          'success',
        );
      },
      shows: (before: Details, after: Details) => expect(after.comments).toBe(before.comments + 1),
    },
  ])('show at once what was $change', async ({ make, shows }) => {
    const learner = await make_user(server);
    const { id } = await make_item(server, { type: 'ebook', content_path: 'ebooks/loom.pdf' });
    // Twice: the first view reads the item, the second the user's library, and both are then held.
    await details(learner, id);
    const before = await details(learner, id);
    // The clock has not moved since the reads above, so nothing held has run out: the change shows
    // only if making it also renews or drops what was held.
    await make(learner, id);
    // And again, from what is held now.
    for (let i = 0; i < 2; i += 1) shows(before, await details(learner, id));
  });

  it('show what another process changed once the second is over', async () => {
    const learner = await make_user(server);
    const { id } = await make_item(server, { type: 'ebook', title: 'Narrow loom', content_path: 'ebooks/loom.pdf' });
    // Besides giving the values to compare with, this read fills what is held, so the later one
    // cannot pass merely because nothing had been read yet.
    const before = await details(learner, id);
    expect(before.ebook).toBeUndefined();
    // Shares the database but not the memory of this process, so a comment posted there cannot
    // clear what is held here.
    const elsewhere = await another_process(server);
    try {
      const posted = await elsewhere.app.inject({
        method: 'POST',
        url: '/api/comment/store',
        payload: { ...learner.credentials, item_id: id, comment: 'Posted through another process.' },
      });
      expect(posted.json()).toMatchObject({ status: 'success' });
    } finally {
      await elsewhere.close();
    }
    // As another process's payment writes it.
    await server.db.insertInto('library').values({ user_id: learner.id, item_id: id, added_timestamp: 1 }).execute();
    // One millisecond more than the second for which facts are held.
    vi.advanceTimersByTime(1001);
    const after = await details(learner, id);
    expect(after.comments).toBe(before.comments + 1);
    expect(after.ebook).toMatch(/^files\//);
  });

  it('tell each of several users opening items at the same moment whether they own them, bought here or elsewhere', async () => {
    const [owner, buyer, elsewhere] = [await make_user(server), await make_user(server), await make_user(server)];
    const books = [
      await make_item(server, { type: 'ebook', content_path: 'ebooks/loom.pdf' }),
      await make_item(server, { type: 'ebook', content_path: 'ebooks/dye.pdf' }),
    ];
    const [first, second] = books.map((book) => book.id);
    await server.db.insertInto('library').values({ user_id: owner.id, item_id: first, added_timestamp: 1 }).execute();
    // One has the first book from the start, one will buy the second here, and one will get the
    // second by a row written directly.
    const learners = { owner, buyer, elsewhere };
    /** Every learner opens both books at once: which of them shows each one its file. */
    const files = async () => {
      // Three learners and two books make six requests, sent together, so answers looked up at the
      // same moment must not be mixed up between users.
      const pairs = Object.entries(learners).flatMap(([name, learner]) => books.map((book) => ({ name, learner, id: book.id })));
      const seen = await Promise.all(pairs.map(async ({ name, learner, id }) => ({ name, id, ebook: (await details(learner, id)).ebook })));
      // Promise.all keeps the order of the pairs, so each learner's ids come out in the order of
      // the books and can be compared as lists.
      return Object.fromEntries(
        Object.keys(learners).map((name) => [
          name,
          seen.filter((one) => one.name === name && one.ebook !== undefined).map((one) => one.id),
        ]),
      );
    };
    expect(await files()).toEqual({ owner: [first], buyer: [], elsewhere: [] });
    const order = await make_order(server, buyer, [{ item_id: second, price: 1000 }]);
    gateway.answer(order.web_payment_reference, gateway.paid(order));
    expect(
      (await server.post('orders/confirm', { ...buyer.credentials, web_payment_reference: order.web_payment_reference })).body.status,
    ).toBe('success');
    // As another process's payment writes it.
    await server.db.insertInto('library').values({ user_id: elsewhere.id, item_id: second, added_timestamp: 2 }).execute();
    // Only the buyer is checked before the clock moves. The third learner's row was written behind
    // this process's back, so the older answer may still be held for that user.
    expect((await files()).buyer).toEqual([second]);
    vi.advanceTimersByTime(1001);
    expect(await files()).toEqual({ owner: [first], buyer: [second], elsewhere: [second] });
  });

  it('ask the table about the one item for a library too long to hold', async () => {
    const learner = await make_user(server);
    // The item under test stays off the shelf below, so the learner does not own it at first; its
    // category and maker are reused for the shelf.
    const { id, category_id, maker_id } = await make_item(server, { type: 'ebook', content_path: 'ebooks/loom.pdf' });
    const stamp = Date.now() / 1000;
    // One id more than may be held for a user, the smallest library that goes over the limit. All
    // rows go in with one insert, their timestamps a ten-thousandth of a second apart.
    const shelf = await server.db
      .insertInto('items')
      .values(
        Array.from({ length: MAX_HELD_IDS + 1 }, (_, i) =>
          item_row({ item_type: 'ebook', category_id, maker_id, title: `Shelf ${i}`, price: 100, added_timestamp: stamp + i / 1e4 }),
        ),
      )
      .returning('id')
      .execute();
    await server.db
      .insertInto('library')
      .values(shelf.map((item) => ({ user_id: learner.id, item_id: item.id, added_timestamp: 1 })))
      .execute();
    // Not owning the item has to be answered rightly even though the library is too long to be
    // held.
    expect((await details(learner, id)).ebook).toBeUndefined();
    // Bought through another process, and shown at once: nothing was held for this user.
    await server.db.insertInto('library').values({ user_id: learner.id, item_id: id, added_timestamp: 2 }).execute();
    // The clock has not moved since the last read, so a held answer would still say the item is
    // not owned.
    expect((await details(learner, id)).ebook).toMatch(/^files\//);
    // Null here means that no ids are held for this user, even after two reads.
    expect(server.app.recent_ownership.lookup(learner.id)).toBeNull();
  });

  it('count every view, before and after the counted views are written', async () => {
    const learner = await make_user(server);
    const other = await make_user(server);
    const { id } = await make_item(server, { type: 'ebook' });
    const hits: number[] = [];
    // The same learner views twice and is counted twice. These three views are not yet in the
    // table, so the answers must add the waiting views to the stored number.
    for (const viewer of [learner, other, learner]) hits.push((await details(viewer, id)).hits);
    // Moves the waiting 3 into the table. If they stayed in memory as well, the next view would
    // answer 7 instead of 4; if they were lost, it would answer 1.
    await server.app.views.flush();
    for (const viewer of [other, learner]) hits.push((await details(viewer, id)).hits);
    expect(hits).toEqual([1, 2, 3, 4, 5]);
    await server.app.views.flush();
    // Read from the table itself, to show that the second write added just the 2 new views to the
    // 3 already there.
    expect((await server.db.selectFrom('items').select('hits').where('id', '=', id).executeTakeFirstOrThrow()).hits).toBe(5);
  });

  it('tell the kinds apart: a video’s number is no ebook, even just after it was read as a video', async () => {
    const learner = await make_user(server);
    const { id } = await make_item(server, { type: 'video' });
    // This read comes first so that the item is held as a video when the same number is asked for
    // as an ebook, with the clock standing still.
    expect((await server.post(`video/info/${id}`, learner.credentials)).body.status).toBe('success');
    expect((await server.post(`ebook/info/${id}`, learner.credentials)).body).toEqual({
      status: 'error',
      message: 'This ebook does not exist.',
    });
  });
});
