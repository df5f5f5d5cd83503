import type { Transaction } from 'kysely';
import type { Db } from '../../db/database';
import type { Database } from '../../db/schema';
import type { Taken } from '../../payments/judge';
import { new_payment_reference } from './checkout';
import type { PaymentClaim } from './data';
import { record_refund } from './refunds';

/**
 * Keeps the reference an order is giving up, with its total and its lines'
 * prices, so a payment still on its way under it is judged by what it asked.
 * Runs after the order's row was written in the same transaction, which holds
 * the row, and so the lines, still.
 */
export async function retire_reference(
  trx: Transaction<Database>,
  order_id: number,
  reference: string,
  grand_total: number,
  now: number,
): Promise<void> {
  await trx.insertInto('retired_references').values({ reference, order_id, grand_total, retired_at: now }).execute();
  const lines = await trx.selectFrom('order_lines').select(['item_id', 'price']).where('order_id', '=', order_id).execute();
  if (lines.length === 0) return;
  await trx
    .insertInto('retired_reference_lines')
    .values(lines.map((line) => ({ reference, ...line })))
    .execute();
}

/**
 * An order paid under a reference it had given up takes that reference back,
 * with the total and prices it was paid at; the one it had meanwhile is kept
 * as retired, so a payment under that is known as a second one.
 */
export async function adopt_reference(trx: Transaction<Database>, order_id: number, reference: string, now: number): Promise<void> {
  const order = await trx
    .selectFrom('orders')
    .select(['web_payment_reference', 'grand_total'])
    .where('id', '=', order_id)
    .executeTakeFirstOrThrow();
  if (order.web_payment_reference === reference) return;
  const adopted = await trx
    .selectFrom('retired_references')
    .select('grand_total')
    .where('reference', '=', reference)
    .where('order_id', '=', order_id)
    .executeTakeFirstOrThrow();
  await retire_reference(trx, order_id, order.web_payment_reference, order.grand_total, now);
  await trx
    .updateTable('order_lines')
    .set((eb) => ({
      price: eb
        .selectFrom('retired_reference_lines as r')
        .select('r.price')
        .where('r.reference', '=', reference)
        .whereRef('r.item_id', '=', 'order_lines.item_id'),
    }))
    .where('order_id', '=', order_id)
    .where((eb) =>
      eb.exists(
        eb
          .selectFrom('retired_reference_lines as r')
          .select('r.item_id')
          .where('r.reference', '=', reference)
          .whereRef('r.item_id', '=', 'order_lines.item_id'),
      ),
    )
    .execute();
  await trx
    .updateTable('orders')
    .set({ web_payment_reference: reference, grand_total: adopted.grand_total })
    .where('id', '=', order_id)
    .execute();
  // Its lines go with it, on the cascade.
  await trx.deleteFrom('retired_references').where('reference', '=', reference).execute();
}

/**
 * After a payment the gateway took under a reference but that does not pay
 * the order: the gateway will take no other payment under that reference, so
 * an unpaid order whose own it is gets a new one for the next attempt, and
 * money that was taken is noted to go back. Of two such calls at once only
 * one replaces the reference, on its condition.
 */
export async function settle_refused_payment(
  db: Db,
  claim: PaymentClaim,
  taken: Taken | null,
  now = Date.now() / 1000,
  next_reference = new_payment_reference,
): Promise<void> {
  await db.transaction().execute(async (trx) => {
    const replaced = await trx
      .updateTable('orders')
      .set({ web_payment_reference: next_reference() })
      .where('id', '=', claim.order.id)
      .where('web_payment_reference', '=', claim.reference)
      .where('payment_confirmed', '<>', 'yes')
      .returning('grand_total')
      .executeTakeFirst();
    if (replaced) await retire_reference(trx, claim.order.id, claim.reference, replaced.grand_total, now);
    if (taken) {
      await record_refund(trx, {
        order_id: claim.order.id,
        user_id: claim.order.user_id,
        reference: claim.reference,
        item_id: null,
        amount: taken.amount,
        currency: taken.currency,
        reason: taken.reason,
        added_timestamp: now,
      });
    }
  });
}
