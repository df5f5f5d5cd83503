import { sql } from 'kysely';
import type { Db } from '../../db/database';
import { run_compiled_soon, then_soon } from '../../db/compiled';

/** The orders list pages by ten lines; a literal LIMIT, as a bound one makes SQLite plan every run again. */
export const ORDER_PAGE = 10;

/** The item's type, and whether this user already owns it or has it in the cart, in one look-up. */
export function cart_standing(db: Db, user_id: number, item_id: number) {
  return db
    .selectFrom('items as i')
    .select((eb) => [
      'i.item_type',
      eb
        .exists(eb.selectFrom('library as l').select('l.item_id').whereRef('l.item_id', '=', 'i.id').where('l.user_id', '=', user_id))
        .as('owned'),
      eb
        .exists(eb.selectFrom('cart_lines as k').select('k.item_id').whereRef('k.item_id', '=', 'i.id').where('k.user_id', '=', user_id))
        .as('in_cart'),
    ])
    .where('i.id', '=', item_id)
    .executeTakeFirst();
}

/** False when the line was already there: two taps at once add it once, on the primary key. */
export async function add_cart_line(db: Db, user_id: number, item_id: number): Promise<boolean> {
  const result = await db
    .insertInto('cart_lines')
    .values({ user_id, item_id, added_timestamp: Date.now() / 1000 })
    .onConflict((conflict) => conflict.columns(['user_id', 'item_id']).doNothing())
    .executeTakeFirst();
  return Number(result.numInsertedOrUpdatedRows ?? 0) > 0;
}

/** False when the line was not in the cart. */
export async function remove_cart_line(db: Db, user_id: number, item_id: number): Promise<boolean> {
  const result = await db.deleteFrom('cart_lines').where('user_id', '=', user_id).where('item_id', '=', item_id).executeTakeFirst();
  return Number(result.numDeletedRows) > 0;
}

/** The cart, oldest line first, at the catalogue's prices of now; compiled once, as the phone reads it on every visit. */
export function cart_lines(db: Db, user_id: number) {
  return run_compiled_soon(db, 'cart lines', { user_id }, (given) =>
    db
      .selectFrom('cart_lines as k')
      .innerJoin('items as i', 'i.id', 'k.item_id')
      .select(['k.item_id', 'i.item_type', 'i.title', 'i.price', 'i.featured_image'])
      .where('k.user_id', '=', given.user_id)
      .orderBy('k.added_timestamp')
      .orderBy('k.item_id'),
  );
}

/** What the payment and the order screens read of an order. */
function order_heads(db: Db) {
  return db
    .selectFrom('orders as o')
    .select([
      'o.id',
      'o.order_number',
      'o.user_id',
      'o.grand_total',
      'o.payment_confirmed',
      'o.web_payment_reference',
      'o.added_timestamp',
      'o.priced_at',
      'o.paid_at',
    ]);
}

export type OrderHead = Awaited<ReturnType<ReturnType<typeof order_heads>['executeTakeFirstOrThrow']>>;

/** One of the user's orders, unless they deleted it. */
export function find_own_order(db: Db, user_id: number, order_number: string): Promise<OrderHead | undefined> {
  return order_heads(db)
    .where('o.order_number', '=', order_number)
    .where('o.user_id', '=', user_id)
    .where('o.deleted', '=', 0)
    .executeTakeFirst();
}

/** A payment reference, the order it belongs to, and the total in naira it was issued for. */
export interface PaymentClaim {
  order: OrderHead;
  reference: string;
  grand_total: number;
}

/**
 * The order a payment reference belongs to, deleted or not, whether the
 * reference is the order's own or one it had before: money taken for an
 * order must always find it. With a user, only that user's order.
 */
export async function find_payment(db: Db, reference: string, user_id?: number): Promise<PaymentClaim | undefined> {
  let current = order_heads(db).where('o.web_payment_reference', '=', reference);
  if (user_id !== undefined) current = current.where('o.user_id', '=', user_id);
  const order = await current.executeTakeFirst();
  if (order) return { order, reference, grand_total: order.grand_total };
  let retired = order_heads(db)
    .innerJoin('retired_references as r', 'r.order_id', 'o.id')
    .select('r.grand_total as issued_total')
    .where('r.reference', '=', reference);
  if (user_id !== undefined) retired = retired.where('o.user_id', '=', user_id);
  const row = await retired.executeTakeFirst();
  if (!row) return undefined;
  const { issued_total, ...head } = row;
  return { order: head, reference, grand_total: issued_total };
}

/** An order's details with its buyer and its number of lines. */
export async function order_details(db: Db, order_id: number) {
  const row = await db
    .selectFrom('orders as o')
    .innerJoin('users as u', 'u.id', 'o.user_id')
    .select((eb) => [
      'o.order_number',
      'o.added_timestamp',
      'u.name',
      'u.email',
      'o.grand_total',
      'o.payment_confirmed',
      'o.paid_at',
      'o.web_payment_reference',
      eb
        .selectFrom('order_lines as l')
        .select((count) => count.fn.countAll<number | string>().as('n'))
        .whereRef('l.order_id', '=', 'o.id')
        .as('items'),
    ])
    .where('o.id', '=', order_id)
    .executeTakeFirstOrThrow();
  return { ...row, items: Number(row.items) };
}

export type OrderDetails = Awaited<ReturnType<typeof order_details>>;

/** An order's lines in the order they were put in the cart, each at the price it was bought for. */
export function order_lines(db: Db, order_id: number) {
  return db
    .selectFrom('order_lines as l')
    .innerJoin('items as i', 'i.id', 'l.item_id')
    .select(['l.item_id', 'i.item_type', 'i.title', 'l.price', 'i.featured_image'])
    .where('l.order_id', '=', order_id)
    .orderBy('l.added_timestamp')
    .execute();
}

/**
 * A page of the user's orders, one row per line, newest first; a line's timestamp is unique, so it is the cursor.
 * Each row carries its own price beside its order's total, number and count of lines: the lines of one order
 * stand together, and the phone shows the total once for them rather than on each.
 */
export function order_line_page(db: Db, user_id: number, before: number | null) {
  const rows = run_compiled_soon(db, 'order line page', { user_id, before: before ?? undefined }, (given) => {
    let query = db
      .selectFrom('order_lines as l')
      .innerJoin('orders as o', 'o.id', 'l.order_id')
      .innerJoin('items as i', 'i.id', 'l.item_id')
      .select((eb) => [
        'l.item_id',
        'i.item_type',
        'i.title',
        'i.featured_image',
        'l.price',
        'o.order_number',
        'o.grand_total',
        eb
          .selectFrom('order_lines as n')
          .select((count) => count.fn.countAll<number | string>().as('n'))
          .whereRef('n.order_id', '=', 'l.order_id')
          .as('items'),
        'o.payment_confirmed',
        'l.delivered',
        'l.added_timestamp',
      ])
      .where('l.user_id', '=', given.user_id)
      .where('o.deleted', '=', 0);
    if (given.before !== undefined) query = query.where('l.added_timestamp', '<', given.before);
    return query.orderBy('l.added_timestamp', 'desc').limit(sql.lit(ORDER_PAGE));
  });
  return then_soon(rows, (page) => page.map((row) => ({ ...row, items: Number(row.items) })));
}

/** The phone has been told this order's number. */
export async function mark_announced(db: Db, order_id: number): Promise<void> {
  await db.updateTable('orders').set({ announced: 1 }).where('id', '=', order_id).where('announced', '=', 0).execute();
}

/**
 * The number of the user's newest unpaid order, when the phone has not been
 * told it yet, and from now on it has. One statement, so of two calls at
 * once only one gets the number.
 */
export async function announce_newest_unpaid(db: Db, user_id: number): Promise<string | null> {
  const row = await db
    .updateTable('orders')
    .set({ announced: 1 })
    .where('announced', '=', 0)
    .where('id', '=', (eb) =>
      eb
        .selectFrom('orders as n')
        .select('n.id')
        .where('n.user_id', '=', user_id)
        .where('n.payment_confirmed', '<>', 'yes')
        .where('n.deleted', '=', 0)
        .orderBy('n.added_timestamp', 'desc')
        .limit(1),
    )
    .returning('order_number')
    .executeTakeFirst();
  return row?.order_number ?? null;
}

/**
 * Deletes an unpaid order; false when it was paid meanwhile. The row stays,
 * marked, so a payment still on its way finds it.
 */
export async function delete_unpaid_order(db: Db, order_id: number): Promise<boolean> {
  const result = await db
    .updateTable('orders')
    .set({ deleted: 1 })
    .where('id', '=', order_id)
    .where('payment_confirmed', '<>', 'yes')
    .where('deleted', '=', 0)
    .executeTakeFirst();
  return Number(result.numUpdatedRows) > 0;
}
