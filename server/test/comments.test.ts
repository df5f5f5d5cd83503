/*
 * Covers posting comments and replies, what is refused, and reading them back in pages. Most tests
 * make their own item, so counts and lists are not disturbed by comments from other tests. Posts
 * go through the API, while the paging tests insert rows with the factory to control the
 * timestamps. The clock and the random source are mocked in one test and restored after each.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { use_server, use_user } from './build';
import { make_comment, make_item, walk_pages } from './factories';

const server = use_server();
const learner = use_user(server, { name: 'Tunde Bakare' });
// Date.now and Math.random are replaced in one test below; left in place, they would give later
// tests a frozen clock and a constant draw.
afterEach(() => vi.restoreAllMocks());

/**
 * The body is spread after the credentials, so a field of the same name in the body would win.
 */
const post = (slug: string, body: object = {}) => server.post(slug, { ...learner.credentials, ...body });
/**
 * The fields these tests read, not the whole record. A top-level comment has parent_id null, and
 * added_timestamp is in seconds with a fraction.
 */
type CommentRecord = { id: number; parent_id: number | null; replies: number; added_timestamp: number; added_on: string; comment: string };

describe('comment/store and comment/reply/store', () => {
  it('posts a comment and a reply, and the counts follow the rows', async () => {
    const item = await make_item(server);
    // The spaces around the text are trimmed before storing, as the record read back below shows.
    expect((await post('comment/store', { item_id: String(item.id), comment: '  Clear and practical.  ' })).body).toEqual({
      status: 'success',
      message: 'Comment posted',
    });
    const [comment] = (await post(`comment/list/${item.id}`)).body.return as CommentRecord[];
    expect(comment).toMatchObject({ item_id: item.id, parent_id: null, name: 'Tunde Bakare', comment: 'Clear and practical.', replies: 0 });
    // Both fields tell the same moment: seconds times 1000 gives the milliseconds that Date
    // expects.
    expect(comment.added_on).toBe(new Date(comment.added_timestamp * 1000).toISOString());

    for (let i = 0; i < 2; i += 1) {
      // Ids go as numbers here and as strings in the first post; both forms are accepted.
      const { body } = await post('comment/reply/store', { item_id: item.id, parent_id: comment.id, comment: `Thank you ${i}` });
      expect(body.status).toBe('success');
    }
    expect((await post(`comment/info/${comment.id}`)).body.data).toMatchObject({ id: comment.id, replies: 2 });
    // One, although three rows now belong to the item: replies count towards their comment and not
    // towards the item.
    expect((await post(`ebook/info/${item.id}`)).body.data).toMatchObject({ comments: 1 });
    const replies = (await post(`comment/reply/list/${comment.id}`)).body.return as CommentRecord[];
    // Newest first, so the reply posted second leads.
    expect(replies.map((reply) => [reply.comment, reply.parent_id])).toEqual([
      ['Thank you 1', comment.id],
      ['Thank you 0', comment.id],
    ]);
    expect((await post(`comment/list/${item.id}`)).body.return).toHaveLength(1);
  });

  // The rows without an item_id use the real item made in the test, so the text is the sole reason
  // for refusal. A blank text counts as empty because trimming leaves nothing. The refused length
  // is 2001, one past the limit, and only problems with the text come with an errors object.
  it.each([
    ['an unknown item', { item_id: '999999', comment: 'Hello' }, { message: 'This item does not exist.' }],
    ['a malformed item id', { item_id: '1; drop table comments', comment: 'Hello' }, { message: 'This item does not exist.' }],
    ['no item id', { item_id: '', comment: 'Hello' }, { message: 'This item does not exist.' }],
    [
      'an empty comment',
      { comment: '' },
      { message: 'Your comment could not be posted.', errors: { comment: ['Please write a comment.'] } },
    ],
    [
      'a blank comment',
      { comment: ' \n\t ' },
      { message: 'Your comment could not be posted.', errors: { comment: ['Please write a comment.'] } },
    ],
    [
      'a comment over 2000 characters',
      { comment: 'é'.repeat(2001) },
      { message: 'Your comment could not be posted.', errors: { comment: ['Your comment may have at most 2000 characters.'] } },
    ],
  ])('refuses %s and stores nothing', async (_case, fields, answer) => {
    const item = await make_item(server);
    // The fields come last, so a case with its own item_id replaces the real one.
    const { body } = await post('comment/store', { item_id: item.id, ...fields });
    expect(body).toEqual({ status: 'error', ...answer });
    expect(await server.db.selectFrom('comments').select('id').where('item_id', '=', item.id).execute()).toEqual([]);
  });

  it('takes 2000 characters, counted as characters', async () => {
    const item = await make_item(server);
    // Each of these emoji takes two UTF-16 units, so the string's length is 4000. A limit measured
    // by length would refuse it.
    expect((await post('comment/store', { item_id: item.id, comment: '👍'.repeat(2000) })).body.status).toBe('success');
  });

  it('takes replies only to a top-level comment of the same item', async () => {
    const item = await make_item(server);
    const other = await make_item(server);
    const top = await make_comment(server, { item_id: item.id, user_id: learner.id });
    const reply = await make_comment(server, { item_id: item.id, user_id: learner.id, parent_id: top.id });
    const elsewhere = await make_comment(server, { item_id: other.id, user_id: learner.id });
    // In turn: a reply, which cannot have replies of its own; a top-level comment on another item;
    // an id that does not exist; and one that is not a number. All four get the same message.
    for (const parent_id of [reply.id, elsewhere.id, 999999, 'x']) {
      const { body } = await post('comment/reply/store', { item_id: item.id, parent_id, comment: 'Me too' });
      expect(body, `parent ${parent_id}`).toEqual({ status: 'error', message: 'The comment you reply to does not exist.' });
    }
    // The parent is valid here and the item is not, and the answer speaks of the item.
    expect((await post('comment/reply/store', { item_id: 999999, parent_id: top.id, comment: 'Me too' })).body.message).toBe(
      'This item does not exist.',
    );
  });

  it('gives comments posted in the same millisecond different timestamps', async () => {
    const item = await make_item(server);
    // With the clock frozen, the random draw is what can set two stamps apart. The first comment
    // takes 0.5, the second draws 0.5 as well and collides, and its retry gets 0.75.
    vi.spyOn(Date, 'now').mockReturnValue(1_767_225_600_123);
    // The second draw repeats the first, as if two phones had posted at once; the retry draws again.
    vi.spyOn(Math, 'random').mockReturnValueOnce(0.5).mockReturnValueOnce(0.5).mockReturnValue(0.75);
    for (const text of ['first', 'second'])
      expect((await post('comment/store', { item_id: item.id, comment: text })).body.status).toBe('success');
    const stamps = await server.db.selectFrom('comments').select('added_timestamp').where('item_id', '=', item.id).execute();
    // Both posts succeeded and both stamps differ, so the collision was solved without the learner
    // seeing an error. Paging by timestamp relies on such differences.
    expect(new Set(stamps.map((row) => row.added_timestamp)).size).toBe(2);
  });
});

describe('comment lists', () => {
  it('pages 25 comments of one second ten at a time, each once, newest first, without the replies', async () => {
    const item = await make_item(server);
    const second = 1_767_225_600;
    const made = [];
    for (let i = 0; i < 25; i += 1) {
      // Inserted out of time order, so the order can only come from the timestamps.
      made.push(
        await make_comment(server, { item_id: item.id, user_id: learner.id, added_timestamp: second + ((i * 11) % 25) / 1000 + 0.0003 }),
      );
    }
    // Half a second later than any of the 25 comments, so it would head the list if replies were
    // let in.
    await make_comment(server, { item_id: item.id, user_id: learner.id, parent_id: made[0].id, added_timestamp: second + 0.5 });
    const { rows, pages } = await walk_pages<CommentRecord>(
      server,
      `comment/list/${item.id}`,
      (cursor) => `comment/list/${item.id}/prev/${cursor}`,
      learner.credentials,
    );
    // The expected order is worked out from the stamps. As 11 and 25 share no factor, the 25
    // stamps are all different and this order has no ties.
    const expected = [...made].sort((a, b) => b.added_timestamp - a.added_timestamp).map((row) => row.id);
    expect(rows.map((row) => row.id)).toEqual(expected);
    // Pages of 10, 10 and 5 hold the 25 comments; the fourth is the request that finds nothing
    // more.
    expect(pages).toBe(4);
  });

  it('pages the replies of a comment', async () => {
    const item = await make_item(server);
    const top = await make_comment(server, { item_id: item.id, user_id: learner.id });
    const made = [];
    // Twelve, so that the replies do not fit on one page of ten.
    for (let i = 0; i < 12; i += 1) made.push(await make_comment(server, { item_id: item.id, user_id: learner.id, parent_id: top.id }));
    const slug = `comment/reply/list/${top.id}`;
    const { rows } = await walk_pages<CommentRecord>(server, slug, (cursor) => `${slug}/prev/${cursor}`, learner.credentials);
    expect(rows.map((row) => row.id)).toEqual(made.reverse().map((row) => row.id));
  });

  // A lenient parser would take 1x as 1, and Number() accepts -Infinity, so both show that the
  // whole text is checked. The id 0 is answered as a comment that does not exist.
  it.each([
    ['comment/list/abc', 'This item does not exist.'],
    ['comment/list/1/prev/soon', 'The page cursor is not valid.'],
    ['comment/reply/list/0', 'This comment does not exist.'],
    ['comment/reply/list/1/prev/-Infinity', 'The page cursor is not valid.'],
    ['comment/info/999999', 'This comment does not exist.'],
    ['comment/info/1x', 'This comment does not exist.'],
  ])('%s is refused: %s', async (slug, message) => {
    // Compares the HTTP status along with the body: these refusals come with 200.
    expect(await post(slug)).toEqual({ status: 200, body: { status: 'error', message } });
  });
});
