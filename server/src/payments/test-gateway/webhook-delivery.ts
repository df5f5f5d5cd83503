import type { FastifyInstance } from 'fastify';
import { SIGNATURE_HEADER, webhook_signature } from '../webhook-signature';
import type { RecordedPayment } from './transactions';

/** Where the server receives the gateway's webhook calls. */
export const WEBHOOK_URL = '/payments/webhook';

/** The body the real gateway sends when a charge succeeds (the members we read), as the exact text that is signed. */
export function charge_success_body(payment: RecordedPayment): string {
  return JSON.stringify({
    event: 'charge.success',
    data: {
      reference: payment.reference,
      status: 'success',
      amount: payment.amount,
      currency: 'NGN',
      domain: 'test',
      metadata: payment.metadata,
      paid_at: new Date(payment.paid_at * 1000).toISOString(),
    },
  });
}

/**
 * Hands the signed call to the server's own receiver, in process: the test
 * gateway has no network to call back over, and the receiver checks it just
 * as it checks the real gateway's.
 */
export async function deliver_charge_success(app: FastifyInstance, secret: string, payment: RecordedPayment): Promise<void> {
  const raw_body = charge_success_body(payment);
  const response = await app.inject({
    method: 'POST',
    url: WEBHOOK_URL,
    headers: { 'content-type': 'application/json', [SIGNATURE_HEADER]: webhook_signature(secret, raw_body) },
    payload: raw_body,
  });
  if (response.statusCode >= 300) throw new Error(`the webhook receiver answered ${response.statusCode}`);
}

/**
 * Deliveries still on their way. A closing server waits for those under way,
 * so none has the database closed under it (one not yet begun when the server
 * starts closing is refused and logged; the phone's confirmation still finds
 * the payment). Tests wait for them before they look at what the receiver did.
 */
export class PendingDeliveries {
  readonly #pending = new Set<Promise<void>>();

  /** The delivery must not reject: it logs its own failure. */
  track(delivery: Promise<void>): void {
    this.#pending.add(delivery);
    void delivery.finally(() => this.#pending.delete(delivery));
  }

  async settled(): Promise<void> {
    while (this.#pending.size > 0) await Promise.allSettled([...this.#pending]);
  }
}
