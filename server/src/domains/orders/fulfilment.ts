import type { FastifyBaseLogger } from 'fastify';
import type { Db } from '../../db/database';
import type { GatewayTransaction, PaymentGateway, Verification } from '../../payments/gateway';
import { judge, type Judgement } from '../../payments/judge';
import type { OrderHead, PaymentClaim } from './data';
import { adopt_reference, settle_refused_payment } from './references';
import { record_refund } from './refunds';
import type { RecentOwnership } from '../catalogue/recent-ownership';

export type Fulfilment =
  /** This call marked the order paid; `owned` of its lines were for items the buyer had already, and their prices go back. */
  | { kind: 'fulfilled'; owned: number }
  /** The order was paid already, by this same payment: a repeated report of it. */
  | { kind: 'repeat' }
  /** The order was paid already, by another payment: this one goes back whole. */
  | { kind: 'paid_before' };

/** The payment that pays an order: its reference, and what the gateway took. */
export type Payment = Pick<GatewayTransaction, 'reference' | 'amount' | 'currency'>;

/**
 * Marks the order paid and hands over what it bought, in one transaction.
 * The conditional update is the gate: of any number of calls at once, only
 * the one that changed the row goes on, so the order is fulfilled once; a
 * call that finds it paid by another payment notes this one to go back.
 * An order paid under a reference it had given up takes that one back, at
 * its prices. A line for an item the buyer owns already (bought in another
 * order meanwhile) is noted to go back. A deleted order that was paid after
 * all comes back. Products stay to be delivered.
 */
export async function fulfil_order(
  db: Db,
  order: Pick<OrderHead, 'id' | 'user_id'>,
  payment: Payment,
  paid_at = Date.now() / 1000,
): Promise<Fulfilment> {
  return db.transaction().execute(async (trx): Promise<Fulfilment> => {
    const changed = await trx
      .updateTable('orders')
      .set({ payment_confirmed: 'yes', paid_at, deleted: 0 })
      .where('id', '=', order.id)
      .where('payment_confirmed', '<>', 'yes')
      .executeTakeFirst();
    const refund = { order_id: order.id, user_id: order.user_id, reference: payment.reference, added_timestamp: paid_at };
    if (Number(changed.numUpdatedRows) === 0) {
      const paid = await trx.selectFrom('orders').select('web_payment_reference').where('id', '=', order.id).executeTakeFirstOrThrow();
      if (paid.web_payment_reference === payment.reference) return { kind: 'repeat' };
      await record_refund(trx, { ...refund, item_id: null, amount: payment.amount, currency: payment.currency, reason: 'already_paid' });
      return { kind: 'paid_before' };
    }
    await adopt_reference(trx, order.id, payment.reference, paid_at);
    const bought = await trx
      .selectFrom('order_lines as l')
      .innerJoin('items as i', 'i.id', 'l.item_id')
      .select(['l.item_id', 'l.price'])
      .where('l.order_id', '=', order.id)
      .where('i.item_type', 'in', ['ebook', 'video'])
      .execute();
    if (bought.length === 0) return { kind: 'fulfilled', owned: 0 };
    const item_ids = bought.map((line) => line.item_id);
    const added = await trx
      .insertInto('library')
      .values(item_ids.map((item_id) => ({ user_id: order.user_id, item_id, added_timestamp: paid_at })))
      .onConflict((conflict) => conflict.columns(['user_id', 'item_id']).doNothing())
      .returning('item_id')
      .execute();
    const new_ids = new Set(added.map((row) => row.item_id));
    const owned = bought.filter((line) => !new_ids.has(line.item_id));
    for (const line of owned) {
      await record_refund(trx, { ...refund, item_id: line.item_id, amount: line.price * 100, currency: 'NGN', reason: 'already_owned' });
    }
    // Put in the cart again while the order waited for its payment: owned now, so no longer for sale to this user.
    await trx.deleteFrom('cart_lines').where('user_id', '=', order.user_id).where('item_id', 'in', item_ids).execute();
    return { kind: 'fulfilled', owned: owned.length };
  });
}

export type Settlement = { paid: true; refund: 'none' | 'owned' | 'paid_before' } | Extract<Judgement, { paid: false }>;

/**
 * Settles a payment the one way every road takes (the phone's confirmation,
 * the gateway's webhook): ask the gateway about the reference, judge its
 * answer by the total that reference was issued for, fulfil. An order
 * already paid under this reference is paid, without asking again. A refused
 * payment that used the reference up gives the order a new one, and money
 * it took is noted to go back. The buyer's owned items, as this process holds
 * them, are forgotten, so the next answer here shows what was bought.
 */
export async function settle_payment(
  db: Db,
  gateway: PaymentGateway,
  claim: PaymentClaim,
  log: FastifyBaseLogger,
  ownership: Pick<RecentOwnership, 'forget'>,
): Promise<Settlement> {
  const { order, reference } = claim;
  if (order.payment_confirmed === 'yes' && order.web_payment_reference === reference) return { paid: true, refund: 'none' };
  let verification: Verification;
  try {
    verification = await gateway.verify(reference);
  } catch (error) {
    log.error({ err: error, order: order.order_number }, 'payment verification failed');
    verification = { kind: 'unreachable' };
  }
  const verdict = judge(verification, { reference, kobo: claim.grand_total * 100 }, gateway.mode);
  if (!verdict.paid) {
    log.warn({ order: order.order_number, reason: verdict.message }, 'payment not confirmed');
    if (verdict.used) await settle_refused_payment(db, claim, verdict.taken);
    return verdict;
  }
  // A verdict of paid is only ever given on a transaction found.
  const { transaction } = verification as Extract<Verification, { kind: 'found' }>;
  const fulfilment = await fulfil_order(db, order, transaction);
  if (fulfilment.kind === 'fulfilled') ownership.forget(order.user_id);
  if (fulfilment.kind === 'paid_before') {
    log.warn({ order: order.order_number, reference }, 'a second payment for a paid order, to be refunded');
    return { paid: true, refund: 'paid_before' };
  }
  return { paid: true, refund: fulfilment.kind === 'fulfilled' && fulfilment.owned > 0 ? 'owned' : 'none' };
}
