import crypto from 'node:crypto';

/** How the gateway signs the calls it makes to our webhook. */
export const SIGNATURE_HEADER = 'x-paystack-signature';

/** The gateway's signature: hex HMAC-SHA512 of the body exactly as it was sent, under the webhook secret. */
export function webhook_signature(secret: string, raw: Buffer | string): string {
  return crypto.createHmac('sha512', secret).update(raw).digest('hex');
}
