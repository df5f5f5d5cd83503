import type { Db } from '../../db/database';
import type { GatewayTransaction } from '../gateway';

/** A payment the test checkout took: money "taken" (success) or refused (failed). */
export interface TestPayment {
  reference: string;
  /** Kobo. */
  amount: number;
  email: string;
  metadata: Record<string, unknown>;
  status: 'success' | 'failed';
}

/** What the webhook tells of a recorded payment. */
export interface RecordedPayment extends TestPayment {
  /** Seconds since the epoch. */
  paid_at: number;
}

/**
 * Records a payment, unless its reference is already paid: then nothing
 * changes and the answer is null. A declined attempt is replaced by the next
 * one, since the order pays again under the same reference; a paid reference
 * is never paid twice, even by two attempts at once in two processes, because
 * the check is part of the one write.
 */
export async function record_test_payment(db: Db, payment: TestPayment, now = Date.now() / 1000): Promise<RecordedPayment | null> {
  const row = {
    reference: payment.reference,
    amount: payment.amount,
    currency: 'NGN',
    email: payment.email,
    status: payment.status,
    metadata: JSON.stringify(payment.metadata),
    paid_at: payment.status === 'success' ? now : null,
  };
  const written = await db
    .insertInto('gateway_transactions')
    .values({ ...row, created_at: now })
    .onConflict((conflict) => conflict.column('reference').doUpdateSet(row).where('gateway_transactions.status', '<>', 'success'))
    .returning('reference')
    .executeTakeFirst();
  return written ? { ...payment, paid_at: now } : null;
}

/** The transaction under a reference as the real gateway's verify call describes one, or null when there is none. */
export async function find_test_transaction(db: Db, reference: string): Promise<GatewayTransaction | null> {
  const row = await db
    .selectFrom('gateway_transactions')
    .select(['status', 'reference', 'amount', 'currency', 'metadata'])
    .where('reference', '=', reference)
    .executeTakeFirst();
  if (!row) return null;
  return { ...row, domain: 'test', metadata: JSON.parse(row.metadata) as unknown };
}
