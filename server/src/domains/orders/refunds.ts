import type { Insertable, Transaction } from 'kysely';
import type { Database, RefundsDueTable } from '../../db/schema';

export type RefundDue = Omit<Insertable<RefundsDueTable>, 'id' | 'refunded_at'>;

/**
 * Notes money to send back. The gateway reports a payment as often as it
 * likes (the phone's confirmation, each webhook call), so a payment, or a
 * line of it, is noted once: a second note of the same is dropped on the
 * unique indexes.
 */
export async function record_refund(trx: Transaction<Database>, refund: RefundDue): Promise<void> {
  await trx
    .insertInto('refunds_due')
    .values({ ...refund, amount: Math.round(refund.amount) })
    .onConflict((conflict) => conflict.doNothing())
    .execute();
}
