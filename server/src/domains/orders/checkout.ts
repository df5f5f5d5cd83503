import crypto from 'node:crypto';
import type { Transaction } from 'kysely';
import type { Db } from '../../db/database';
import type { Database } from '../../db/schema';

/** Crockford's letters and digits: no I, L, O or U to misread when an order number is read out. */
const CODE_LETTERS = '0123456789ABCDEFGHJKMNPQRSTVWXYZ';

/** Ten random characters (50 bits): an order number nobody guesses; 32 divides 256, so every letter is as likely. */
export function new_order_number(): string {
  return [...crypto.randomBytes(10)].map((byte) => CODE_LETTERS[byte % 32]).join('');
}

/** The gateway takes letters, digits, "-", "." and "=" in a reference; 96 random bits. */
export function new_payment_reference(): string {
  return `FNK-${crypto.randomBytes(12).toString('hex')}`;
}

/** A moment as the tables keep it: seconds with a random fraction of the millisecond, so a clash is rare. */
export function unique_stamp(): number {
  return (Date.now() + Math.random()) / 1000;
}

/** `count` distinct stamps of now, rising, one per line in the order the lines are given. */
export function line_stamps(count: number): number[] {
  const stamps = new Set<number>();
  while (stamps.size < count) stamps.add(unique_stamp());
  return [...stamps].sort((a, b) => a - b);
}

export function is_unique_violation(error: unknown): boolean {
  const code = (error as { code?: unknown } | null)?.code;
  return code === 'SQLITE_CONSTRAINT_UNIQUE' || code === 'SQLITE_CONSTRAINT_PRIMARYKEY' || code === '23505';
}

export type CheckoutResult =
  /** `waiting` lines were left out, as their items are in an unpaid order of the user's already; they stay in the cart. */
  | { kind: 'ordered'; order_number: string; grand_total: number; waiting: number }
  | { kind: 'empty' }
  /** Every line was for an item the user owns already; those lines are gone from the cart. */
  | { kind: 'all_owned' }
  /** No line was left to order, some being in an unpaid order already; those stay in the cart. */
  | { kind: 'all_waiting' };

export interface Numbering {
  order_number: () => string;
  reference: () => string;
}

const RANDOM_NUMBERING: Numbering = { order_number: new_order_number, reference: new_payment_reference };

/**
 * Turns the user's cart into an order, in one transaction: a failure leaves
 * the cart as it was and no order behind. A unique clash (a number or stamp
 * drawn twice) runs the whole transaction again with new ones, since on
 * PostgreSQL a failed statement spoils the transaction it is in.
 */
export async function checkout_cart(db: Db, user_id: number, numbering = RANDOM_NUMBERING, attempts = 5): Promise<CheckoutResult> {
  for (let attempt = 1; ; attempt += 1) {
    try {
      return await db.transaction().execute((trx) => place_order(trx, user_id, numbering));
    } catch (error) {
      if (attempt >= attempts || !is_unique_violation(error)) throw error;
    }
  }
}

async function place_order(trx: Transaction<Database>, user_id: number, numbering: Numbering): Promise<CheckoutResult> {
  // Taking the lines out first claims them: a second checkout at the same moment waits, then finds the cart empty.
  // Lines left out for waiting in another order go back in below, in the same transaction.
  const taken = await trx.deleteFrom('cart_lines').where('user_id', '=', user_id).returning(['item_id', 'added_timestamp']).execute();
  if (taken.length === 0) return { kind: 'empty' };
  const item_ids = taken.map((line) => line.item_id);
  // The catalogue's prices of now, whatever the cart showed when the line went in.
  const prices = new Map(
    (await trx.selectFrom('items').select(['id', 'price']).where('id', 'in', item_ids).execute()).map((item) => [item.id, item.price]),
  );
  const owned = new Set(
    (await trx.selectFrom('library').select('item_id').where('user_id', '=', user_id).where('item_id', 'in', item_ids).execute()).map(
      (row) => row.item_id,
    ),
  );
  // An item already waiting in an order is paid there, not twice: a deleted order does not count, as it is no longer for paying.
  const waiting = new Set(
    (
      await trx
        .selectFrom('order_lines as l')
        .innerJoin('orders as o', 'o.id', 'l.order_id')
        .select('l.item_id')
        .where('l.user_id', '=', user_id)
        .where('l.item_id', 'in', item_ids)
        .where('o.payment_confirmed', '<>', 'yes')
        .where('o.deleted', '=', 0)
        .execute()
    ).map((row) => row.item_id),
  );
  const kept = taken.filter((line) => waiting.has(line.item_id) && !owned.has(line.item_id));
  if (kept.length > 0)
    await trx
      .insertInto('cart_lines')
      .values(kept.map((line) => ({ user_id, ...line })))
      .execute();
  const lines = taken
    .filter((line) => !owned.has(line.item_id) && !waiting.has(line.item_id) && prices.has(line.item_id))
    .sort((a, b) => a.added_timestamp - b.added_timestamp || a.item_id - b.item_id)
    .map((line) => ({ item_id: line.item_id, price: prices.get(line.item_id) as number }));
  if (lines.length === 0) return { kind: kept.length > 0 ? 'all_waiting' : 'all_owned' };

  const grand_total = lines.reduce((sum, line) => sum + line.price, 0);
  const order_number = numbering.order_number();
  const order = await trx
    .insertInto('orders')
    .values({
      order_number,
      user_id,
      grand_total,
      web_payment_reference: numbering.reference(),
      added_timestamp: unique_stamp(),
    })
    .returning('id')
    .executeTakeFirstOrThrow();
  const stamps = line_stamps(lines.length);
  await trx
    .insertInto('order_lines')
    .values(lines.map((line, index) => ({ order_id: order.id, user_id, ...line, added_timestamp: stamps[index] })))
    .execute();
  return { kind: 'ordered', order_number, grand_total, waiting: kept.length };
}
