import { sql, type ExpressionBuilder, type Kysely } from 'kysely';
import type { Db } from '../../db/database';
import { run_compiled, run_compiled_soon } from '../../db/compiled';
import type { BroadcastsTable, Database, ItemType } from '../../db/schema';
import { DEFAULT_PHOTO } from '../default-photo';
import { held_alerts_of } from './held';
import { retry_on_clash, stamp_series, unique_stamp } from './stamps';

/**
 * The notifications screen shows one request's rows and no "Load More", so
 * its page is longer than a chat's; older ones come by cursor.
 */
export const NOTIFICATION_PAGE = 20;

/** A page and one more: a page may end between two rows of one stamp (see `notification_page`). */
const PAGE_ROWS = NOTIFICATION_PAGE + 1;

/**
 * Broadcasts are few (the operators write them), and neither list is paged:
 * this bounds an answer on a phone's costly data should they pile up.
 */
export const BROADCAST_LIMIT = 50;

/** What a notification is about: an item commented on, a reply to the user's comment, a message to the user. */
export type NotificationKind = ItemType | 'reply' | 'message';

export interface NewNotification {
  user_id: number;
  kind: NotificationKind;
  message: string;
  /** The item, the comment whose replies open, or the sender of a message. */
  target_id: number;
}

/** One statement's worth of notifications, with fresh stamps; the caller retries a clash. */
export async function insert_notifications(runner: Kysely<Database>, rows: NewNotification[]): Promise<void> {
  if (rows.length === 0) return;
  const stamps = stamp_series(rows.length);
  await runner
    .insertInto('notifications')
    .values(rows.map((row, index) => ({ ...row, seen: 'no', added_timestamp: stamps[index] })))
    .execute();
}

/** Whose watch list a shared notification goes to: an item's watchers (see `watch_list`). */
export type Audience = 'item';

export interface NewSharedNotification {
  audience: Audience;
  audience_id: number;
  /** Who caused it: never told of it. */
  sender_id: number;
  kind: NotificationKind;
  message: string;
  target_id: number;
}

/** One statement's shared notification, with a fresh stamp; the caller retries a clash. */
export async function insert_shared_notification(runner: Kysely<Database>, note: NewSharedNotification): Promise<void> {
  await runner
    .insertInto('shared_notifications')
    .values({ ...note, added_timestamp: unique_stamp() })
    .execute();
}

/** One row for the whole audience, however many watch it; everyone's held alerts are forgotten, its readers not being listed. */
export async function add_shared_notification(db: Db, note: NewSharedNotification): Promise<void> {
  await retry_on_clash(() => insert_shared_notification(db, note));
  held_alerts_of(db)?.forget_everyone();
}

/** Rows per statement: five values a row stays far below either engine's limit on bound values. */
const ROWS_PER_INSERT = 500;

/**
 * Any number of notifications, a statement at a time: each statement stands
 * alone, so a clash redoes only its own rows. Their readers' held alerts are
 * forgotten once each is written, so this process shows them at once.
 */
export async function add_notifications(db: Db, rows: NewNotification[]): Promise<void> {
  for (let start = 0; start < rows.length; start += ROWS_PER_INSERT) {
    const part = rows.slice(start, start + ROWS_PER_INSERT);
    await retry_on_clash(() => insert_notifications(db, part));
    for (const row of part) held_alerts_of(db)?.forget(row.user_id);
  }
}

/**
 * What the user watches, and since when: each item they bought (from the
 * purchase), commented on (from their first comment or reply there) or made
 * (always). A notification shared with an item's watchers reaches the user
 * when it is newer than the start of their watch, as it would have reached
 * them had it been written to each watcher when it was made. Another
 * audience (everyone who bought from one instructor) is another branch here.
 */
function watch_list(db: Db, user_id: number) {
  const item = sql<string>`'item'`;
  return db
    .selectFrom((from) =>
      from
        .selectFrom('library')
        .select([item.as('audience'), 'item_id as audience_id', 'added_timestamp as since'])
        .where('user_id', '=', user_id)
        .unionAll(
          from
            .selectFrom('comments')
            .select([item.as('audience'), 'item_id as audience_id', 'added_timestamp as since'])
            .where('user_id', '=', user_id),
        )
        .unionAll(
          from
            .selectFrom('items')
            .select([item.as('audience'), 'id as audience_id', sql<number>`0`.as('since')])
            .where('maker_id', '=', user_id),
        )
        .as('w'),
    )
    .select(['w.audience', 'w.audience_id', (eb) => eb.fn.min<number>('w.since').as('since')])
    .groupBy(['w.audience', 'w.audience_id']);
}

/** The shared notifications the user hears of: for an audience they watch, since they began to, and by someone else. */
function shared_with(db: Db, user_id: number) {
  return db
    .selectFrom(watch_list(db, user_id).as('w'))
    .innerJoin('shared_notifications as e', (join) =>
      join.onRef('e.audience', '=', 'w.audience').onRef('e.audience_id', '=', 'w.audience_id'),
    )
    .whereRef('e.added_timestamp', '>', 'w.since')
    .where('e.sender_id', '<>', user_id);
}

/**
 * The user's watches, each with the stamp of the `PAGE_ROWS`-th newest
 * notification it would bring below `before` (or its start, when it brings
 * fewer): a short walk down the index, after which a page reads only the rows
 * from there on. A popular item holds thousands, and a page costs the same
 * however long its history. Kept apart (materialized), so that the floor is
 * worked out once a watch and not once a row.
 */
function floored_watches(db: Db, user_id: number, before: number | undefined) {
  return db.selectFrom(watch_list(db, user_id).as('w')).select((eb) => [
    'w.audience',
    'w.audience_id',
    'w.since',
    eb.fn
      .coalesce(
        eb
          .selectFrom('shared_notifications as x')
          .select('x.added_timestamp')
          .whereRef('x.audience', '=', 'w.audience')
          .whereRef('x.audience_id', '=', 'w.audience_id')
          .whereRef('x.added_timestamp', '>', 'w.since')
          .where('x.sender_id', '<>', user_id)
          .$if(before !== undefined, (query) => query.where('x.added_timestamp', '<', before as number))
          .orderBy('x.added_timestamp', 'desc')
          .limit(sql.lit(1))
          .offset(sql.lit(PAGE_ROWS - 1)),
        'w.since',
      )
      .as('floor'),
  ]);
}

function seen_through(db: Db, user_id: number) {
  return db.selectFrom('notification_reads').select('seen_through').where('user_id', '=', user_id);
}

export interface NotificationRow {
  kind: string;
  target_id: number | null;
  message: string;
  seen: string;
  added_timestamp: number;
}

export interface NotificationPage {
  rows: NotificationRow[];
  /** Everything of the user's up to this stamp is seen; 0 before the first read. */
  seen_through: number;
}

type StoredRow = Omit<NotificationRow, 'seen'> & { flag: string; seen_through: number | null };

/**
 * A page of the user's notifications, newest first: their own rows and those
 * shared with what they watch. A notification is seen once a read reached
 * it, or when its own row says so (rows kept from before reads were stamped).
 * The two tables keep their stamps unique each, not together, so a page that
 * would end between two rows of one stamp takes the second too: the next
 * page starts below the stamp and would miss it.
 */
export async function notification_page(db: Db, user_id: number, before: number | null): Promise<NotificationPage> {
  const rows = await run_compiled_soon(db, 'notification page', { user_id, before: before ?? undefined }, (given) => {
    const own = db
      .selectFrom('notifications')
      .select(['kind', 'target_id', 'message', 'seen as flag', 'added_timestamp'])
      .where('user_id', '=', given.user_id)
      .$if(given.before !== undefined, (query) => query.where('added_timestamp', '<', given.before as number))
      .orderBy('added_timestamp', 'desc')
      .limit(sql.lit(PAGE_ROWS));
    return db
      .with(
        (cte) => cte('watches').materialized(),
        () => floored_watches(db, given.user_id, given.before),
      )
      .selectFrom((from) => {
        const shared = from
          .selectFrom('watches as w')
          .innerJoin('shared_notifications as e', (join) =>
            join.onRef('e.audience', '=', 'w.audience').onRef('e.audience_id', '=', 'w.audience_id'),
          )
          .whereRef('e.added_timestamp', '>=', 'w.floor')
          .whereRef('e.added_timestamp', '>', 'w.since')
          .where('e.sender_id', '<>', given.user_id)
          .$if(given.before !== undefined, (query) => query.where('e.added_timestamp', '<', given.before as number))
          .select(['e.kind', 'e.target_id', 'e.message', sql<string>`'no'`.as('flag'), 'e.added_timestamp'])
          .orderBy('e.added_timestamp', 'desc')
          .limit(sql.lit(PAGE_ROWS));
        return from
          .selectFrom(own.as('o'))
          .selectAll()
          .unionAll(from.selectFrom(shared.as('s')).selectAll())
          .as('n');
      })
      .select(['n.kind', 'n.target_id', 'n.message', 'n.flag', 'n.added_timestamp', seen_through(db, given.user_id).as('seen_through')])
      .orderBy('n.added_timestamp', 'desc')
      .limit(sql.lit(PAGE_ROWS));
  });
  const through = Number((rows as StoredRow[])[0]?.seen_through ?? 0);
  const page =
    rows.length > NOTIFICATION_PAGE && rows[NOTIFICATION_PAGE].added_timestamp !== rows[NOTIFICATION_PAGE - 1].added_timestamp
      ? rows.slice(0, NOTIFICATION_PAGE)
      : rows;
  return {
    seen_through: through,
    rows: (page as StoredRow[]).map((row) => ({
      kind: row.kind,
      target_id: row.target_id,
      message: row.message,
      seen: row.flag === 'yes' || row.added_timestamp <= through ? 'yes' : 'no',
      added_timestamp: row.added_timestamp,
    })),
  };
}

/**
 * How many of the user's notifications are not seen, as two counts to add:
 * their own rows and what is shared with them, each newer than their last
 * read. Parts of a statement that counts other things too.
 */
export function unseen_notification_counts(db: Db, user_id: number) {
  const after = db.selectNoFrom((eb) => eb.fn.coalesce(seen_through(db, user_id), sql<number>`0`).as('t'));
  return [
    db
      .selectFrom('notifications')
      .select((eb) => eb.fn.countAll<number>().as('n'))
      .where('user_id', '=', user_id)
      .where('seen', '=', 'no')
      .where('added_timestamp', '>', after)
      .as('own_notifications'),
    shared_with(db, user_id)
      .select((eb) => eb.fn.countAll<number>().as('n'))
      .where('e.added_timestamp', '>', after)
      .as('shared_notifications'),
  ] as const;
}

/**
 * Marks seen every notification of the user up to `through`, the newest one
 * just read: the older ones are below it in the same list, and a count of
 * rows that no screen reaches could never fall. Those made since the read
 * stay unseen. The stamp only rises, so of two reads at once the later stands.
 */
export async function mark_notifications_seen(db: Db, user_id: number, through: number): Promise<void> {
  await db
    .insertInto('notification_reads')
    .values({ user_id, seen_through: through })
    .onConflict((conflict) =>
      conflict
        .column('user_id')
        .doUpdateSet((eb) => ({ seen_through: eb.ref('excluded.seen_through') }))
        .where('notification_reads.seen_through', '<', (eb) => eb.ref('excluded.seen_through')),
    )
    .execute();
}

/**
 * Whether a broadcast reaches the user: the operators' (without a maker)
 * reach everyone; an instructor's announcement whoever bought any of the
 * instructor's items, by their paid orders as they stand when they read, so
 * one row tells any number of buyers, and one who buys later hears the
 * earlier ones too, as a newcomer hears the operators' earlier broadcasts.
 * The instructor is never among their own announcement's readers.
 */
export function heard_by(user_id: number) {
  return (eb: ExpressionBuilder<Database & { b: BroadcastsTable }, 'b'>) =>
    eb.or([
      eb('b.maker_id', 'is', null),
      eb(
        'b.maker_id',
        'in',
        eb
          .selectFrom('order_lines as l')
          .innerJoin('orders as o', 'o.id', 'l.order_id')
          .innerJoin('items as i', 'i.id', 'l.item_id')
          .select('i.maker_id')
          .where('l.user_id', '=', user_id)
          .where('o.payment_confirmed', '=', 'yes')
          .where('o.deleted', '=', 0)
          .where('i.maker_id', '<>', user_id),
      ),
    ]);
}

/** The broadcasts the user hears of; an announcement shows its instructor's picture, as it is now. */
function broadcast_rows(db: Db, user_id: number) {
  return db
    .selectFrom('broadcasts as b')
    .leftJoin('users as m', 'm.id', 'b.maker_id')
    .where(heard_by(user_id))
    .select((eb) => [
      'b.id',
      'b.title',
      'b.message',
      eb
        .case()
        .when('m.photo', 'is', null)
        .then(eb.ref('b.image'))
        .when('m.photo', '=', '')
        .then(eb.val(DEFAULT_PHOTO))
        .else(eb.ref('m.photo'))
        .end()
        .$notNull()
        .as('image'),
      'b.added_timestamp',
    ]);
}

export type BroadcastRow = Awaited<ReturnType<ReturnType<typeof broadcast_rows>['executeTakeFirstOrThrow']>>;

/**
 * The user's broadcasts, newest first, compiled once a shape: with its
 * audience the statement is larger than SQLite takes to run it.
 */
export function latest_broadcasts(db: Db, user_id: number): Promise<BroadcastRow[]> {
  return run_compiled(db, 'broadcasts', { user_id }, (given) =>
    broadcast_rows(db, given.user_id).orderBy('b.added_timestamp', 'desc').limit(sql.lit(BROADCAST_LIMIT)),
  );
}

/** The broadcasts the user has not opened yet, newest first. */
export function unread_broadcasts(db: Db, user_id: number): Promise<BroadcastRow[]> {
  return run_compiled(db, 'unread broadcasts', { user_id }, (given) =>
    broadcast_rows(db, given.user_id)
      .where((eb) =>
        eb.not(
          eb.exists(
            eb
              .selectFrom('broadcast_reads as r')
              .select('r.broadcast_id')
              .whereRef('r.broadcast_id', '=', 'b.id')
              .where('r.user_id', '=', given.user_id),
          ),
        ),
      )
      .orderBy('b.added_timestamp', 'desc')
      .limit(sql.lit(BROADCAST_LIMIT)),
  );
}

/** A broadcast the user hears of: another's announcement is answered as one that does not exist. */
export async function find_broadcast(db: Db, user_id: number, id: number): Promise<BroadcastRow | undefined> {
  const [row] = await run_compiled(db, 'broadcast', { user_id, id }, (given) =>
    broadcast_rows(db, given.user_id).where('b.id', '=', given.id),
  );
  return row;
}

/** Opening a broadcast twice, or from two phones at once, leaves one read. */
export async function mark_broadcast_read(db: Db, user_id: number, broadcast_id: number): Promise<void> {
  await db
    .insertInto('broadcast_reads')
    .values({ user_id, broadcast_id })
    .onConflict((conflict) => conflict.columns(['user_id', 'broadcast_id']).doNothing())
    .execute();
}
