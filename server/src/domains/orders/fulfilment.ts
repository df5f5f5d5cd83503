import type { FastifyBaseLogger } from 'fastify';
import type { Db } from '../../db/database';
import type { PaymentGateway, Verification } from '../../payments/gateway';
import { judge, type Judgement } from '../../payments/judge';
import type { OrderHead } from './data';
import type { RecentOwnership } from '../catalogue/recent-ownership';

/**
 * Marks the order paid and hands over what it bought, in one transaction.
 * The conditional update is the gate: of any number of calls at once, only
 * the one that changed the row goes on, so the order is fulfilled once.
 * A deleted order that was paid after all comes back. Products stay to be
 * delivered. True when this call did it.
 */
export async function fulfil_order(db: Db, order: Pick<OrderHead, 'id' | 'user_id'>, paid_at = Date.now() / 1000): Promise<boolean> {
  return db.transaction().execute(async (trx) => {
    const changed = await trx
      .updateTable('orders')
      .set({ payment_confirmed: 'yes', paid_at, deleted: 0 })
      .where('id', '=', order.id)
      .where('payment_confirmed', '<>', 'yes')
      .executeTakeFirst();
    if (Number(changed.numUpdatedRows) === 0) return false;
    const bought = await trx
      .selectFrom('order_lines as l')
      .innerJoin('items as i', 'i.id', 'l.item_id')
      .select('l.item_id')
      .where('l.order_id', '=', order.id)
      .where('i.item_type', 'in', ['ebook', 'video'])
      .execute();
    if (bought.length === 0) return true;
    const item_ids = bought.map((line) => line.item_id);
    await trx
      .insertInto('library')
      .values(item_ids.map((item_id) => ({ user_id: order.user_id, item_id, added_timestamp: paid_at })))
      .onConflict((conflict) => conflict.columns(['user_id', 'item_id']).doNothing())
      .execute();
    // Put in the cart again while the order waited for its payment: owned now, so no longer for sale to this user.
    await trx.deleteFrom('cart_lines').where('user_id', '=', order.user_id).where('item_id', 'in', item_ids).execute();
    return true;
  });
}

/**
 * Settles an order's payment the one way every road takes (the phone's
 * confirmation, the gateway's webhook): ask the gateway about the order's own
 * reference, judge its answer, fulfil. An order already paid is paid, without
 * asking again. The buyer's owned items, as this process holds them, are
 * forgotten, so the next answer here shows what was bought.
 */
export async function settle_payment(
  db: Db,
  gateway: PaymentGateway,
  order: OrderHead,
  log: FastifyBaseLogger,
  ownership: Pick<RecentOwnership, 'forget'>,
): Promise<Judgement> {
  if (order.payment_confirmed === 'yes') return { paid: true };
  let verification: Verification;
  try {
    verification = await gateway.verify(order.web_payment_reference);
  } catch (error) {
    log.error({ err: error, order: order.order_number }, 'payment verification failed');
    verification = { kind: 'unreachable' };
  }
  const verdict = judge(verification, { reference: order.web_payment_reference, kobo: order.grand_total * 100 }, gateway.mode);
  if (!verdict.paid) {
    log.warn({ order: order.order_number, reason: verdict.message }, 'payment not confirmed');
    return verdict;
  }
  if (await fulfil_order(db, order)) ownership.forget(order.user_id);
  return verdict;
}
