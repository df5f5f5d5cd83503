/**
 * What the server asks of a payment gateway, whichever it is: the real
 * gateway's HTTP API, or the test gateway built into the server. Both answer
 * with the transaction as the real gateway's verify call describes it, and
 * the order is judged from that description alone, the same way for both.
 */

/** A transaction as the gateway reports it (the `data` of its verify answer, the members we read). */
export interface GatewayTransaction {
  /** "success" only when the money was taken; "failed", "abandoned" and others otherwise. */
  status: string;
  reference: string;
  /** Kobo. */
  amount: number;
  currency: string;
  /** "test" or "live": which of the gateway's modes took the payment. */
  domain: string;
  metadata?: unknown;
}

export type Verification =
  /** The gateway knows the reference and described its transaction. */
  | { kind: 'found'; transaction: GatewayTransaction }
  /** The gateway answered that it has no transaction under this reference. */
  | { kind: 'unknown' }
  /** No usable answer: the gateway was down, slow or said something we cannot read. Try again later. */
  | { kind: 'unreachable' };

export interface PaymentGateway {
  /** The mode the server runs in: a payment is accepted only when taken in this mode. */
  readonly mode: 'test' | 'live';
  /** The key that signs the gateway's webhook calls (HMAC-SHA512 of the raw body). */
  readonly webhook_secret: string;
  verify(reference: string): Promise<Verification>;
}
