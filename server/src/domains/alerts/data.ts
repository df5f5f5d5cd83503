import type { Kysely } from 'kysely';
import type { Db } from '../../db/database';
import type { Database, ItemType } from '../../db/schema';
import { retry_on_clash, stamp_series } from './stamps';

/**
 * The notifications screen shows one request's rows and no "Load More", so
 * its page is longer than a chat's; older ones come by cursor.
 */
export const NOTIFICATION_PAGE = 20;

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

/** Rows per statement: five values a row stays far below either engine's limit on bound values. */
const ROWS_PER_INSERT = 500;

/** One statement's worth of notifications, with fresh stamps; the caller retries a clash. */
export async function insert_notifications(runner: Kysely<Database>, rows: NewNotification[]): Promise<void> {
  if (rows.length === 0) return;
  const stamps = stamp_series(rows.length);
  await runner
    .insertInto('notifications')
    .values(rows.map((row, index) => ({ ...row, seen: 'no', added_timestamp: stamps[index] })))
    .execute();
}

/** Any number of notifications, a statement at a time: each statement stands alone, so a clash redoes only its own rows. */
export async function add_notifications(db: Db, rows: NewNotification[]): Promise<void> {
  for (let start = 0; start < rows.length; start += ROWS_PER_INSERT) {
    const part = rows.slice(start, start + ROWS_PER_INSERT);
    await retry_on_clash(() => insert_notifications(db, part));
  }
}

export function notification_page(db: Db, user_id: number, before: number | null) {
  return db
    .selectFrom('notifications')
    .select(['kind', 'target_id', 'message', 'seen', 'added_timestamp'])
    .where('user_id', '=', user_id)
    .$if(before !== null, (query) => query.where('added_timestamp', '<', before as number))
    .orderBy('added_timestamp', 'desc')
    .limit(NOTIFICATION_PAGE)
    .execute();
}

export type NotificationRow = Awaited<ReturnType<typeof notification_page>>[number];

/**
 * Marks seen every notification of the user up to `through`, the newest one
 * just read: the older ones are below it in the same list, and a count of
 * rows that no screen reaches could never fall. Those made since the read
 * stay unseen.
 */
export async function mark_notifications_seen(db: Db, user_id: number, through: number): Promise<void> {
  await db
    .updateTable('notifications')
    .set({ seen: 'yes' })
    .where('user_id', '=', user_id)
    .where('seen', '=', 'no')
    .where('added_timestamp', '<=', through)
    .execute();
}

function broadcast_rows(db: Db) {
  return db.selectFrom('broadcasts as b').select(['b.id', 'b.title', 'b.message', 'b.image', 'b.added_timestamp']);
}

export type BroadcastRow = Awaited<ReturnType<ReturnType<typeof broadcast_rows>['executeTakeFirstOrThrow']>>;

export function latest_broadcasts(db: Db): Promise<BroadcastRow[]> {
  return broadcast_rows(db).orderBy('b.added_timestamp', 'desc').limit(BROADCAST_LIMIT).execute();
}

/** The broadcasts the user has not opened yet, newest first. */
export function unread_broadcasts(db: Db, user_id: number): Promise<BroadcastRow[]> {
  return broadcast_rows(db)
    .where((eb) =>
      eb.not(
        eb.exists(
          eb
            .selectFrom('broadcast_reads as r')
            .select('r.broadcast_id')
            .whereRef('r.broadcast_id', '=', 'b.id')
            .where('r.user_id', '=', user_id),
        ),
      ),
    )
    .orderBy('b.added_timestamp', 'desc')
    .limit(BROADCAST_LIMIT)
    .execute();
}

export function find_broadcast(db: Db, id: number): Promise<BroadcastRow | undefined> {
  return broadcast_rows(db).where('b.id', '=', id).executeTakeFirst();
}

/** Opening a broadcast twice, or from two phones at once, leaves one read. */
export async function mark_broadcast_read(db: Db, user_id: number, broadcast_id: number): Promise<void> {
  await db
    .insertInto('broadcast_reads')
    .values({ user_id, broadcast_id })
    .onConflict((conflict) => conflict.columns(['user_id', 'broadcast_id']).doNothing())
    .execute();
}
