import type { Db } from '../../db/database';
import { new_payment_reference } from './checkout';
import type { OrderHead } from './data';
import { retire_reference } from './references';

/**
 * Prices an unpaid order again at the catalogue's prices of now when its
 * prices are older than `max_age_seconds`, with a new payment reference, so
 * the gateway is never opened for a price of long ago. The reference it had
 * is kept with the old prices: a payment already made under it still pays
 * the order at those. The order's row is the gate, on the reference it had,
 * so of two calls at once one prices it. True when this call did.
 */
export async function reprice_if_stale(
  db: Db,
  order: Pick<OrderHead, 'id' | 'payment_confirmed' | 'web_payment_reference' | 'added_timestamp' | 'priced_at'>,
  max_age_seconds: number,
  now = Date.now() / 1000,
  next_reference = new_payment_reference,
): Promise<boolean> {
  if (order.payment_confirmed === 'yes') return false;
  if ((order.priced_at ?? order.added_timestamp) > now - max_age_seconds) return false;
  return db.transaction().execute(async (trx) => {
    const gate = await trx
      .updateTable('orders')
      .set({ web_payment_reference: next_reference(), priced_at: now })
      .where('id', '=', order.id)
      .where('web_payment_reference', '=', order.web_payment_reference)
      .where('payment_confirmed', '<>', 'yes')
      .returning('grand_total')
      .executeTakeFirst();
    if (!gate) return false;
    await retire_reference(trx, order.id, order.web_payment_reference, gate.grand_total, now);
    await trx
      .updateTable('order_lines')
      .set((eb) => ({ price: eb.selectFrom('items as i').select('i.price').whereRef('i.id', '=', 'order_lines.item_id') }))
      .where('order_id', '=', order.id)
      .execute();
    await trx
      .updateTable('orders')
      .set((eb) => ({
        grand_total: eb
          .selectFrom('order_lines as l')
          .select((sum) => sum.fn.coalesce(sum.fn.sum<number>('l.price'), sum.lit(0)).as('total'))
          .where('l.order_id', '=', order.id),
      }))
      .where('id', '=', order.id)
      .execute();
    return true;
  });
}
