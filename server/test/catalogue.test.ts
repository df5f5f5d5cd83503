/*
 * Exercises the read side of the API against a test server and its database: records of items and
 * instructors, categories with their counts, paged lists, and how bad addresses or absent
 * credentials are answered. Rows are put in place through the factories, then asked for over the
 * API, and the answer is compared with what was inserted. The top-level server and learner are
 * shared by the tests, so rows pile up from one test to the next, and expectations are tied to ids
 * or categories made in the same test or read back from the table. Two tests that look at whole
 * lists build a server of their own and close it in a finally block.
 */
import { beforeAll, describe, expect, it } from 'vitest';
import { build, make_user, use_server, use_user } from './build';
import { make_category, make_comment, make_item, own, walk_pages } from './factories';

const server = use_server();
const learner = use_user(server);

/**
 * Signs each request with the shared learner's credentials. The learner is read when the function
 * is called, not when the file loads, so call it from inside a test or hook.
 */
const post = (slug: string) => server.post(slug, learner.credentials);
/**
 * For lists: checks the status before handing back the rows, so a refused request fails with its
 * slug and the server's message instead of as a puzzling error on undefined rows.
 */
const rows = async (slug: string) => {
  const { body } = await post(slug);
  expect(body.status, `${slug}: ${body.message}`).toBe('success');
  return body.return as Record<string, unknown>[];
};

describe('item records', () => {
  it('carry the fields of their kind, with the maker as author and the top-level comments counted', async () => {
    const maker = await make_user(server, { role: 'instructor', name: 'Amaka Obi' });
    const section1 = await make_category(server, { section: 1 });
    const section3 = await make_category(server, { section: 3 });
    const ebook = await make_item(server, { type: 'ebook', maker_id: maker.id, category_id: section1.id, price: 2500 });
    const video = await make_item(server, { type: 'video', maker_id: maker.id, category_id: section1.id });
    const product = await make_item(server, { type: 'product', maker_id: maker.id, category_id: section3.id, image1: 'media/p/1.jpg' });
    // Two top-level comments and one reply to the first. The expected count further down is 2, so
    // a count that took in replies would give 3 and fail.
    const first = await make_comment(server, { item_id: ebook.id, user_id: learner.id });
    await make_comment(server, { item_id: ebook.id, user_id: learner.id });
    await make_comment(server, { item_id: ebook.id, user_id: learner.id, parent_id: first.id });

    // Fields shared by the three kinds. Video adds one and product adds four, while ebook has none
    // of its own.
    const common = [
      'id',
      'item_type',
      'title',
      'price',
      'featured_image',
      'author',
      'category_id',
      'maker_id',
      'description',
      'hits',
      'comments',
      'added_timestamp',
    ];
    const cases = [
      [`ebook/info/${ebook.id}`, common],
      [`video/info/${video.id}`, [...common, 'featured_video']],
      [`product/info/${product.id}`, [...common, 'image1', 'image2', 'image3', 'image4']],
    ] as const;
    // Both key lists are sorted and compared whole, so a field that is missing and a field that is
    // added both fail. A new field in an answer has to be entered in the lists above.
    for (const [slug, fields] of cases) {
      const { body } = await post(slug);
      expect(Object.keys(body.data as object).sort(), slug).toEqual([...fields].sort());
      expect(body.data).toMatchObject({ author: 'Amaka Obi', maker_id: maker.id });
    }
    const { body } = await post(`ebook/info/${ebook.id}`);
    expect(body.data).toMatchObject({ id: ebook.id, item_type: 'ebook', price: 2500, comments: 2, added_timestamp: ebook.added_timestamp });
    // An image that was not given comes back as an empty string rather than null or an absent key.
    expect((await post(`product/info/${product.id}`)).body.data).toMatchObject({ image1: 'media/p/1.jpg', image2: '' });
  });

  // The answer must already include the view being made: the first request says 1, not 0.
  it('count a view on every info request, in the answer and in the table', async () => {
    const item = await make_item(server, { type: 'video' });
    const counts = [];
    // Each request is awaited before the next is sent, which is what makes the exact sequence 1,
    // 2, 3 a fair expectation.
    for (let i = 0; i < 3; i += 1) counts.push(((await post(`video/info/${item.id}`)).body.data as { hits: number }).hits);
    // The table is read after the flush, because a view that has been answered need not have been
    // written yet.
    await server.app.views.flush();
    const stored = await server.db.selectFrom('items').select('hits').where('id', '=', item.id).executeTakeFirstOrThrow();
    expect(counts).toEqual([1, 2, 3]);
    expect(stored.hits).toBe(3);
  });
});

describe('unknown or malformed addresses', () => {
  // Filled in beforeAll, since the rows do not exist while the describe block is being collected.
  // The it.each table below is built at that earlier time, so it can hold literal ids but not
  // these.
  let video_id: number;
  let learner_id: number;
  beforeAll(async () => {
    video_id = (await make_item(server, { type: 'video' })).id;
    learner_id = learner.id;
  });

  // Several of these would slip through a plain Number() conversion: 1e3 becomes 1000, 1e999
  // becomes Infinity, and %20 decodes to a space, which becomes 0. The twenty-digit id is beyond
  // what a JavaScript number holds exactly. The message names the part that was refused: the item,
  // category, section, instructor or cursor.
  it.each([
    ['ebook/info/999999', 'This ebook does not exist.'],
    ['ebook/info/abc', 'This ebook does not exist.'],
    ['ebook/info/1e3', 'This ebook does not exist.'],
    ['product/info/-1', 'This product does not exist.'],
    ['video/info/99999999999999999999', 'This video does not exist.'],
    ['category/info/1.5', 'This category does not exist.'],
    ['section/category/list/4', 'This section does not exist.'],
    ['section/category/list/x', 'This section does not exist.'],
    ['ebook/list/abc', 'This category does not exist.'],
    ['ebook/list/1/next/abc', 'The page cursor is not valid.'],
    ['video/list/1/next/Infinity', 'The page cursor is not valid.'],
    ['product/list/1/next/NaN', 'The page cursor is not valid.'],
    ['ebook/instructor-items/x', 'This instructor does not exist.'],
    ['video/instructor-items/1/next/1e999', 'The page cursor is not valid.'],
    ['ebook/my/library/next/%20', 'The page cursor is not valid.'],
    ['video/related/x/1', 'This category does not exist.'],
  ])('%s is refused: %s', async (slug, message) => {
    const { status, body } = await post(slug);
    // A refusal travels with HTTP status 200; the error is told by the status field in the body.
    // The comparison is exact, so no further fields may come along.
    expect(status).toBe(200);
    expect(body).toEqual({ status: 'error', message });
  });

  // Both ids do exist, just as something else, so a lookup by id alone would find a row. The kind
  // or role has to be part of the question.
  it('refuses an item asked for as another kind, and a learner asked for as an instructor, without counting a view', async () => {
    expect((await post(`ebook/info/${video_id}`)).body).toEqual({ status: 'error', message: 'This ebook does not exist.' });
    expect((await post(`instructor/info/${learner_id}`)).body).toEqual({ status: 'error', message: 'This instructor does not exist.' });
    // Without this flush a wrongly counted view could still be waiting in memory, and the 0 below
    // would pass for the wrong reason.
    await server.app.views.flush();
    const stored = await server.db.selectFrom('items').select('hits').where('id', '=', video_id).executeTakeFirstOrThrow();
    expect(stored.hits).toBe(0);
  });
});

describe('credentials', () => {
  // A spread of routes from different areas, reading and writing. An address such as ebook/info/1
  // must give the session message whether or not the row exists, so the credentials are judged
  // before the address is.
  it.each([
    'category/list',
    'category/section/list',
    'section/category/list/1',
    'ebook/get-categories',
    'ebook/info/1',
    'video/list/1',
    'product/latest',
    'video/my/library',
    'instructor/list',
    'comment/list/1',
    'comment/store',
    'user/search/item',
    'ebook/search/',
    'orders/cart/add/1',
  ])('%s refuses a request without them', async (slug) => {
    // Goes through server.post directly, because the post helper above would add the credentials.
    // The body carries filled-in fields, so the answer cannot be put down to an empty search or
    // comment.
    const { body } = await server.post(slug, { search_string: 'anything', item_id: '1', comment: 'x' });
    expect(body).toEqual({ status: 'error', message: 'Your session is not valid any more. Please sign in again.' });
  });
});

describe('categories and sections', () => {
  it('lists the three sections', async () => {
    expect(await rows('category/section/list')).toEqual([
      { id: 1, name: 'Vocational Training' },
      { id: 2, name: 'Entrepreneurship' },
      { id: 3, name: 'Market Place' },
    ]);
  });

  it('counts items per category, and per kind on the lists of one kind', async () => {
    // A server of its own, because the lists are compared whole: categories made by other tests
    // would appear in section 1 and in the total of five.
    const fresh = await build();
    try {
      const user = await make_user(fresh);
      const list = async (slug: string) => (await fresh.post(slug, user.credentials)).body.return;
      const weaving = await make_category(fresh, { section: 1, name: 'Weaving' });
      const baking = await make_category(fresh, { section: 2, name: 'Baking' });
      const adire = await make_category(fresh, { section: 1, name: 'Adire' });
      const beads = await make_category(fresh, { section: 3, name: 'Beads' });
      const empty = await make_category(fresh, { section: 1, name: 'Empty' });
      // Weaving gets two ebooks and a video, Baking one video, Adire one ebook and Beads one
      // product. Empty gets nothing on purpose.
      for (const [type, category] of [
        ['ebook', weaving],
        ['ebook', weaving],
        ['video', weaving],
        ['video', baking],
        ['ebook', adire],
        ['product', beads],
      ] as const) {
        await make_item(fresh, { type, category_id: category.id });
      }
      // The record expected for a category. The count is passed in because the same category has
      // different counts on different lists: Weaving has 3 items in its section, 2 among ebooks
      // and 1 among videos.
      const record = (category: { id: number; name: string; section: number }, items: number) => ({
        id: category.id,
        name: category.name,
        featured_image: 'media/seed/c.svg',
        items,
        section: category.section,
      });
      // The order is by name, not by creation, as Weaving was made first and comes last. A
      // section's list keeps an empty category with a count of 0, while the lists of one kind
      // below leave out categories that have nothing of that kind.
      expect(await list('section/category/list/1')).toEqual([record(adire, 1), record(empty, 0), record(weaving, 3)]);
      expect(await list('ebook/get-categories')).toEqual([record(adire, 1), record(weaving, 2)]);
      expect(await list('video/get-categories')).toEqual([record(baking, 1), record(weaving, 1)]);
      expect(await list('product/get-categories')).toEqual([record(beads, 1)]);
      // All sections together, with the empty category included.
      expect(((await list('category/list')) as unknown[]).length).toBe(5);
      expect((await fresh.post(`category/info/${baking.id}`, user.credentials)).body).toEqual({
        status: 'success',
        data: record(baking, 1),
      });
    } finally {
      await fresh.close();
    }
  });
});

describe('item lists', () => {
  it('related: up to ten others of the same kind and category, newest first', async () => {
    const category = await make_category(server);
    const items = [];
    // Twelve videos, made one after another so that their order in the array is their order in
    // time. Creating them in parallel would lose that.
    for (let i = 0; i < 12; i += 1) items.push(await make_item(server, { type: 'video', category_id: category.id }));
    // Same category but another kind, and newer than the videos, so it would come first if the
    // kind were not checked.
    await make_item(server, { type: 'ebook', category_id: category.id });
    const shown = items[11];
    const ids = (await rows(`video/related/${category.id}/${shown.id}`)).map((row) => row.id);
    // The video shown is number 11 and must not be related to itself. That leaves 0 to 10, eleven
    // candidates for ten places, so the oldest, number 0, drops out and 10 down to 1 remain.
    expect(ids).toEqual(
      items
        .slice(1, 11)
        .reverse()
        .map((item) => item.id),
    );
  });

  it('latest: the newest ten of the kind', async () => {
    // Eleven, so that the limit of ten has something to cut off. Other tests on this server may
    // have made products too, which is why the expected ids are read from the table rather than
    // taken from this loop.
    for (let i = 0; i < 11; i += 1) await make_item(server, { type: 'product' });
    const all = await server.db
      .selectFrom('items')
      .select('id')
      .where('item_type', '=', 'product')
      .orderBy('added_timestamp', 'desc')
      .limit(10)
      .execute();
    expect((await rows('product/latest')).map((row) => row.id)).toEqual(all.map((row) => row.id));
  });

  it('pages a category of many rows sharing one second: every row once, newest first', async () => {
    const category = await make_category(server);
    const second = 1_767_225_600;
    // 7 and 120 share no factor, so (i * 7) % 120 gives each value from 0 to 119 once, in mixed
    // order: 0, 7, 14, and at i = 18 it wraps to 6. The stamps therefore differ by whole
    // milliseconds within one second, and insertion order does not match time order. A cursor cut
    // to whole seconds could not tell these rows apart.
    for (let i = 0; i < 120; i += 1)
      await make_item(server, { category_id: category.id, added_timestamp: second + ((i * 7) % 120) / 1000 + 0.0001 });
    const { rows: seen, pages } = await walk_pages(
      server,
      `ebook/list/${category.id}`,
      (cursor) => `ebook/list/${category.id}/next/${cursor}`,
      learner.credentials,
    );
    const stamps = seen.map((row) => row.added_timestamp);
    expect(pages).toBe(4);
    // 120 different ids mean that no row fell between two pages.
    expect(new Set(seen.map((row) => row.id)).size).toBe(120);
    expect(stamps).toEqual([...stamps].sort((a, b) => b - a));
  });

  it("pages an instructor's items of one kind", async () => {
    const maker = await make_user(server, { role: 'instructor' });
    const made = [];
    for (let i = 0; i < 55; i += 1) made.push(await make_item(server, { type: 'video', maker_id: maker.id }));
    // Same maker but another kind; it must stay out of the video list.
    await make_item(server, { type: 'ebook', maker_id: maker.id });
    const slug = `video/instructor-items/${maker.id}`;
    const { rows: seen } = await walk_pages(server, slug, (cursor) => `${slug}/next/${cursor}`, learner.credentials);
    // The items were made oldest first, so the reversed array is the expected order. The reversal
    // changes the array in place, which is harmless as nothing reads it afterwards.
    expect(seen.map((row) => row.id)).toEqual(made.reverse().map((item) => item.id));
  });

  it('pages the library by purchase time, even when many purchases share one time', async () => {
    const buyer = await make_user(server);
    const bought = [];
    // Math.floor(i / 8) puts items 0 to 7 at one time, 8 to 15 a second later, and so on up to 56
    // to 63. A page that ends in the middle of such a group must not make the next one skip the
    // rest of it.
    for (let i = 0; i < 64; i += 1) {
      const item = await make_item(server, { type: 'ebook' });
      // Eight orders of eight items, each order's items bought at the same moment.
      await own(server, buyer, item, 1_767_300_000 + Math.floor(i / 8));
      bought.push(item.id);
    }
    // Owned by the same buyer, but a video, so the ebook library must leave it out.
    await own(server, buyer, await make_item(server, { type: 'video' }));
    const { rows: seen } = await walk_pages(server, 'ebook/my/library', (cursor) => `ebook/my/library/next/${cursor}`, buyer.credentials);
    // Ids are compared without regard to order, because purchases with one shared time have no
    // order of their own to expect. The next check asks that the times never rise from one row to
    // the next.
    expect(seen.map((row) => row.id).sort()).toEqual([...bought].sort());
    expect(seen.map((row) => row.added_timestamp)).toEqual([...seen.map((row) => row.added_timestamp)].sort((a, b) => b - a));
    expect(seen[0]).toHaveProperty('ebook');
  });
});

describe('instructors', () => {
  it('lists instructors by name with what they offer, and answers one', async () => {
    const fresh = await build();
    try {
      const user = await make_user(fresh);
      const zainab = await make_user(fresh, { role: 'instructor', name: 'Zainab Bello' });
      const bisi = await make_user(fresh, { role: 'instructor', name: 'Bisi Ade' });
      // Two ebooks, a video and a product for one maker, hence 4 items in the expected record. The
      // other instructor gets none and must be listed with zeros rather than dropped.
      for (const type of ['ebook', 'ebook', 'video', 'product'] as const) await make_item(fresh, { type, maker_id: bisi.id });
      // Written straight to the table so that one instructor has a photo of his or her own; the
      // other one shows the default picture.
      await fresh.db.updateTable('users').set({ photo: 'media/avatars/bisi.jpg' }).where('id', '=', bisi.id).execute();
      const list = (await fresh.post('instructor/list', user.credentials)).body.return as Record<string, unknown>[];
      // make_item adds an instructor per item too; those are named "User n".
      const named = list.filter((row) => row.id === zainab.id || row.id === bisi.id);
      // Bisi was created after Zainab and still comes first, so the order is that of the names.
      expect(named.map((row) => row.name)).toEqual(['Bisi Ade', 'Zainab Bello']);
      expect(named[0]).toMatchObject({ photo: 'media/avatars/bisi.jpg', items: 4, ebooks: 2, videos: 1, products: 1 });
      expect(named[1]).toMatchObject({ photo: 'media/avatars/default.svg', items: 0, ebooks: 0, videos: 0, products: 0 });
      const { body } = await fresh.post(`instructor/info/${bisi.id}`, user.credentials);
      // An exact set of keys, as for items: an extra column in the answer fails as much as a
      // missing one.
      expect(Object.keys(body.data as object).sort()).toEqual(
        [
          'id',
          'name',
          'title',
          'photo',
          'items',
          'sex',
          'email',
          'phone',
          'about',
          'ebooks',
          'videos',
          'products',
          'website',
          'facebook',
          'twitter',
        ].sort(),
      );
    } finally {
      await fresh.close();
    }
  });
});
