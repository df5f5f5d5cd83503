import { describe, expect, it } from 'vitest';
import type { ItemType } from '../src/db/schema';
import { notification_page } from '../src/domains/alerts/data';
import { make_user, use_server } from './build';
import { make_comment, make_item, next_stamp, own } from './factories';

const server = use_server();

type User = Awaited<ReturnType<typeof make_user>>;
type Notification = { table_name: string; table_id: number; comment: string; seen: string; added_on: string; added_timestamp: number };

const post = (user: User, slug: string, fields: object = {}) => server.post(slug, { ...user.credentials, ...fields });
const list = async (user: User, slug = 'notification/list') => {
  const { body } = await post(user, slug);
  expect(body.status, `${slug}: ${body.message}`).toBe('success');
  return body.return as Notification[];
};
/** What the user was told, newest first, read from the tables so that reading marks nothing. */
const told = async (user: { id: number }) =>
  (await notification_page(server.db, user.id, null)).rows.map(({ kind, target_id, message }) => ({ kind, target_id, message }));
const unseen = async (user: User) => ((await post(user, 'user/alerts')).body.return as { notifications: number }).notifications;

describe('notifications made by activity', () => {
  it('tells the author of a comment of a reply, and nobody of a reply to their own comment', async () => {
    const [ada, bayo] = [await make_user(server, { name: 'Ada' }), await make_user(server, { name: 'Bayo' })];
    const item = await make_item(server);
    const comment = await make_comment(server, { item_id: item.id, user_id: ada.id });
    const reply = (user: User, text: string) =>
      post(user, 'comment/reply/store', { item_id: String(item.id), parent_id: String(comment.id), comment: text });
    expect((await reply(bayo, 'I agree')).body.status).toBe('success');
    expect((await reply(ada, 'Thanks, Bayo')).body.status).toBe('success');
    expect(await told(ada)).toEqual([{ kind: 'reply', target_id: comment.id, message: 'Bayo replied to your comment' }]);
    expect(await told(bayo)).toEqual([]);
  });

  it('tells the receiver of a message, who opens the chat with the sender from it', async () => {
    const ada = await make_user(server, { name: 'Ada' });
    const ibe = await make_user(server, { role: 'instructor' });
    expect((await post(ada, 'messages/send', { receiver_id: String(ibe.id), message: 'Hello' })).body.status).toBe('success');
    expect(await list(ibe)).toMatchObject([{ table_name: 'message', table_id: ada.id, comment: 'Ada sent you a message', seen: 'no' }]);
    expect(await told(ada)).toEqual([]);
  });

  it.each<ItemType>(['ebook', 'video', 'product'])(
    'tells each owner, earlier commenter and the maker of a %s once of a comment by someone else',
    async (type) => {
      const item = await make_item(server, { type, title: 'Soap at Home' });
      const [owner, commenter, both, replier, stranger, actor] = await Promise.all(
        ['Owner', 'Commenter', 'Both', 'Replier', 'Stranger', 'Chidi'].map((name) => make_user(server, { name })),
      );
      await own(server, owner, item);
      await own(server, both, item);
      await own(server, actor, item);
      const earlier = await make_comment(server, { item_id: item.id, user_id: commenter.id });
      await make_comment(server, { item_id: item.id, user_id: both.id });
      await make_comment(server, { item_id: item.id, user_id: replier.id, parent_id: earlier.id });
      await make_comment(server, { item_id: item.id, user_id: actor.id });
      await make_comment(server, { item_id: (await make_item(server, { type })).id, user_id: stranger.id });

      expect((await post(actor, 'comment/store', { item_id: String(item.id), comment: 'Does it lather?' })).body.status).toBe('success');
      const expected = [{ kind: type, target_id: item.id, message: 'Chidi commented on "Soap at Home"' }];
      for (const [who, user] of Object.entries({ owner, commenter, both, replier, maker: { id: item.maker_id } })) {
        expect(await told(user), who).toEqual(expected);
      }
      expect([await told(stranger), await told(actor)]).toEqual([[], []]);
    },
  );
});

describe('notification/list and notifications/next', () => {
  it('answers the rows as they stood, then marks them seen, so the counter falls once the list has been read', async () => {
    const ada = await make_user(server);
    const bayo = await make_user(server);
    // As a notification made here would be: written, and the reader's held count forgotten.
    const row = async (user: User, kind: string, target_id: number, seen = 'no') => {
      await server.db
        .insertInto('notifications')
        .values({ user_id: user.id, kind, message: `${kind} ${target_id}`, target_id, seen, added_timestamp: next_stamp() })
        .execute();
      server.app.held_alerts.forget(user.id);
    };
    await row(ada, 'ebook', 11, 'yes');
    await row(ada, 'reply', 12);
    await row(bayo, 'video', 13);
    await row(ada, 'message', 14);
    expect([await unseen(ada), await unseen(bayo)]).toEqual([2, 1]);

    const first = await list(ada);
    expect(first.map(({ table_name, table_id, comment, seen }) => ({ table_name, table_id, comment, seen }))).toEqual([
      { table_name: 'message', table_id: 14, comment: 'message 14', seen: 'no' },
      { table_name: 'reply', table_id: 12, comment: 'reply 12', seen: 'no' },
      { table_name: 'ebook', table_id: 11, comment: 'ebook 11', seen: 'yes' },
    ]);
    expect(first[0].added_on).toBe(new Date(first[0].added_timestamp * 1000).toISOString());
    // Bayo's row is Bayo's alone: not in Ada's list, not seen by her reading.
    expect([await unseen(ada), await unseen(bayo)]).toEqual([0, 1]);
    expect((await list(ada)).map((notification) => notification.seen)).toEqual(['yes', 'yes', 'yes']);

    await row(ada, 'product', 15);
    expect(await unseen(ada)).toBe(1);
    expect((await list(ada))[0]).toMatchObject({ table_id: 15, seen: 'no' });
    expect((await list(bayo)).map((notification) => notification.table_id)).toEqual([13]);
  });

  it('pages 45 notifications of one second twenty at a time, each once, and reading the first page sees them all', async () => {
    const ada = await make_user(server);
    const second = 1_767_225_600;
    const stamps = Array.from({ length: 45 }, (_, i) => second + ((i * 17) % 45) / 1000 + 0.0003);
    await server.db
      .insertInto('notifications')
      .values(
        stamps.map((added_timestamp, i) => ({
          user_id: ada.id,
          kind: 'reply',
          message: `n${i}`,
          target_id: i,
          seen: 'no',
          added_timestamp,
        })),
      )
      .execute();
    const pages = [await list(ada)];
    // The first page is read, and the rows under it in the list with it.
    expect(await unseen(ada)).toBe(0);
    while (pages[pages.length - 1].length > 0) {
      const last = pages[pages.length - 1];
      pages.push(await list(ada, `notifications/next/${last[last.length - 1].added_timestamp}`));
    }
    expect(pages.map((page) => page.length)).toEqual([20, 20, 5, 0]);
    expect(pages.flat().map((notification) => notification.added_timestamp)).toEqual([...stamps].sort((a, b) => b - a));
  });

  it('refuses a malformed cursor', async () => {
    expect((await post(await make_user(server), 'notifications/next/soon')).body).toEqual({
      status: 'error',
      message: 'The page cursor is not valid.',
    });
  });
});
