import { sql } from 'kysely';
import type { Db } from '../../db/database';
import { run_compiled_soon } from '../../db/compiled';
import { unseen_notification_counts } from '../alerts/data';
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

/** All five counts in one statement. */
export async function counters(db: Db, user_id: number) {
  const { rows } = await sql<{
    instructors: number;
    my_ebooks: number;
    my_videos: number;
    my_orders: number;
    my_cart: number;
  }>`select
      (select count(*) from users where role = 'instructor') as instructors,
      (select count(*) from library l join items i on i.id = l.item_id where l.user_id = ${user_id} and i.item_type = 'ebook') as my_ebooks,
      (select count(*) from library l join items i on i.id = l.item_id where l.user_id = ${user_id} and i.item_type = 'video') as my_videos,
      (select count(*) from orders where user_id = ${user_id} and deleted = 0) as my_orders,
      (select count(*) from cart_lines where user_id = ${user_id}) as my_cart`.execute(db);
  return rows[0];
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
