/*
 * Follows notifications from the activity that makes them to the list and counter that show them.
 * A reader's list merges two tables: rows written for one person, such as replies and messages,
 * and shared rows written once for everyone who watches an item. Fetching the list marks
 * everything seen, so a call to it is also a step in a case; told reads the same data without that
 * effect. The later cases bound the number of rows written, make notification writes fail, and
 * check that counts held in memory follow each change at once.
 */
import { describe, expect, it } from 'vitest';
import { sql, type KyselyPlugin, type RootOperationNode } from 'kysely';
import { engine_of } from '../src/db/engine';
import { build_app } from '../src/app';
import type { ItemType } from '../src/db/schema';
import { user_row } from '../src/domains/auth/data';
import { notification_page } from '../src/domains/alerts/data';
import { parse_keys } from '../src/security/keys';
import { make_user, use_server } from './build';
import { make_comment, make_item, next_stamp, own } from './factories';
import { rows_stored } from './stored-rows';

const server = use_server();

type User = Awaited<ReturnType<typeof make_user>>;
type Notification = { table_name: string; table_id: number; comment: string; seen: string; added_on: string; added_timestamp: number };

const post = (user: User, slug: string, fields: object = {}) => server.post(slug, { ...user.credentials, ...fields });
/**
 * Marks the reader's notifications as seen on the server, although the rows it returns still show
 * the flags from before. Use told where a case must not disturb them.
 */
const list = async (user: User, slug = 'notification/list') => {
  const { body } = await post(user, slug);
  expect(body.status, `${slug}: ${body.message}`).toBe('success');
  return body.return as Notification[];
};
/** What the user was told, newest first, read from the tables so that reading marks nothing. */
const told = async (user: { id: number }) =>
  (await notification_page(server.db, user.id, null)).rows.map(({ kind, target_id, message }) => ({ kind, target_id, message }));
type Counts = { messages: number; broadcasts: number; notifications: number };
/**
 * Asks over HTTP, so the answer may come from counts the process holds in memory and not from the
 * tables.
 */
const counts = async (user: User) => (await post(user, 'user/alerts')).body.return as Counts;
const unseen = async (user: User) => (await counts(user)).notifications;
/** What the screen shows of a notification, but for its time. */
const shown = (rows: Notification[]) => rows.map(({ table_name, table_id, comment, seen }) => ({ table_name, table_id, comment, seen }));
const comment_on = (user: User, item: { id: number }, text = 'Does it fade?') =>
  post(user, 'comment/store', { item_id: String(item.id), comment: text });

describe('notifications made by activity', () => {
  it('tells the author of a comment of a reply, and nobody of a reply to their own comment', async () => {
    const [ada, bayo] = [await make_user(server, { name: 'Ada' }), await make_user(server, { name: 'Bayo' })];
    const item = await make_item(server);
    const comment = await make_comment(server, { item_id: item.id, user_id: ada.id });
    const reply = (user: User, text: string) =>
      post(user, 'comment/reply/store', { item_id: String(item.id), parent_id: String(comment.id), comment: text });
    expect((await reply(bayo, 'I agree')).body.status).toBe('success');
    expect((await reply(ada, 'Thanks, Bayo')).body.status).toBe('success');
    // Ada has one row although there are two replies: her own tells nobody. Bayo, who merely
    // replied to the same comment, hears nothing of hers.
    expect(await told(ada)).toEqual([{ kind: 'reply', target_id: comment.id, message: 'Bayo replied to your comment' }]);
    expect(await told(bayo)).toEqual([]);
  });

  it('tells the receiver of a message, who opens the chat with the sender from it', async () => {
    const ada = await make_user(server, { name: 'Ada' });
    const ibe = await make_user(server, { role: 'instructor' });
    expect((await post(ada, 'messages/send', { receiver_id: String(ibe.id), message: 'Hello' })).body.status).toBe('success');
    // The target is the sender's id and not the message's, which is what the screen needs to open
    // the right chat.
    expect(await list(ibe)).toMatchObject([{ table_name: 'message', table_id: ada.id, comment: 'Ada sent you a message', seen: 'no' }]);
    expect(await told(ada)).toEqual([]);
  });

  it.each<ItemType>(['ebook', 'video', 'product'])(
    'tells each owner, earlier commenter and the maker of a %s once of a comment by someone else',
    async (type) => {
      const item = await make_item(server, { type, title: 'Soap at Home' });
      // Promise.all keeps the order of its input, so the names line up with the variables on the
      // left.
      const [owner, commenter, both, replier, stranger, actor] = await Promise.all(
        ['Owner', 'Commenter', 'Both', 'Replier', 'Stranger', 'Chidi'].map((name) => make_user(server, { name })),
      );
      await own(server, owner, item);
      await own(server, both, item);
      // The actor owns the item and comments on it below, so they qualify twice over and must
      // still not be told of their own comment.
      await own(server, actor, item);
      const earlier = await make_comment(server, { item_id: item.id, user_id: commenter.id });
      await make_comment(server, { item_id: item.id, user_id: both.id });
      // This person has written nothing but a reply, which is enough to make them an earlier
      // commenter.
      await make_comment(server, { item_id: item.id, user_id: replier.id, parent_id: earlier.id });
      await make_comment(server, { item_id: item.id, user_id: actor.id });
      // The stranger commented on another item of the same type, so a match by type alone would
      // wrongly include them.
      await make_comment(server, { item_id: (await make_item(server, { type })).id, user_id: stranger.id });

      expect((await post(actor, 'comment/store', { item_id: String(item.id), comment: 'Does it lather?' })).body.status).toBe('success');
      const expected = [{ kind: type, target_id: item.id, message: 'Chidi commented on "Soap at Home"' }];
      // `both` is the owner who also commented and still gets one row, not two. The maker is given
      // as a bare id, which is all that told needs.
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
    // Ada has three rows, but the ebook one was stored as seen already, which leaves 2.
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
    // The second reading shows what the first one changed: all three rows now stand as seen.
    expect((await list(ada)).map((notification) => notification.seen)).toEqual(['yes', 'yes', 'yes']);

    await row(ada, 'product', 15);
    expect(await unseen(ada)).toBe(1);
    // Just the row added after the last reading comes back unseen.
    expect((await list(ada))[0]).toMatchObject({ table_id: 15, seen: 'no' });
    expect((await list(bayo)).map((notification) => notification.table_id)).toEqual([13]);
  });

  it('pages 45 notifications of one second twenty at a time, each once, and reading the first page sees them all', async () => {
    const ada = await make_user(server);
    const second = 1_767_225_600;
    // 17 and 45 share no factor, so the 45 stamps are distinct: i = 1 gives 17 ms, i = 2 gives 34
    // and i = 3 gives 6. They all fall within 45 ms and are inserted out of time order.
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
    // Ends on an empty page, which is kept as the closing 0 in the lengths below.
    while (pages[pages.length - 1].length > 0) {
      const last = pages[pages.length - 1];
      pages.push(await list(ada, `notifications/next/${last[last.length - 1].added_timestamp}`));
    }
    expect(pages.map((page) => page.length)).toEqual([20, 20, 5, 0]);
    expect(pages.flat().map((notification) => notification.added_timestamp)).toEqual([...stamps].sort((a, b) => b - a));
  });

  it("keeps a reader's own row and a shared one of the same stamp on one page, where a page would end between them", async () => {
    const ada = await make_user(server);
    const item = await make_item(server);
    // Owned since stamp 1000, so the shared row at 5000 falls within Ada's time as a watcher and
    // reaches her.
    await own(server, ada, item, 1000);
    const own_row = (added_timestamp: number) => ({
      user_id: ada.id,
      kind: 'reply',
      message: `own ${added_timestamp}`,
      target_id: 1,
      seen: 'no',
      added_timestamp,
    });
    // The twentieth and twenty-first newest share a stamp, one in each table.
    await server.db
      .insertInto('notifications')
      .values([4000, 5000, ...Array.from({ length: 19 }, (_, n) => 6000 + n)].map(own_row))
      .execute();
    const shared = {
      audience: 'item',
      audience_id: item.id,
      sender_id: item.maker_id,
      kind: 'ebook',
      target_id: item.id,
      message: 'shared 5000',
    };
    await server.db
      .insertInto('shared_notifications')
      .values({ ...shared, added_timestamp: 5000 })
      .execute();
    // Newest first there are 19 rows from 6018 down to 6000, then two at 5000, then one at 4000. A
    // page cut at 20 would end between the two at 5000, and the next page, which takes rows older
    // than its cursor, would lose the second. So the first page runs to 21.
    const first = await list(ada);
    const next = await list(ada, `notifications/next/${first[first.length - 1].added_timestamp}`);
    expect([first.length, next.length]).toEqual([21, 1]);
    // Sorted before comparing, because nothing here fixes the order of two rows with the same
    // stamp.
    expect(
      [...first, ...next]
        .slice(-3)
        .map((row) => row.comment)
        .sort(),
    ).toEqual(['own 4000', 'own 5000', 'shared 5000']);
  });

  it('refuses a malformed cursor', async () => {
    expect((await post(await make_user(server), 'notifications/next/soon')).body).toEqual({
      status: 'error',
      message: 'The page cursor is not valid.',
    });
  });
});

describe('a comment on an item that many watch', () => {
  // Keeps the name beside the user, since the expected text of a notification is built from the
  // sender's name.
  const person = async (name: string, role: 'learner' | 'instructor' = 'learner') => ({
    ...(await make_user(server, { name, role })),
    name,
  });
  type Person = Awaited<ReturnType<typeof person>>;
  // A pause of a few milliseconds on each side of the late purchase keeps its stamp clear of the
  // comments before and after it.
  const a_moment = () => new Promise((resolve) => setTimeout(resolve, 5));

  it('tells each watcher once of each comment by others since they began to watch, through more than a page, and its reading', async () => {
    const maker = await person('Maker', 'instructor');
    const item = await make_item(server, { maker_id: maker.id, title: 'Tie and Dye' });
    const [owner, both, asker, late, stranger, first_poster] = await Promise.all(
      ['Owner', 'Both', 'Asker', 'Late', 'Stranger', 'Poster'].map((name) => person(name)),
    );
    // Five posters take turns over 25 comments, so each writes five. Two of them, `both` and
    // `asker`, are watchers already, while the other three start to watch with their first
    // comment.
    const posters = [first_poster, await person('Poster 2'), await person('Poster 3'), both, asker];
    await own(server, owner, item);
    await own(server, both, item);
    // Made through the factory and not the route, so these two comments make their authors
    // watchers but are not part of `written`.
    await make_comment(server, { item_id: item.id, user_id: both.id });
    await make_comment(server, { item_id: item.id, user_id: asker.id });
    const written: Person[] = [];
    // The position of a comment in `written` is its number, and the starting points of the readers
    // below are counted in the same list.
    const comment = async (user: Person) => {
      expect((await comment_on(user, item, `Comment ${written.length}`)).body.status).toBe('success');
      written.push(user);
    };
    let late_from = 0;
    for (let n = 0; n < 25; n += 1) {
      await comment(posters[n % posters.length]);
      // Twelve comments are written by now, numbers 0 to 11, so the late buyer starts at 12.
      if (n === 11) {
        // Bought between two comments: only the later ones reach them.
        await a_moment();
        await own(server, late, item, Date.now() / 1000);
        late_from = written.length;
        await a_moment();
      }
    }
    // Each reader, and the first comment they hear of (a poster, the one after their first).
    const readers: [string, Person, number][] = [
      ['maker', maker, 0],
      ['owner', owner, 0],
      ['bought and asked', both, 0],
      ['asked', asker, 0],
      ['bought later', late, late_from],
      ['poster', first_poster, 1],
      ['stranger', stranger, Infinity],
    ];
    // Works out what a reader should see without asking the server: comments from their starting
    // number on, without their own, newest first.
    const heard = (reader: Person, from: number) =>
      written
        .map((sender, n) => ({ sender, n }))
        .filter(({ sender, n }) => n >= from && sender !== reader)
        .reverse()
        .map(({ sender }) => ({ table_name: 'ebook', table_id: item.id, comment: `${sender.name} commented on "Tie and Dye"` }));

    for (const [who, reader, from] of readers) {
      const all = heard(reader, from);
      // The count is taken before the list, because fetching the list would bring it to 0.
      expect(await unseen(reader), who).toBe(all.length);
      const first = await list(reader);
      expect(shown(first), who).toEqual(all.slice(0, 20).map((row) => ({ ...row, seen: 'no' })));
      // Reading the first page saw everything below it.
      const rest = first.length > 0 ? await list(reader, `notifications/next/${first[first.length - 1].added_timestamp}`) : [];
      expect(shown(rest), who).toEqual(all.slice(20).map((row) => ({ ...row, seen: 'yes' })));
      expect(await unseen(reader), who).toBe(0);
    }
    // Maker and owner hear all 25. `both` and `asker` lose their own five, which leaves 20; the
    // late buyer hears 12 to 24, which is 13. The first poster starts at 1 and has four more of
    // their own among the 24 left, so 20 again. Fixed numbers here guard against a mistake in
    // `heard` itself.
    expect(readers.map(([, reader, from]) => heard(reader, from).length)).toEqual([25, 25, 20, 20, 13, 20, 0]);

    // A 26th comment, from someone new, should add exactly one unseen row for each watcher on top
    // of a list already read.
    await comment(await person('Newcomer'));
    for (const [who, reader, from] of readers) {
      const told_now = who === 'stranger' ? 0 : 1;
      expect(await unseen(reader), who).toBe(told_now);
      // `heard` now includes the new comment at its head, so the first row is unseen and the
      // others on the page are seen. For the stranger both sides are empty.
      expect(shown(await list(reader)), who).toEqual(
        heard(reader, from)
          .slice(0, 20)
          .map((row, n) => ({ ...row, seen: n < told_now ? 'no' : 'yes' })),
      );
    }
  });

  it('writes as many rows for a comment on an item 300 people own as on one that one person owns', async () => {
    const poster = await make_user(server);
    // The poster's own allowance is counted once they first post, wherever.
    expect((await comment_on(poster, await make_item(server))).body.status).toBe('success');
    const rows_written = async (owners: number) => {
      const item = await make_item(server);
      // The readers and their library rows go straight into the tables, ahead of the first count,
      // so they do not show up in the difference. The item's id in the address keeps the two runs
      // from clashing.
      const readers = await server.db
        .insertInto('users')
        .values(
          Array.from({ length: owners }, (_, n) =>
            user_row({ name: `Reader ${n}`, email: `reader${n}.${item.id}@example.ng`, password_hash: '-' }),
          ),
        )
        .returning('id')
        .execute();
      await server.db
        .insertInto('library')
        .values(readers.map((reader) => ({ user_id: reader.id, item_id: item.id, added_timestamp: next_stamp() })))
        .execute();
      const before = await rows_stored(server.db);
      expect((await comment_on(poster, item)).body.status).toBe('success');
      return (await rows_stored(server.db)) - before;
    };
    // The elements are awaited one after the other, so the run with one owner is over before the
    // run with 300 begins and their counts cannot mix.
    const [one, many] = [await rows_written(1), await rows_written(300)];
    expect(many).toBe(one);
    // Equality alone would also hold if both runs wrote too much, so the number itself is bounded.
    expect(one).toBeLessThanOrEqual(3);
  });

  /** Makes every write to `table` fail until the returned function is called. */
  async function refusing_writes(table: 'notifications' | 'shared_notifications') {
    // A SQLite trigger can raise the failure in its own body, whereas PostgreSQL needs a function
    // for the trigger to call.
    if (engine_of(server.db) === 'sqlite') {
      await sql`create trigger refuse_writes before insert on ${sql.table(table)} begin select raise(abort, 'refused'); end`.execute(
        server.db,
      );
      return () => sql`drop trigger refuse_writes`.execute(server.db);
    }
    await sql`create function refuse_writes() returns trigger language plpgsql as $$ begin raise exception 'refused'; end $$`.execute(
      server.db,
    );
    await sql`create trigger refuse_writes before insert on ${sql.table(table)} for each row execute function refuse_writes()`.execute(
      server.db,
    );
    // The trigger depends on the function, so `cascade` removes both in one statement.
    return () => sql`drop function refuse_writes() cascade`.execute(server.db);
  }

  // A comment is announced through a shared row and a reply through a personal one, so each row
  // breaks the table its own action writes to.
  it.each([
    ['a comment', 'shared_notifications', false],
    ['a reply', 'notifications', true],
  ] as const)('keeps %s whose notification cannot be written, and tells its poster it is posted', async (_what, table, reply) => {
    const [ada, bayo] = [await make_user(server), await make_user(server)];
    const item = await make_item(server);
    const parent = await make_comment(server, { item_id: item.id, user_id: ada.id });
    // Set after the people, item and first comment exist, so just the post under test meets the
    // failing table.
    const restore = await refusing_writes(table);
    try {
      const { body } = reply
        ? await post(bayo, 'comment/reply/store', { item_id: String(item.id), parent_id: String(parent.id), comment: 'Still here.' })
        : await comment_on(bayo, item, 'Still here.');
      expect(body).toEqual({ status: 'success', message: reply ? 'Reply posted' : 'Comment posted' });
    } finally {
      // The trigger lives in the database, not in this case; left in place after a failed
      // expectation, it would break the notifications of the cases that follow.
      await restore();
    }
    const kept = await server.db.selectFrom('comments').select('comment').where('user_id', '=', bayo.id).execute();
    expect(kept).toEqual([{ comment: 'Still here.' }]);
    // Ada wrote the earlier comment, so she would have been told in both rows had the write gone
    // through.
    expect(await told(ada)).toEqual([]);
  });
});

describe('opening the notifications with nothing new', () => {
  /** A reader told of a comment and a reply, which they have read. */
  async function reader_who_read() {
    const reader = await make_user(server);
    const item = await make_item(server);
    await own(server, reader, item);
    const asked = await make_comment(server, { item_id: item.id, user_id: reader.id });
    const other = await make_user(server);
    // One comment and one reply leave the reader a shared row and a personal one, so both kinds
    // take part in the check that nothing is written.
    expect((await comment_on(other, item)).body.status).toBe('success');
    const answer = { item_id: String(item.id), parent_id: String(asked.id), comment: 'Yes' };
    expect((await post(other, 'comment/reply/store', answer)).body.status).toBe('success');
    const read = await list(reader);
    // The flags are those from before this reading; the same call has marked both rows, so the
    // reader now has nothing new.
    expect(read.map((row) => row.seen)).toEqual(['no', 'no']);
    // The cursor is the newer of the two rows, so this page holds the older one, which is already
    // seen.
    return { reader, slug: `notifications/next/${read[0].added_timestamp}` };
  }

  it.each([
    ['one who was never told anything', async () => ({ reader: await make_user(server), slug: 'notification/list' })],
    ['one who has read everything', async () => ({ ...(await reader_who_read()), slug: 'notification/list' })],
    ['an older page of one who has read the newest', reader_who_read],
  ])('writes nothing for %s, in a process that holds nothing of them', async (_case, reader_of) => {
    // The history is made on the shared server before the counted app exists. That app starts with
    // nothing in memory and has to find out from the tables that there is nothing to mark.
    const { reader, slug } = await reader_of();
    const writes: string[] = [];
    // Notes the kind of each query that is not a select, so a failure names the statement that was
    // run.
    const counter: KyselyPlugin = {
      transformQuery: ({ node }: { node: RootOperationNode }) => {
        if (node.kind !== 'SelectQueryNode') writes.push(node.kind);
        return node;
      },
      transformResult: (args) => Promise.resolve(args.result),
    };
    const fresh = await build_app({
      settings: server.settings,
      db: server.db.withPlugin(counter),
      keyring: parse_keys(server.settings.FENNICK_TOKEN_KEYS),
    });
    try {
      // Asked twice, so the check covers both a process that holds nothing of the reader and one
      // that has just answered them.
      for (let time = 0; time < 2; time += 1) {
        const answer = await fresh.inject({ method: 'POST', url: `/api/${slug}`, payload: reader.credentials });
        // `every` is also true of an empty list, which is what the reader who was never told
        // anything gets.
        expect((answer.json() as { return: Notification[] }).return.every((row) => row.seen === 'yes')).toBe(true);
      }
    } finally {
      await fresh.close();
    }
    expect(writes).toEqual([]);
  });
});

describe('what this process holds of a user for a second', () => {
  // The last value names just the counts that should change; the others must stay as they were.
  it.each<[string, (reader: User) => Promise<unknown>, Partial<Counts>]>([
    [
      'a comment on what they own',
      async (reader) => {
        const item = await make_item(server);
        await own(server, reader, item);
        return comment_on(await make_user(server), item);
      },
      { notifications: 1 },
    ],
    [
      'a reply to their comment',
      async (reader) => {
        const item = await make_item(server);
        const asked = await make_comment(server, { item_id: item.id, user_id: reader.id });
        return post(await make_user(server), 'comment/reply/store', {
          item_id: String(item.id),
          parent_id: String(asked.id),
          comment: 'Yes',
        });
      },
      { notifications: 1 },
    ],
    [
      'a message to them',
      async (reader) => {
        const ibe = await make_user(server, { role: 'instructor' });
        // The reader has to write first, or the instructor's message would be refused. This one
        // adds to the instructor's counts and not to the reader's.
        expect((await post(reader, 'messages/send', { receiver_id: String(ibe.id), message: 'Hello' })).body.status).toBe('success');
        return post(ibe, 'messages/send', { receiver_id: String(reader.id), message: 'Hello to you' });
      },
      { messages: 1, notifications: 1 },
    ],
  ])('shows %s at once, and its reading', async (_case, tell, told_counts) => {
    const reader = await make_user(server);
    // Gives the starting point and also puts the reader's counts into memory. If the activity that
    // follows did not drop them, the next call within the second would repeat the old numbers.
    const before = await counts(reader);
    expect((await tell(reader)) as { body: { status: string } }).toMatchObject({ body: { status: 'success' } });
    expect(await counts(reader)).toEqual({ ...before, ...told_counts });
    const [newest] = await list(reader);
    expect(newest.seen).toBe('no');
    // Comes straight after the list, so the reading must drop the held count just as the writing
    // did.
    expect(await unseen(reader)).toBe(0);
    expect((await list(reader)).map((row) => row.seen)).toEqual(['yes']);
  });

  it('shows at once a broadcast opened and a chat read here', async () => {
    const reader = await make_user(server);
    const ibe = await make_user(server, { role: 'instructor' });
    expect((await post(reader, 'messages/send', { receiver_id: String(ibe.id), message: 'Hello' })).body.status).toBe('success');
    expect((await post(ibe, 'messages/send', { receiver_id: String(reader.id), message: 'Hello to you' })).body.status).toBe('success');
    const broadcast = await server.db
      .insertInto('broadcasts')
      .values({ title: 'Open day', message: 'Come.', image: '', added_timestamp: next_stamp() })
      .returning('id')
      .executeTakeFirstOrThrow();
    // Broadcasts are not addressed to one reader, so others may already be waiting; the
    // expectations go by the change from here, not by a fixed number.
    const before = await counts(reader);
    expect(before.messages).toBe(1);
    await post(reader, `broadcast/info/${broadcast.id}`);
    // Opening the broadcast lowers its own count by one and leaves the other two alone.
    expect(await counts(reader)).toEqual({ ...before, broadcasts: before.broadcasts - 1 });
    await post(reader, `messages/chat/${ibe.id}`);
    // Reading the chat clears the message count, but the notification about that message stays
    // unseen, since its count is still the one in `before`.
    expect(await counts(reader)).toEqual({ ...before, broadcasts: before.broadcasts - 1, messages: 0 });
  });
});
