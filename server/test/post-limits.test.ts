/*
 * Posts messages, comments and replies past small configured limits, then checks both the answers
 * and what the database holds, so a refusal has to leave no row and no notification behind. The
 * first group covers limits on posting, by account and by address; the second covers the separate
 * limit on notifications from one sender to one reader. Requests go through app.inject with a
 * chosen remote address, and windows are passed by moving Date rather than by waiting.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import type { KyselyPlugin } from 'kysely';
import { build_app } from '../src/app';
import { open_database } from '../src/db/database';
import { user_row } from '../src/domains/auth/data';
import { notification_page } from '../src/domains/alerts/data';
import { count_hit, purge_passed } from '../src/http/rate-limit';
import { parse_keys } from '../src/security/keys';
import { another_process, make_user, use_server, type Envelope, type TestServer, type TestUser } from './build';
import { make_comment, make_item } from './factories';

// A clock moved by later_by would otherwise carry over into the next test.
afterEach(() => vi.useRealTimers());

type App = TestServer['app'];

/**
 * The credentials travel in the body beside the fields. The answer is the parsed body alone, so
 * callers judge a refusal by its status and message fields, not by the HTTP code.
 */
async function post_from(app: App, user: TestUser, slug: string, fields: object, address = '127.0.0.1'): Promise<Envelope> {
  const response = await app.inject({
    method: 'POST',
    url: `/api/${slug}`,
    payload: { ...user.credentials, ...fields },
    remoteAddress: address,
  });
  return response.json() as Envelope;
}

const notes_of = async (server: TestServer, user: { id: number }) =>
  (await notification_page(server.db, user.id, null)).rows.map((row) => row.message);

/** Moves the clock on, as far as the server's counts can tell. */
function later_by(seconds: number): void {
  // Only Date is faked, so real timers still run and awaited requests do not hang. Date.now() is
  // read before the new clock is set, so calls add up: later_by(61) and then later_by(3601) stand
  // 3662 seconds after the start.
  vi.useFakeTimers({ toFake: ['Date'], now: Date.now() + seconds * 1000 });
}

describe('posting limits', () => {
  // The account limit lies below the address limit, so one account alone meets its own limit
  // first, and it takes at least two accounts to reach the 5 of an address.
  const server = use_server({
    FENNICK_MESSAGE_LIMIT_PER_ACCOUNT: 3,
    FENNICK_MESSAGE_LIMIT_PER_ADDRESS: 5,
    FENNICK_COMMENT_LIMIT_PER_ACCOUNT: 3,
    FENNICK_COMMENT_LIMIT_PER_ADDRESS: 5,
  });

  /** Where a kind of post goes, and how many of them are stored, for a target made afresh. */
  interface Target {
    /**
     * The number n makes each text distinct and, for comments, decides between a comment and a
     * reply.
     */
    post(app: App, user: TestUser, n: number, address?: string): Promise<Envelope>;
    stored(): Promise<number>;
    /** Who hears of each post. */
    reader: { id: number };
  }
  const kinds: { name: string; refusal: string; target: () => Promise<Target> }[] = [
    {
      name: 'messages',
      refusal: 'You are sending messages too fast. Please wait a minute and try again.',
      // A new instructor for each target means the stored count starts at 0, whatever earlier
      // tests sent.
      async target() {
        const ibe = await make_user(server, { role: 'instructor' });
        return {
          post: (app, user, n, address) =>
            post_from(app, user, 'messages/send', { receiver_id: String(ibe.id), message: `Hello ${n}` }, address),
          stored: async () => (await server.db.selectFrom('messages').select('id').where('recipient_id', '=', ibe.id).execute()).length,
          reader: ibe,
        };
      },
    },
    {
      name: 'comments and replies',
      refusal: 'You are posting comments too fast. Please wait a minute and try again.',
      // Replies need a parent, so one comment by the item's maker is stored first, through the
      // factory and not through a limited post.
      async target() {
        const item = await make_item(server);
        const first = await make_comment(server, { item_id: item.id, user_id: item.maker_id });
        const where = { item_id: String(item.id) };
        return {
          // Every other one a reply: both draw on one allowance.
          post: (app, user, n, address) =>
            n % 2 === 0
              ? post_from(app, user, 'comment/store', { ...where, comment: `Comment ${n}` }, address)
              : post_from(app, user, 'comment/reply/store', { ...where, parent_id: String(first.id), comment: `Reply ${n}` }, address),
          // Takes off the parent comment made above: 3 accepted posts leave 4 rows, which gives 3.
          stored: async () => (await server.db.selectFrom('comments').select('id').where('item_id', '=', item.id).execute()).length - 1,
          reader: { id: item.maker_id },
        };
      },
    },
  ];

  // Even n goes to this process and odd n to the other, 4 posts each. Were the counts kept per
  // process, each would accept 3 of its 4, making 6; exactly 3 shows that they share one count.
  it.each(kinds)('lets one account post 3 of 8 $name sent at once through two processes, and stores nothing of the rest', async (kind) => {
    const target = await kind.target();
    const ada = await make_user(server);
    const other = await another_process(server);
    try {
      // All eight are under way before any answer is awaited, so a count that was read first and
      // written later could let more than 3 through.
      const answers = await Promise.all(
        Array.from({ length: 8 }, (_, n) => target.post(n % 2 === 0 ? server.app : other.app, ada, n, '192.0.2.1')),
      );
      // Which three get in depends on timing, so the answers are sorted by status and not by
      // position.
      expect(answers.filter((answer) => answer.status === 'success')).toHaveLength(3);
      expect(answers.filter((answer) => answer.status !== 'success')).toEqual(
        Array(5).fill({ status: 'error', message: kind.refusal, errors: kind.refusal }),
      );
    } finally {
      await other.close();
    }
    expect(await target.stored()).toBe(3);
    // One notification for each accepted post; the five refused ones tell the reader nothing.
    expect(await notes_of(server, target.reader)).toHaveLength(3);
  });

  it.each(kinds)('shares 5 $name among the accounts of one address, an IPv6 one by its /64', async (kind) => {
    const target = await kind.target();
    const [ada, bayo, chidi] = [await make_user(server), await make_user(server), await make_user(server)];
    // Posts one after another, so the position of each status shows which post met the limit.
    const statuses = async (user: TestUser, address: string, count: number) => {
      const answers: string[] = [];
      for (let n = 0; n < count; n += 1) answers.push((await target.post(server.app, user, n, address)).status);
      return answers;
    };
    // Ada's fourth is refused for her own limit, and takes nothing of the address's.
    expect(await statuses(ada, '2001:db8:0:7::1', 4)).toEqual(['success', 'success', 'success', 'error']);
    // This address shares its first four groups, 2001:db8:0:7, with Ada's. Her 3 accepted posts
    // and Bayo's 2 fill the 5, so his third is refused though his own limit is not reached. Had
    // Ada's refused fourth counted, his second would have failed too.
    expect(await statuses(bayo, '2001:db8:0:7:ffff::2', 3)).toEqual(['success', 'success', 'error']);
    // The fourth group is 8 here, another /64, so the full count of the first network does not
    // matter.
    expect(await statuses(chidi, '2001:db8:0:8::1', 1)).toEqual(['success']);
    // 3 from Ada, 2 from Bayo and 1 from Chidi.
    expect(await target.stored()).toBe(6);
  });

  it.each(kinds)('takes $name again once the window has passed', async (kind) => {
    const target = await kind.target();
    const ada = await make_user(server);
    for (let n = 0; n < 3; n += 1) expect((await target.post(server.app, ada, n, '192.0.2.9')).status).toBe('success');
    // The limit must be seen to hold before the clock moves, or the success afterwards would prove
    // nothing.
    expect((await target.post(server.app, ada, 3, '192.0.2.9')).message).toBe(kind.refusal);
    later_by(61);
    expect((await target.post(server.app, ada, 4, '192.0.2.9')).status).toBe('success');
    expect(await target.stored()).toBe(4);
  });

  it('keeps each count for its own window, and the purge drops only those whose window has passed', async () => {
    // A handle of its own, whose purge runs when this test says.
    const db = open_database(server.settings);
    try {
      // The counts take their time in seconds as an argument, so this test needs no fake clock.
      const t = Date.now() / 1000;
      // The second hit, at t + 59, still falls within the 60 seconds that began at t, so it counts
      // 2.
      expect([await count_hit(db, 'short', 60, t), await count_hit(db, 'short', 60, t + 59)]).toEqual([1, 2]);
      expect(await count_hit(db, 'long', 3600, t)).toBe(1);
      // One second after the short window ended. The hit at t + 59 did not prolong it: a window
      // runs from its first hit, otherwise this row would survive the purge.
      await purge_passed(db, t + 61);
      const rows = await db.selectFrom('rate_counts').select(['key', 'hits']).where('key', 'in', ['short', 'long']).execute();
      expect(rows).toEqual([{ key: 'long', hits: 1 }]);
      // The purged key starts again at 1, while the long one goes on from 1 to 2.
      expect([await count_hit(db, 'short', 60, t + 61), await count_hit(db, 'long', 3600, t + 61)]).toEqual([1, 2]);
    } finally {
      await db.destroy();
    }
  });
});

describe('notifications of one sender to one reader', () => {
  // Posting limits are set far above what these tests send, so what stops here is the
  // notifications and not the comments. The address limit matters as well, since every post comes
  // from the default address.
  const server = use_server({
    FENNICK_NOTIFY_LIMIT_PER_SENDER: 2,
    FENNICK_COMMENT_LIMIT_PER_ACCOUNT: 50,
    FENNICK_COMMENT_LIMIT_PER_ADDRESS: 500,
  });

  const comment = (app: App, user: TestUser, item: { id: number }, text: string) =>
    post_from(app, user, 'comment/store', { item_id: String(item.id), comment: text });

  it('stop at 2 a window however many comments and replies come at once, in a handful of statements for 100 readers', async () => {
    const item = await make_item(server, { title: 'Tie and Dye' });
    // Written straight to the table in one insert: these readers never send a request, so only
    // their ids are needed.
    const readers = await server.db
      .insertInto('users')
      .values(Array.from({ length: 100 }, (_, n) => user_row({ name: `Reader ${n}`, email: `reader${n}@example.ng`, password_hash: '-' })))
      .returning('id')
      .execute();
    // Having the item in their library is what makes these users hear of comments on it.
    await server.db
      .insertInto('library')
      .values(readers.map((reader, n) => ({ user_id: reader.id, item_id: item.id, added_timestamp: 1_760_000_000 + n })))
      .execute();
    const [sender, other] = [await make_user(server, { name: 'Sola' }), await make_user(server, { name: 'Tayo' })];
    const asked = await make_comment(server, { item_id: item.id, user_id: readers[0].id });

    let statements = 0;
    const counter: KyselyPlugin = {
      // Adds one for each query and hands the query on unchanged.
      transformQuery: (args) => ((statements += 1), args.node),
      transformResult: (args) => Promise.resolve(args.result),
    };
    // A second app over the same database, so only statements made through it are counted,
    // including those that building it may run.
    const counted = await build_app({
      settings: server.settings,
      db: server.db.withPlugin(counter),
      keyring: parse_keys(server.settings.FENNICK_TOKEN_KEYS),
    });
    try {
      expect((await comment(counted, sender, item, 'Comment 0')).status).toBe('success');
      // With 100 library owners to notify, even one statement per reader would go far past 20.
      expect(statements).toBeLessThan(20);
    } finally {
      await counted.close();
    }
    // One notification per reader is already used by Comment 0, so only one of these three may add
    // another, whichever comes first.
    const answers = await Promise.all([1, 2, 3].map((n) => comment(server.app, sender, item, `Comment ${n}`)));
    expect(answers.map((answer) => answer.status)).toEqual(['success', 'success', 'success']);
    // The reply comes when Sola's 2 are spent, so even the author of the parent comment gets no
    // further notification.
    const reply = await post_from(server.app, sender, 'comment/reply/store', {
      item_id: String(item.id),
      parent_id: String(asked.id),
      comment: 'Thank you',
    });
    expect(reply.status).toBe('success');
    // The limit is kept per sender: Tayo still reaches the readers whom Sola no longer can.
    expect((await comment(server.app, other, item, 'Lovely')).status).toBe('success');

    const from_sola = 'Sola commented on "Tie and Dye"';
    const from_tayo = 'Tayo commented on "Tie and Dye"';
    for (const reader of [readers[0], readers[57], { id: item.maker_id }]) {
      expect((await notes_of(server, reader)).sort()).toEqual([from_sola, from_sola, from_tayo]);
    }
    // Sola hears of Tayo's comment but never of her own.
    expect(await notes_of(server, sender)).toEqual([from_tayo]);
    // Every comment stands.
    expect(await server.db.selectFrom('comments').select('id').where('user_id', '=', sender.id).execute()).toHaveLength(5);
  });

  it('start again only once their own window has passed, not the posting window', async () => {
    const item = await make_item(server, { title: 'Bead Work' });
    const reader = { id: item.maker_id };
    const sender = await make_user(server, { name: 'Sola' });
    // All three comments are accepted, but only the first two notify.
    for (let n = 0; n < 3; n += 1) expect((await comment(server.app, sender, item, `Comment ${n}`)).status).toBe('success');
    later_by(61);
    expect((await comment(server.app, sender, item, 'Comment 3')).status).toBe('success');
    // A minute is enough for the posting window, yet the notification window is still open, so the
    // count stays at 2.
    expect(await notes_of(server, reader)).toHaveLength(2);
    later_by(3601);
    expect((await comment(server.app, sender, item, 'Comment 4')).status).toBe('success');
    expect(await notes_of(server, reader)).toHaveLength(3);
  });
});
