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

/** How many transactions are kept: `most`, and the oldest beyond it are dropped at every `drop_every`-th payment a process records. */
export interface Keeping {
  most: number;
  drop_every: number;
}

/**
 * A transaction matters only until its order is confirmed, moments after the
 * payment, so the store keeps the newest ten thousand and no flood of payments,
 * however long, fills the database. Dropping the oldest walks the whole store,
 * so it is done once in a hundred payments rather than at each: a process
 * leaves at most 99 more than that.
 */
export const KEEPING: Keeping = { most: 10_000, drop_every: 100 };

/** Payments recorded since the oldest were last dropped, per database. */
const since_drop = new WeakMap<Db, number>();

/**
 * Records a payment, unless its reference is already paid: then nothing
 * changes and the answer is null. A declined attempt is replaced by the next
 * one, since the order pays again under the same reference; a paid reference
 * is never paid twice, even by two attempts at once in two processes, because
 * the check is part of the one write.
 */
export async function record_test_payment(
  db: Db,
  payment: TestPayment,
  now = Date.now() / 1000,
  keeping = KEEPING,
): Promise<RecordedPayment | null> {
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
  if (!written) return null;
  const recorded = (since_drop.get(db) ?? 0) + 1;
  since_drop.set(db, recorded % keeping.drop_every);
  if (recorded >= keeping.drop_every) await drop_oldest(db, keeping.most);
  return { ...payment, paid_at: now };
}

/** Drops the transactions past the newest `most`; the reference orders those made in the same instant. */
async function drop_oldest(db: Db, most: number): Promise<void> {
  await db
    .deleteFrom('gateway_transactions')
    .where((eb) =>
      eb(
        eb.refTuple('created_at', 'reference'),
        '<',
        eb
          .selectFrom('gateway_transactions')
          .select(['created_at', 'reference'])
          .orderBy('created_at', 'desc')
          .orderBy('reference', 'desc')
          .limit(1)
          .offset(most - 1)
          .$asTuple('created_at', 'reference'),
      ),
    )
    .execute();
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
