import { sql } from 'kysely';
import type { Db } from '../../db/database';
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

/** `messages` counts conversations, not messages: those holding a message to the user not yet seen. */
export async function alerts(db: Db, user_id: number) {
  const { rows } = await sql<{ messages: number; broadcasts: number; notifications: number }>`select
      (select count(distinct sender_id) from messages where recipient_id = ${user_id} and seen = 'no') as messages,
      (select count(*) from broadcasts b where not exists
        (select 1 from broadcast_reads r where r.broadcast_id = b.id and r.user_id = ${user_id})) as broadcasts,
      (select count(*) from notifications where user_id = ${user_id} and seen = 'no') as notifications`.execute(db);
  return rows[0];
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
