/*
 * Tests that search results stay true to the stored items, whichever way the search finds its
 * rows. Items and users are changed directly in the database and then searched for over HTTP, so
 * the index has to follow the rows without help from an endpoint. Further tests check that query
 * syntax is taken as plain text and that a page holds the newest matches on both sides of the
 * `SEARCH_CANDIDATES` limit. The blocks share one database, so their titles use words that do not
 * turn up in each other's expected lists.
 */
import { beforeAll, describe, expect, it } from 'vitest';
import { make_user, use_server, use_user } from './build';
import { make_category, make_item } from './factories';
import { SEARCH_CANDIDATES, search_items } from '../src/domains/catalogue/data';
import { item_row } from '../src/domains/catalogue/data';

const server = use_server();
const learner = use_user(server);

const search = async (text: string, slug = 'user/search/item') => {
  const { body } = await server.post(slug, { ...learner.credentials, search_string: text });
  expect(body.status, body.message).toBe('success');
  return (body.return as { title: string }[]).map((row) => row.title);
};

describe('the search index follows the rows', () => {
  // Each case gives the change to make, a text that must find the item afterwards and a text that
  // must no longer do so.
  it.each<[string, (item: { id: number; maker_id: number }) => Promise<unknown>, string, string]>([
    [
      'a new title',
      (item) => server.db.updateTable('items').set({ title: 'Raffia basket weaving' }).where('id', '=', item.id).execute(),
      'raffia basket',
      'first title',
    ],
    [
      'a new description',
      (item) => server.db.updateTable('items').set({ description: 'Twining with palm fibre.' }).where('id', '=', item.id).execute(),
      'palm fibre',
      'first description',
    ],
    [
      "the maker's new name",
      (item) => server.db.updateTable('users').set({ name: 'Kelechi Umeh' }).where('id', '=', item.maker_id).execute(),
      'kelechi umeh',
      'first maker',
    ],
    [
      'another maker',
      async (item) => {
        // Here the old maker keeps the name and the item moves to another user, so the index has
        // to follow `maker_id` as well as changes of a name.
        const other = await make_user(server, { role: 'instructor', name: 'Ronke Salami' });
        await server.db.updateTable('items').set({ maker_id: other.id }).where('id', '=', item.id).execute();
      },
      'ronke salami',
      'first maker',
    ],
  ])('finds an item by %s, and no longer by what it replaced', async (_case, change, found_by, lost_by) => {
    const maker = await make_user(server, { role: 'instructor', name: `First Maker ${_case}` });
    const title = `First title of ${_case}`;
    const item = await make_item(server, { title, description: `The first description of ${_case}.`, maker_id: maker.id });
    // `toContain`, because items of earlier cases remain: by the third case "first maker" also
    // finds the items of the first two.
    expect(await search(lost_by)).toContain(title);
    await change(item);
    // Read back because the first case changes the title itself; in the other cases it is still
    // the one set above.
    const now = (await server.db.selectFrom('items').select('title').where('id', '=', item.id).executeTakeFirstOrThrow()).title;
    expect(await search(found_by)).toEqual([now]);
    expect(await search(lost_by)).not.toContain(now);
  });

  it('forgets a removed item', async () => {
    const item = await make_item(server, { title: 'Calabash carving' });
    expect(await search('calabash')).toEqual(['Calabash carving']);
    // An index entry left behind by the deletion could still bring the item up.
    await server.db.deleteFrom('items').where('id', '=', item.id).execute();
    expect(await search('calabash')).toEqual([]);
  });
});

describe('search text that a full-text query would read as syntax', () => {
  beforeAll(async () => {
    // The titles hold operators of a full-text query as ordinary words, some beside a plain twin.
    // As an operator, the AND in `p AND w` would not be looked for as text; here it must be, so
    // "Warp weft" stays out.
    const titles = [
      'Warp AND weft',
      'Warp weft',
      'Cloth* finishing',
      'Cloth finishing',
      'NEAR(bead, loom)',
      'Column:loom guide',
      'Àdìrẹ patterns',
      'Two  spaces here',
    ];
    for (const title of titles) await make_item(server, { title, description: 'Plain words.' });
  });

  // `DìRẹ` is found because only its D and R need folding, while `àdìrẹ` fails on its first
  // letter. The two cases with spaces show that a double space inside the text is neither
  // collapsed nor ignored.
  it.each([
    ['p AND w', ['Warp AND weft']],
    ['warp weft', ['Warp weft']],
    ['h* f', ['Cloth* finishing']],
    ['NEAR(', ['NEAR(bead, loom)']],
    ['n:loom', ['Column:loom guide']],
    ['warp OR cloth', []],
    ['-weft', []],
    ['dìrẹ', ['Àdìrẹ patterns']],
    // Only ASCII letters match in either case, as SQLite's lower() has it: PostgreSQL is made to agree.
    ['àdìrẹ', []],
    ['ADÌRẸ', []],
    ['DìRẹ', ['Àdìrẹ patterns']],
    ['two  spaces', ['Two  spaces here']],
    ['two spaces', []],
  ])('%j finds exactly what contains it', async (text, expected) => {
    expect(await search(text)).toEqual(expected);
  });

  it('looks for a text shorter than a trigram, when asked directly, in every row', async () => {
    // Called directly because the endpoint answers such a short text with no rows. Two characters
    // form no trigram, so the index has nothing to look up. The titles are sorted since order is
    // not the point here.
    const rows = await search_items(server.db, 'Wa', null);
    expect(rows.map((row) => row.title).sort()).toEqual(['Warp AND weft', 'Warp weft']);
  });
});

describe('newest first whether the index answers or the items are read in order', () => {
  // Newer than every other row of this file, so these are the newest items of all.
  const base = 2_000_000_000;
  // The fixed numbers in the expected ranges below hold for a limit of 2000, which makes 2100
  // items with indexes 0 to 2099. `kapok` is then on 0 to 1999, exactly 2000 matches, and `shea`
  // on 98 to 2098, one more. Changing the limit means working out those ranges again.
  const count = SEARCH_CANDIDATES + 100;
  const words: [word: string, has: (index: number) => boolean][] = [
    // As many matches as the index hands over, and one more: the two ways of answering.
    ['kapok', (index) => index < SEARCH_CANDIDATES],
    ['shea', (index) => index >= 98 && index !== count - 1],
    // Five among the newest and fifty long before them.
    ['baobab', (index) => index < 50 || (index >= 2090 && index < 2095)],
    // Common, though not so common that the newest few hundred hold a page of it.
    ['moringa', (index) => index % 20 === 0],
    // Fifteen newest, as if common, and forty long before them.
    ['tamarind', (index) => index < 40 || index >= 2085],
  ];
  // Index 2090, for example, becomes "Filler 2090 shea baobab tamarind". The number makes every
  // title unique, so a wrong or misplaced row shows in the comparison.
  const title = (index: number) => ['Filler', index, ...words.filter(([, has]) => has(index)).map(([word]) => word)].join(' ');

  beforeAll(async () => {
    const category = await make_category(server);
    const maker = await make_user(server, { role: 'instructor' });
    const rows = Array.from({ length: count }, (_, index) =>
      item_row({
        item_type: 'ebook',
        category_id: category.id,
        maker_id: maker.id,
        title: title(index),
        price: 100,
        description: 'Filler.',
        added_timestamp: base + index,
      }),
    );
    // SQLite limits the bound parameters of one statement, so the rows go in by portions: 2100
    // rows make five inserts of 400 and one of 100.
    for (let start = 0; start < rows.length; start += 400)
      await server.db
        .insertInto('items')
        .values(rows.slice(start, start + 400))
        .execute();
  });

  const titles = (indexes: number[]) => indexes.map(title);
  // Counts down with both ends included: `range(2094, 2090)` gives the five indexes 2094 to 2090,
  // in the order a newest-first answer has them.
  const range = (from: number, to: number) => Array.from({ length: from - to + 1 }, (_, step) => from - step);

  // A full page is 50 rows. `baobab` fills it with its 5 newest and then 49 down to 5, `tamarind`
  // with 15 and then 39 down to 5, and `moringa` with every twentieth index from 2080 down to
  // 1100. The items are all ebooks, so the video endpoint must answer nothing however many matches
  // there are.
  it.each([
    ['kapok', 'user/search/item', titles(range(1999, 1950))],
    ['kapok', 'ebook/search/', titles(range(1999, 1950))],
    ['shea', 'user/search/item', titles(range(2098, 2049))],
    ['shea', 'ebook/search/', titles(range(2098, 2049))],
    ['shea', 'video/search/', []],
    ['baobab', 'user/search/item', titles([...range(2094, 2090), ...range(49, 5)])],
    ['baobab', 'ebook/search/', titles([...range(2094, 2090), ...range(49, 5)])],
    ['baobab', 'video/search/', []],
    ['moringa', 'user/search/item', titles(range(2099, 1100).filter((index) => index % 20 === 0))],
    ['moringa', 'ebook/search/', titles(range(2099, 1100).filter((index) => index % 20 === 0))],
    ['tamarind', 'user/search/item', titles([...range(2099, 2085), ...range(39, 5)])],
  ])('%s on %s', async (word, slug, expected) => {
    expect(await search(word, slug)).toEqual(expected);
  });
});
