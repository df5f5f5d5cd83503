import type { PaymentGateway, Verification } from './gateway';

/** What an order asks of the payment that is to pay it. */
export interface Expected {
  reference: string;
  /** The order's total in kobo. */
  kobo: number;
}

export type Judgement =
  | { paid: true }
  /** Not paid, for now: `retry` when the gateway gave no verdict at all, so asking again later may settle it. */
  | { paid: false; retry: boolean; message: string };

export const GATEWAY_DOWN = 'We could not reach the payment service to confirm your payment. Please try again in a moment.';

const refused = (message: string): Judgement => ({ paid: false, retry: false, message });

/**
 * Whether the gateway's transaction pays the order: taken, for this order's
 * reference, in naira, in the mode this server runs in (a test payment never
 * pays a live order), for at least the total. Nothing else counts, and
 * nothing the phone or a webhook said goes into it.
 */
export function judge(verification: Verification, expected: Expected, mode: PaymentGateway['mode']): Judgement {
  if (verification.kind === 'unreachable') return { paid: false, retry: true, message: GATEWAY_DOWN };
  if (verification.kind === 'unknown') return refused('The payment service has no payment under this reference.');
  const transaction = verification.transaction;
  if (transaction.reference !== expected.reference) return refused('This payment is for another order.');
  if (transaction.status !== 'success') return refused('This payment was not completed.');
  if (transaction.currency !== 'NGN') return refused('This payment was not made in naira.');
  if (transaction.domain !== mode) return refused(`This payment was not made in the payment service's ${mode} mode.`);
  if (!(transaction.amount >= expected.kobo)) return refused('The amount paid is less than the total of the order.');
  return { paid: true };
}
