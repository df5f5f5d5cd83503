import { sql } from 'kysely';
import type { Db } from '../../db/database';
import { engine_of } from '../../db/engine';
import { retry_on_clash, unique_stamp } from '../alerts/stamps';
import { visible_conversations } from '../messages/conversations';

/** The newest sales the desk lists, and the most deliveries one answer carries (oldest first, so none is passed over). */
export const RECENT_SALES = 20;
export const DELIVERY_LIMIT = 100;

/**
 * A sale: a line of a paid order, for an item of this instructor, whose price
 * stayed with the instructor. A line for an item the buyer owned already is
 * noted to go back (refunds_due) and is no sale.
 */
function paid_lines_of(db: Db, maker_id: number) {
  return db
    .selectFrom('order_lines as l')
    .innerJoin('orders as o', 'o.id', 'l.order_id')
    .innerJoin('items as i', 'i.id', 'l.item_id')
    .where('i.maker_id', '=', maker_id)
    .where('o.payment_confirmed', '=', 'yes')
    .where('o.deleted', '=', 0)
    .where((eb) =>
      eb.not(
        eb.exists(
          eb
            .selectFrom('refunds_due as r')
            .select('r.id')
            .whereRef('r.order_id', '=', 'l.order_id')
            .whereRef('r.item_id', '=', 'l.item_id'),
        ),
      ),
    );
}

/** A Lagos day is counted from 1970-01-01 on West Africa Time, one hour ahead of UTC all year round. */
export const DAY_SECONDS = 86_400;
export const LAGOS_OFFSET_SECONDS = 3600;

/** The Lagos day of a moment, as a whole number; each engine truncates in its own words. */
function lagos_day_of(db: Db, column: 'o.paid_at') {
  const shifted = sql`(${sql.ref(column)} + ${sql.lit(LAGOS_OFFSET_SECONDS)}) / ${sql.lit(DAY_SECONDS)}`;
  return engine_of(db) === 'postgres' ? sql<number>`floor(${shifted})` : sql<number>`cast(${shifted} as integer)`;
}

/**
 * Count and naira of each item's sales, split by Lagos day for those paid
 * since `since` (`day` null for the older ones): the per-item totals and the
 * chart come from one pass over the lines. PostgreSQL answers sums and
 * counts as text, read here as numbers.
 */
export async function sales_by_item_and_day(db: Db, maker_id: number, since: number) {
  const day = sql<number | null>`case when ${sql.ref('o.paid_at')} >= ${sql.lit(since)} then ${lagos_day_of(db, 'o.paid_at')} end`;
  const rows = await paid_lines_of(db, maker_id)
    .select((eb) => [
      'i.id as item_id',
      'i.item_type',
      'i.title',
      day.as('day'),
      eb.fn.countAll<number | string>().as('count'),
      eb.fn.sum<number | string>('l.price').as('naira'),
    ])
    .groupBy(['i.id', 'i.item_type', 'i.title', day])
    .execute();
  return rows.map((row) => ({
    ...row,
    day: row.day === null ? null : Number(row.day),
    count: Number(row.count),
    naira: Number(row.naira),
  }));
}

export function newest_sales(db: Db, maker_id: number) {
  return paid_lines_of(db, maker_id)
    .innerJoin('users as u', 'u.id', 'o.user_id')
    .select(['i.id as item_id', 'i.item_type', 'i.title', 'u.name as learner', 'o.paid_at', 'l.price'])
    .orderBy('o.paid_at', 'desc')
    .orderBy('l.added_timestamp', 'desc')
    .limit(RECENT_SALES)
    .execute();
}

/** The instructor's paid product lines not yet delivered. */
function awaiting_of(db: Db, maker_id: number) {
  return paid_lines_of(db, maker_id).where('i.item_type', '=', 'product').where('l.delivered', '<>', 'yes');
}

export async function count_awaiting(db: Db, maker_id: number): Promise<number> {
  const row = await awaiting_of(db, maker_id)
    .select((eb) => eb.fn.countAll<number | string>().as('n'))
    .executeTakeFirstOrThrow();
  return Number(row.n);
}

/** Oldest payment first: the buyer who has waited longest comes first. */
export function awaiting_deliveries(db: Db, maker_id: number) {
  return awaiting_of(db, maker_id)
    .innerJoin('users as u', 'u.id', 'l.user_id')
    .leftJoin('states as s', 's.id', 'u.state_id')
    .select(['o.order_number', 'i.id as item_id', 'i.title', 'u.name as learner', 'u.phone', 's.name as state', 'o.paid_at'])
    .orderBy('o.paid_at')
    .orderBy('l.added_timestamp')
    .limit(DELIVERY_LIMIT)
    .execute();
}

export type Delivering =
  | { kind: 'delivered'; user_id: number; title: string }
  /** Marked before: nothing changes, and nobody is told again. */
  | { kind: 'already' }
  /** No paid line of this instructor's product: another's, unpaid, or none at all. */
  | { kind: 'not_yours' };

/**
 * Marks one paid line of the instructor's product delivered. The conditional
 * update is the gate: of two taps at once only one changes the row, and only
 * that one is answered `delivered`, so the buyer is told once.
 */
export async function mark_delivered(db: Db, maker_id: number, order_number: string, item_id: number): Promise<Delivering> {
  const line = await awaiting_of(db, maker_id)
    .select(['l.order_id', 'l.user_id', 'i.title'])
    .where('o.order_number', '=', order_number)
    .where('l.item_id', '=', item_id)
    .executeTakeFirst();
  if (line) {
    const changed = await db
      .updateTable('order_lines')
      .set({ delivered: 'yes' })
      .where('order_id', '=', line.order_id)
      .where('item_id', '=', item_id)
      .where('delivered', '<>', 'yes')
      .executeTakeFirst();
    if (Number(changed.numUpdatedRows) > 0) return { kind: 'delivered', user_id: line.user_id, title: line.title };
    return { kind: 'already' };
  }
  const delivered = await paid_lines_of(db, maker_id)
    .select('l.item_id')
    .where('i.item_type', '=', 'product')
    .where('o.order_number', '=', order_number)
    .where('l.item_id', '=', item_id)
    .executeTakeFirst();
  return delivered ? { kind: 'already' } : { kind: 'not_yours' };
}

/**
 * A learner an instructor may write to: one who wrote to the instructor, or
 * bought one of the instructor's items. Anyone else, and any other
 * instructor's learners, stay out of reach.
 */
export async function is_learner_of(db: Db, maker_id: number, learner_id: number): Promise<boolean> {
  const wrote = await db
    .selectFrom('messages')
    .select('id')
    .where('sender_id', '=', learner_id)
    .where('recipient_id', '=', maker_id)
    .limit(1)
    .executeTakeFirst();
  if (wrote) return true;
  const bought = await paid_lines_of(db, maker_id).select('l.item_id').where('o.user_id', '=', learner_id).limit(1).executeTakeFirst();
  return bought !== undefined;
}

/** The person whose name and picture head an instructor's chat: an instructor, or a learner of this instructor. */
export async function chat_party(db: Db, maker_id: number, id: number) {
  if (id === maker_id) return undefined;
  const user = await db.selectFrom('users').select(['id', 'name', 'photo', 'role']).where('id', '=', id).executeTakeFirst();
  if (!user) return undefined;
  return user.role === 'instructor' || (await is_learner_of(db, maker_id, id)) ? user : undefined;
}

/** The most conversations the Inbox lists at once, the newest. */
export const INBOX_LIMIT = 100;

/** Per learner the instructor wrote with, the newest message either way that the instructor can still see. */
function conversations_of(db: Db, maker_id: number) {
  return visible_conversations(db, maker_id).where('u.role', '=', 'learner');
}

/** The instructor's conversations with learners, newest first. */
export function inbox_page(db: Db, maker_id: number) {
  return conversations_of(db, maker_id)
    .select(['c.partner_id', 'u.name', 'u.photo', 'm.sender_id', 'm.message', 'm.seen', 'm.added_timestamp'])
    .orderBy('c.last_timestamp', 'desc')
    .limit(INBOX_LIMIT)
    .execute();
}

/** Conversations whose newest message is the learner's: those waiting for the instructor's answer. */
export async function count_unanswered(db: Db, maker_id: number): Promise<number> {
  const row = await conversations_of(db, maker_id)
    .whereRef('m.sender_id', '=', 'c.partner_id')
    .select((eb) => eb.fn.countAll<number | string>().as('n'))
    .executeTakeFirstOrThrow();
  return Number(row.n);
}

/** The instructor's items, newest first, with their views, sales (as Sales counts them) and comments. */
export async function items_with_figures(db: Db, maker_id: number) {
  const items = await db
    .selectFrom('items')
    .select(['id', 'item_type', 'title', 'hits', 'comment_count', 'added_timestamp'])
    .where('maker_id', '=', maker_id)
    .orderBy('added_timestamp', 'desc')
    .execute();
  const sold = await paid_lines_of(db, maker_id)
    .select((eb) => ['i.id as item_id', eb.fn.countAll<number | string>().as('count')])
    .groupBy('i.id')
    .execute();
  const sales = new Map(sold.map((row) => [row.item_id, Number(row.count)]));
  return items.map((item) => ({ ...item, sales: sales.get(item.id) ?? 0 }));
}

/** The most of the instructor's own announcements the desk lists, the newest. */
export const ANNOUNCEMENT_LIMIT = 50;

/**
 * One broadcast with its maker, whatever the number of buyers: who hears it
 * is found when each reads (see `heard_by` of the alerts).
 */
export async function add_announcement(db: Db, maker_id: number, title: string, message: string): Promise<void> {
  await retry_on_clash(() => db.insertInto('broadcasts').values({ maker_id, title, message, added_timestamp: unique_stamp() }).execute());
}

export function announcements_of(db: Db, maker_id: number) {
  return db
    .selectFrom('broadcasts')
    .select(['id', 'title', 'message', 'added_timestamp'])
    .where('maker_id', '=', maker_id)
    .orderBy('added_timestamp', 'desc')
    .limit(ANNOUNCEMENT_LIMIT)
    .execute();
}
