/*
 * Exercises item search and adding to the cart through the HTTP endpoints of one shared test
 * server. The search tests rely on titles inserted beforehand and compare complete result lists,
 * so a row too many fails as surely as a missing one. The cart tests read the effect back through
 * the counter endpoint or straight from the `cart_lines` table. Most requests go out as one shared
 * learner, whose cart has to stay empty for the refusal cases.
 */
import { beforeAll, describe, expect, it } from 'vitest';
import { make_user, use_server, use_user } from './build';
import { make_item, own } from './factories';

const server = use_server();
const learner = use_user(server);

/**
 * `body` is spread last, so a field in it would replace a credential of the same name.
 */
const post = (slug: string, body: object = {}) => server.post(slug, { ...learner.credentials, ...body });
const search = async (text: string, slug = 'user/search/item') => {
  // Success is asserted here, with the server's message shown on failure, so a refused search
  // cannot pass for an empty result. Tests of a refusal have to call `post` instead.
  const { body } = await post(slug, { search_string: text });
  expect(body.status, body.message).toBe('success');
  return (body.return as { title: string; item_type: string }[]).map((row) => [row.item_type, row.title]);
};

describe('search', () => {
  beforeAll(async () => {
    const chinwe = await make_user(server, { role: 'instructor', name: 'Chinwe Okafor' });
    // The first eight titles are pairs: one holds a special character, the other is what a
    // wildcard or escape reading would find as well. As a LIKE pattern, `e_c` would match both
    // `snake_case` and `snakeXcase`; taken literally it finds only the first.
    const titles = [
      'Dye 100% cotton',
      'Dye 100 cotton',
      'snake_case labels',
      'snakeXcase labels',
      'back\\slash stitch',
      'backslash stitch',
      "Ada's 'best' loom",
      'Ada s best loom',
      'The "quoted" weave',
      'Learn <script> tags',
    ];
    for (const title of titles) await make_item(server, { title, description: 'Plain words.' });
    // Only the maker's name holds "Okafor", and only the scarf's description holds "ABEOKUTA", so
    // each search below proves one column. The insertion order of ebook, video, product is what
    // makes the newest-first answer read the other way round.
    await make_item(server, { type: 'ebook', title: 'Adire Dyeing Basics', maker_id: chinwe.id });
    await make_item(server, { type: 'video', title: 'Indigo vats', maker_id: chinwe.id });
    await make_item(server, { type: 'product', title: 'Tie-dye scarf', maker_id: chinwe.id, description: 'Hand-dyed in ABEOKUTA.' });
  });

  // `%%%` and `___` are three characters long so that they get past the minimum length; read as
  // wildcards they would match every title here.
  it.each([
    ['0% c', [['ebook', 'Dye 100% cotton']]],
    ['e_c', [['ebook', 'snake_case labels']]],
    ['k\\s', [['ebook', 'back\\slash stitch']]],
    ["'best'", [['ebook', "Ada's 'best' loom"]]],
    ['"quoted"', [['ebook', 'The "quoted" weave']]],
    ['<script>', [['ebook', 'Learn <script> tags']]],
    ["' OR 1=1 --", []],
    ['%%%', []],
    ['___', []],
  ])('matches %s literally', async (text, expected) => {
    expect(await search(text)).toEqual(expected);
  });

  it('matches title, author and description in any case, across the three kinds, newest first', async () => {
    expect(await search('OKAFOR')).toEqual([
      ['product', 'Tie-dye scarf'],
      ['video', 'Indigo vats'],
      ['ebook', 'Adire Dyeing Basics'],
    ]);
    expect(await search('adire dyeing')).toEqual([['ebook', 'Adire Dyeing Basics']]);
    expect(await search('abeokuta')).toEqual([['product', 'Tie-dye scarf']]);
  });

  it('searches one kind on the per-kind endpoints', async () => {
    expect(await search('okafor', 'video/search/')).toEqual([['video', 'Indigo vats']]);
    expect(await search('okafor', 'product/search/')).toEqual([['product', 'Tie-dye scarf']]);
  });

  // Too short a text is answered as a success without rows, not as an error. The third case is six
  // characters long, yet only two of them are not spaces.
  it.each(['', 'ab', ' a  b ', '\t\n'])('answers no rows for the too short %j', async (text) => {
    expect(await search(text)).toEqual([]);
  });

  it('refuses more than 100 characters and answers at most 50 rows', async () => {
    expect((await post('user/search/item', { search_string: 'x'.repeat(101) })).body).toEqual({
      status: 'error',
      message: 'Please search with at most 100 characters.',
    });
    // Lessons 0 to 54 are added one after another, so the 50 newest are 54 down to 5 and the first
    // row must be lesson 54.
    for (let i = 0; i < 55; i += 1) await make_item(server, { type: 'video', title: `Batik lesson ${i}` });
    const found = await search('batik lesson');
    expect(found).toHaveLength(50);
    expect(found[0]).toEqual(['video', 'Batik lesson 54']);
  });
});

describe('orders/cart/add', () => {
  it('adds an ebook or a video once, and the cart count rises once', async () => {
    // A buyer of its own starts with a count of 0 and keeps the shared learner's cart empty for
    // the refusals below.
    const buyer = await make_user(server);
    const count = async () => ((await server.post('user/counter', buyer.credentials)).body.return as { my_cart: number }).my_cart;
    const item = await make_item(server, { type: 'video' });
    expect(await count()).toBe(0);
    expect((await server.post(`orders/cart/add/${item.id}`, buyer.credentials)).body).toEqual({
      status: 'success',
      message: 'Item added to cart',
    });
    expect((await server.post(`orders/cart/add/${item.id}`, buyer.credentials)).body).toEqual({
      status: 'error',
      message: 'This item is already in your cart.',
    });
    expect(await count()).toBe(1);
  });

  // The targets are functions because this table is built at collection, before there is a server
  // to make items on. `12abc` must be refused as a whole, not read as 12.
  it.each([
    ['an unknown item', async () => '999999', 'This item does not exist.'],
    ['a malformed id', async () => '12abc', 'This item does not exist.'],
    [
      'a craft product',
      async () => String((await make_item(server, { type: 'product' })).id),
      'Craft products are bought from their seller: see the contacts on the product page.',
    ],
    [
      'an owned ebook',
      async () => {
        const item = await make_item(server, { type: 'ebook' });
        await own(server, learner, item);
        return String(item.id);
      },
      'You already own this item: find it in your library.',
    ],
  ])('refuses %s and leaves the cart alone', async (_case, target, message) => {
    const id = await target();
    expect((await post(`orders/cart/add/${id}`)).body).toEqual({ status: 'error', message });
    // Reads the table itself, so a line that was written despite the error answer would show up.
    expect(await server.db.selectFrom('cart_lines').select('item_id').where('user_id', '=', learner.id).execute()).toEqual([]);
  });
});
