import crypto from 'node:crypto';
import type { FastifyPluginAsync } from 'fastify';
import { find_payment } from './data';
import { SIGNATURE_HEADER, webhook_signature } from '../../payments/webhook-signature';

function signed_by(secret: string, raw: Buffer, given: unknown): boolean {
  if (secret === '' || typeof given !== 'string') return false;
  const expected = Buffer.from(webhook_signature(secret, raw));
  const claimed = Buffer.from(given.trim().toLowerCase());
  return claimed.length === expected.length && crypto.timingSafeEqual(claimed, expected);
}

/** The reference of a charge.success event; null for any other event, or a body that names none. */
function charged_reference(raw: Buffer): string | null {
  let event: unknown;
  try {
    event = JSON.parse(raw.toString('utf8'));
  } catch {
    return null;
  }
  if (typeof event !== 'object' || event === null) return null;
  const { event: name, data } = event as { event?: unknown; data?: unknown };
  if (name !== 'charge.success' || typeof data !== 'object' || data === null) return null;
  const reference = (data as { reference?: unknown }).reference;
  return typeof reference === 'string' && reference !== '' ? reference : null;
}

/**
 * The gateway's call after a payment, so an order is paid even when the
 * phone never came back to confirm it (closed, out of data). The call only
 * says which reference to look at: the verdict is the gateway's verify
 * answer, judged as for the phone's confirmation, never the body's word.
 *
 * Its own scope, since the signature is over the raw bytes: JSON bodies stay
 * a Buffer here. The answers are tiny and say nothing of why; a gateway that
 * could not be asked gets a 503, so the call comes again later.
 */
export const webhook_plugin: FastifyPluginAsync = async (app) => {
  app.removeContentTypeParser('application/json');
  app.addContentTypeParser('application/json', { parseAs: 'buffer' }, (_request, body, done) => done(null, body));

  app.post('/payments/webhook', async (request, reply) => {
    const raw = request.body;
    if (!Buffer.isBuffer(raw) || !signed_by(app.payments.webhook_secret, raw, request.headers[SIGNATURE_HEADER])) {
      return reply.code(401).send({ received: false });
    }
    const reference = charged_reference(raw);
    if (reference === null) return { received: true };
    const claim = await find_payment(app.db, reference);
    if (!claim) {
      request.log.warn({ reference }, 'a payment for no order of ours');
      return { received: true };
    }
    const verdict = await app.orders.settle(claim, request.log);
    if (!verdict.paid && verdict.retry) return reply.code(503).send({ received: false });
    return { received: true };
  });
};
