import { sql } from 'kysely';
import { describe, expect, it } from 'vitest';
import { make_user, use_server, use_user } from './build';
import { make_category, make_comment, make_item } from './factories';

const server = use_server();
const learner = use_user(server);

const data = async (slug: string) => {
  const { body } = await server.post(slug, learner.credentials);
  expect(body.status, `${slug}: ${body.message}`).toBe('success');
  return body.data as Record<string, unknown>;
};

/** One item with two top-level comments, the first with one reply, in a category and by a maker of its own. */
async function scene() {
  const category_a = await make_category(server, { section: 1 });
  const category_b = await make_category(server, { section: 1 });
  const maker_a = await make_user(server, { role: 'instructor' });
  const maker_b = await make_user(server, { role: 'instructor' });
  const item = await make_item(server, { type: 'ebook', category_id: category_a.id, maker_id: maker_a.id });
  const other_item = await make_item(server, { type: 'ebook', category_id: category_b.id, maker_id: maker_b.id });
  const comment = await make_comment(server, { item_id: item.id, user_id: learner.id });
  const other = await make_comment(server, { item_id: item.id, user_id: learner.id });
  const reply = await make_comment(server, { item_id: item.id, user_id: learner.id, parent_id: comment.id });
  return { category_a, category_b, maker_a, maker_b, item, other_item, comment, other, reply };
}

type Scene = Awaited<ReturnType<typeof scene>>;

/** What the lists show: items per category, a maker's items by type, an item's comments, a comment's replies. */
interface Counts {
  category_a: number;
  category_b: number;
  maker_a: [ebooks: number, videos: number, products: number];
  maker_b: [ebooks: number, videos: number, products: number];
  item_comments: number;
  other_item_comments: number;
  comment_replies: number;
  other_replies: number;
}

/** The counts as the API shows them; a row that is gone shows none. */
async function shown(s: Scene, item_type: string): Promise<Partial<Counts>> {
  const read = async (slug: string, key: string) => {
    const { body } = await server.post(slug, learner.credentials);
    return body.status === 'success' ? (body.data as Record<string, unknown>)[key] : undefined;
  };
  const by_type = async (maker: { id: number }) => {
    const row = await data(`instructor/info/${maker.id}`);
    return [row.ebooks, row.videos, row.products] as Counts['maker_a'];
  };
  const counts = {
    category_a: (await data(`category/info/${s.category_a.id}`)).items as number,
    category_b: (await data(`category/info/${s.category_b.id}`)).items as number,
    maker_a: await by_type(s.maker_a),
    maker_b: await by_type(s.maker_b),
    item_comments: await read(`${item_type}/info/${s.item.id}`, 'comments'),
    other_item_comments: await read(`ebook/info/${s.other_item.id}`, 'comments'),
    comment_replies: await read(`comment/info/${s.comment.id}`, 'replies'),
    other_replies: await read(`comment/info/${s.other.id}`, 'replies'),
  };
  return Object.fromEntries(Object.entries(counts).filter(([, value]) => value !== undefined));
}

const before: Counts = {
  category_a: 1,
  category_b: 1,
  maker_a: [1, 0, 0],
  maker_b: [1, 0, 0],
  item_comments: 2,
  other_item_comments: 0,
  comment_replies: 1,
  other_replies: 0,
};

const remove_item = async (s: Scene) => {
  await server.db.deleteFrom('comments').where('item_id', '=', s.item.id).where('parent_id', 'is not', null).execute();
  await server.db.deleteFrom('comments').where('item_id', '=', s.item.id).execute();
  await server.db.deleteFrom('items').where('id', '=', s.item.id).execute();
};
const change_item = (s: Scene, set: { category_id?: number; maker_id?: number; item_type?: 'video' }) =>
  server.db.updateTable('items').set(set).where('id', '=', s.item.id).execute();
const change_comment = (id: number, set: { parent_id?: number | null; item_id?: number }) =>
  server.db.updateTable('comments').set(set).where('id', '=', id).execute();

describe('counts in the lists', () => {
  it.each<[string, (s: Scene) => Promise<unknown>, Partial<Counts>, { type?: string; gone?: (keyof Counts)[] }?]>([
    ['nothing changes', async () => undefined, {}],
    [
      'another item of the maker in the category',
      (s) => make_item(server, { type: 'video', category_id: s.category_a.id, maker_id: s.maker_a.id }),
      { category_a: 2, maker_a: [1, 1, 0] },
    ],
    ['the item moves to another category', (s) => change_item(s, { category_id: s.category_b.id }), { category_a: 0, category_b: 2 }],
    ['the item passes to another maker', (s) => change_item(s, { maker_id: s.maker_b.id }), { maker_a: [0, 0, 0], maker_b: [2, 0, 0] }],
    ['the item becomes a video', (s) => change_item(s, { item_type: 'video' }), { maker_a: [0, 1, 0] }, { type: 'video' }],
    [
      'the item is removed',
      remove_item,
      { category_a: 0, maker_a: [0, 0, 0] },
      { gone: ['item_comments', 'comment_replies', 'other_replies'] },
    ],
    ['a comment is posted', (s) => make_comment(server, { item_id: s.item.id, user_id: learner.id }), { item_comments: 3 }],
    [
      'a reply is posted',
      (s) => make_comment(server, { item_id: s.item.id, user_id: learner.id, parent_id: s.comment.id }),
      { comment_replies: 2 },
    ],
    ['the reply is removed', (s) => server.db.deleteFrom('comments').where('id', '=', s.reply.id).execute(), { comment_replies: 0 }],
    [
      'a comment without replies is removed',
      (s) => server.db.deleteFrom('comments').where('id', '=', s.other.id).execute(),
      { item_comments: 1 },
      { gone: ['other_replies'] },
    ],
    [
      'the reply moves to the other comment',
      (s) => change_comment(s.reply.id, { parent_id: s.other.id }),
      { comment_replies: 0, other_replies: 1 },
    ],
    [
      'the reply becomes a top-level comment',
      (s) => change_comment(s.reply.id, { parent_id: null }),
      { item_comments: 3, comment_replies: 0 },
    ],
    [
      'a comment moves to another item',
      (s) => change_comment(s.other.id, { item_id: s.other_item.id }),
      { item_comments: 1, other_item_comments: 1 },
    ],
  ])('follow the rows at once when %s', async (_case, change, moved, { type = 'ebook', gone = [] } = {}) => {
    const s = await scene();
    await change(s);
    const expected: Partial<Counts> = { ...before, ...moved };
    for (const key of gone) delete expected[key];
    expect(await shown(s, type)).toEqual(expected);
  });

  it('list a category of one type only where the count of that type is above nothing', async () => {
    const s = await scene();
    const listed = async (type: string) =>
      ((await server.post(`${type}/get-categories`, learner.credentials)).body.return as { id: number }[]).some(
        (row) => row.id === s.category_a.id,
      );
    expect([await listed('ebook'), await listed('video')]).toEqual([true, false]);
    await change_item(s, { item_type: 'video' });
    expect([await listed('ebook'), await listed('video')]).toEqual([false, true]);
  });

  it('still equal a count of the rows themselves after every change above', async () => {
    const differing = await sql<{ n: number }>`select
        (select count(*) from items i where i.comment_count <> (select count(*) from comments c where c.item_id = i.id and c.parent_id is null))
      + (select count(*) from comments c where c.reply_count <> (select count(*) from comments r where r.parent_id = c.id))
      + (select count(*) from categories c where c.ebook_count + c.video_count + c.product_count <> (select count(*) from items i where i.category_id = c.id))
      + (select count(*) from users u where u.ebook_count <> (select count(*) from items i where i.maker_id = u.id and i.item_type = 'ebook'))
      as n`.execute(server.db);
    expect(differing.rows[0].n).toBe(0);
  });
});
