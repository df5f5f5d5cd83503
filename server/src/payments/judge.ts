import type { PaymentGateway, Verification } from './gateway';

/** What an order asks of the payment that is to pay it. */
export interface Expected {
  reference: string;
  /** The total in kobo that the reference was issued for. */
  kobo: number;
}

/** Why money the gateway took pays nothing. */
export type ShortReason = 'underpaid' | 'wrong_currency' | 'wrong_mode';

/** Money the gateway took under a reference that does not pay the order, so it is owed back. */
export interface Taken {
  /** The currency's smallest unit, as the gateway reports it. */
  amount: number;
  currency: string;
  reason: ShortReason;
}

export type Judgement =
  | { paid: true }
  /**
   * Not paid, for now: `retry` when the gateway gave no verdict at all, so asking again later may settle it;
   * `used` when the gateway holds a transaction under this very reference, so it takes no other payment
   * under it; `taken` when that transaction took money all the same.
   */
  | { paid: false; retry: boolean; used: boolean; taken: Taken | null; message: string };

export const GATEWAY_DOWN = 'We could not reach the payment service to confirm your payment. Please try again in a moment.';

const refused = (message: string, used = false, taken: Taken | null = null): Judgement => ({
  paid: false,
  retry: false,
  used,
  taken,
  message,
});

/**
 * Whether the gateway's transaction pays the order: taken, for this order's
 * reference, in naira, in the mode this server runs in (a test payment never
 * pays a live order), for at least the total. Nothing else counts, and
 * nothing the phone or a webhook said goes into it.
 */
export function judge(verification: Verification, expected: Expected, mode: PaymentGateway['mode']): Judgement {
  if (verification.kind === 'unreachable') return { paid: false, retry: true, used: false, taken: null, message: GATEWAY_DOWN };
  if (verification.kind === 'unknown') return refused('The payment service has no payment under this reference.');
  const transaction = verification.transaction;
  if (transaction.reference !== expected.reference) return refused('This payment is for another order.');
  if (transaction.status !== 'success') return refused('This payment was not completed.', true);
  const taken = (reason: ShortReason): Taken => ({ amount: transaction.amount, currency: transaction.currency, reason });
  if (transaction.currency !== 'NGN') return refused('This payment was not made in naira.', true, taken('wrong_currency'));
  if (transaction.domain !== mode) {
    return refused(`This payment was not made in the payment service's ${mode} mode.`, true, taken('wrong_mode'));
  }
  if (!(transaction.amount >= expected.kobo))
    return refused('The amount paid is less than the total of the order.', true, taken('underpaid'));
  return { paid: true };
}
