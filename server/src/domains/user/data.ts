import type { ExpressionBuilder } from 'kysely';
import type { CounterRecord } from '../../../../contract/records';
import type { Db } from '../../db/database';
import { run_compiled_soon, then_soon, type Soon } from '../../db/compiled';
import type { Database } from '../../db/schema';
import type { OwnCounts, RecentCounters } from './recent-counters';
import { heard_by, unseen_notification_counts } from '../alerts/data';
import type { AlertCounts, HeldAlerts } from '../alerts/held';
import { DEFAULT_PHOTO } from '../default-photo';

export async function profile(db: Db, user_id: number) {
  const row = await db
    .selectFrom('users')
    .select(['id', 'name', 'email', 'phone', 'photo', 'state_id', 'sex'])
    .where('id', '=', user_id)
    .executeTakeFirstOrThrow();
  return {
    id: row.id,
    name: row.name,
    email: row.email,
    phone: row.phone,
    photo: row.photo || DEFAULT_PHOTO,
    state: row.state_id,
    sex: row.sex,
  };
}

/** How many of a kind of the user's library, a sub-select of the counters. */
function owned_of_type(eb: ExpressionBuilder<Database, never>, user_id: number, item_type: 'ebook' | 'video') {
  return eb
    .selectFrom('library as l')
    .innerJoin('items as i', 'i.id', 'l.item_id')
    .select((count) => count.fn.countAll<number>().as('n'))
    .where('l.user_id', '=', user_id)
    .where('i.item_type', '=', item_type)
    .$asScalar();
}

/** The user's own four counts in one statement, compiled once. */
function own_count_rows(db: Db, user_id: number): Soon<OwnCounts[]> {
  return run_compiled_soon(db, 'own counts', { user_id }, (given) =>
    db.selectNoFrom((eb) => [
      owned_of_type(eb, given.user_id, 'ebook').as('my_ebooks'),
      owned_of_type(eb, given.user_id, 'video').as('my_videos'),
      eb
        .selectFrom('orders')
        .select((count) => count.fn.countAll<number>().as('n'))
        .where('user_id', '=', given.user_id)
        .where('deleted', '=', 0)
        .$asScalar()
        .as('my_orders'),
      eb
        .selectFrom('cart_lines')
        .select((count) => count.fn.countAll<number>().as('n'))
        .where('user_id', '=', given.user_id)
        .$asScalar()
        .as('my_cart'),
    ]),
  );
}

function instructor_rows(db: Db): Soon<{ n: number }[]> {
  return run_compiled_soon(db, 'instructors', {}, () =>
    db
      .selectFrom('users')
      .select((eb) => eb.fn.countAll<number>().as('n'))
      .where('role', '=', 'instructor'),
  );
}

/**
 * The five counts of the dashboard, from what `held` read within its
 * lifetime where it can (see `RecentCounters` for why that is right across
 * processes); on SQLite at once, elsewhere a promise when anything was read.
 */
export function counters(db: Db, held: RecentCounters, user_id: number): Soon<CounterRecord> {
  const as_of = held.changes;
  const own =
    held.own(user_id) ??
    then_soon(own_count_rows(db, user_id), ([row]) => {
      const counts = { my_ebooks: row.my_ebooks, my_videos: row.my_videos, my_orders: row.my_orders, my_cart: row.my_cart };
      held.remember_own(user_id, counts, as_of);
      return counts;
    });
  const instructors =
    held.instructors() ??
    then_soon(instructor_rows(db), ([row]) => {
      held.remember_instructors(row.n);
      return row.n;
    });
  if (own instanceof Promise || instructors instanceof Promise) {
    return Promise.all([instructors, own]).then(([count, counts]) => ({ instructors: count, ...counts }));
  }
  return { instructors, ...own };
}

/**
 * All three counts in one statement, held for a second per user (see
 * HeldAlerts): the notifications go through everything the user watches.
 * `messages` counts conversations, not messages: those holding a message to
 * the user not yet seen.
 */
export async function alerts(db: Db, held: HeldAlerts, user_id: number): Promise<AlertCounts> {
  const known = held.counts(user_id);
  if (known) return known;
  const as_of = held.changes;
  const rows = await run_compiled_soon(db, 'alert counts', { user_id }, (given) =>
    db.selectNoFrom((eb) => [
      eb
        .selectFrom('messages')
        .select((inner) => inner.fn.count<number>('sender_id').distinct().as('n'))
        .where('recipient_id', '=', given.user_id)
        .where('seen', '=', 'no')
        .as('messages'),
      eb
        .selectFrom('broadcasts as b')
        .select((inner) => inner.fn.countAll<number>().as('n'))
        .where(heard_by(given.user_id))
        .where((inner) =>
          inner.not(
            inner.exists(
              inner
                .selectFrom('broadcast_reads as r')
                .select('r.broadcast_id')
                .whereRef('r.broadcast_id', '=', 'b.id')
                .where('r.user_id', '=', given.user_id),
            ),
          ),
        )
        .as('broadcasts'),
      ...unseen_notification_counts(db, given.user_id),
    ]),
  );
  const [row] = rows;
  const counts = {
    messages: Number(row.messages),
    broadcasts: Number(row.broadcasts),
    notifications: Number(row.own_notifications) + Number(row.shared_notifications),
  };
  held.keep_counts(user_id, counts, as_of);
  return counts;
}

/** Lagos days: the quote changes at midnight West Africa Time. */
export function lagos_day(now_ms = Date.now()): number {
  return Math.floor((now_ms + 3600 * 1000) / 86400000);
}

export async function quote_of_day(db: Db, day = lagos_day()) {
  const total = await db
    .selectFrom('quotes')
    .select((eb) => eb.fn.countAll<number>().as('n'))
    .executeTakeFirstOrThrow();
  const count = Number(total.n);
  if (count === 0) return null;
  return db
    .selectFrom('quotes')
    .select(['quote', 'author'])
    .orderBy('id')
    .limit(1)
    .offset(day % count)
    .executeTakeFirst();
}
