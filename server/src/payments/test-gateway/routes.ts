import fs from 'node:fs';
import path from 'node:path';
import fp from 'fastify-plugin';
import type { FastifyPluginAsync, FastifyReply } from 'fastify';
import { AMOUNT_RULE, EMAIL_RULE, METADATA_RULE, REFERENCE_RULE, email_of, kobo_of, metadata_of, reference_of } from './fields';
import { checkout_page, refusal_page, type CheckoutQuery } from './checkout-page';
import { record_test_payment, type TestPayment } from './transactions';
import { deliver_charge_success, PendingDeliveries } from './webhook-delivery';
import { test_gateway_secret } from './gateway';
import { AddressLimit } from './address-limit';

declare module 'fastify' {
  interface FastifyInstance {
    /** The test gateway's webhook calls still on their way. */
    test_gateway_webhooks: PendingDeliveries;
  }
}

const CLIENT = path.join(import.meta.dirname, 'client');
const SCRIPT_CACHE = 'public, max-age=300';
const OUTCOMES = ['success', 'wrong_amount', 'declined'] as const;
type Outcome = (typeof OUTCOMES)[number];

export const DUPLICATE_REFERENCE = 'Duplicate Transaction Reference: this reference has already been paid.';
export const TOO_MANY_REQUESTS = 'Too many payment requests from this address: please wait a minute and try again.';

/**
 * Checkout pages and pay calls per client address per minute, in each process:
 * a developer paying by hand comes nowhere near it, and a loop that pays
 * without pause writes no more than that. The scripts are static, cached and
 * write nothing, so they are not counted.
 */
export const REQUESTS_PER_MINUTE = 120;
const ADDRESSES_PER_MINUTE = 10_000;

/** The payment an outcome of the checkout makes of the amount asked. */
function payment_for(outcome: Outcome, asked: Omit<TestPayment, 'status'>): TestPayment {
  if (outcome === 'declined') return { ...asked, status: 'failed' };
  // Half, so that a check for "at least the amount" has something clearly short to refuse.
  return { ...asked, amount: outcome === 'wrong_amount' ? Math.floor(asked.amount / 2) : asked.amount, status: 'success' };
}

function read_payment(body: unknown): TestPayment | string {
  const fields = body as Record<string, unknown>;
  const reference = reference_of(fields.reference);
  if (reference === null) return REFERENCE_RULE;
  const amount = typeof fields.amount === 'number' ? kobo_of(fields.amount) : null;
  if (amount === null) return AMOUNT_RULE;
  const email = email_of(fields.email);
  if (email === null) return EMAIL_RULE;
  const metadata = metadata_of(fields.metadata);
  if (metadata === null) return METADATA_RULE;
  const outcome = OUTCOMES.find((one) => one === fields.outcome);
  if (outcome === undefined) return 'Invalid outcome: success, wrong_amount or declined.';
  return payment_for(outcome, { reference, amount, email, metadata });
}

/**
 * The test gateway: the inline script the app loads, its checkout page and the
 * pay call behind the page's buttons. Answers of the pay call have the shape of
 * the real gateway's API (`status` true or false, and a `message`), not the
 * envelope of ours, since it stands in for theirs.
 */
export const test_gateway_routes: FastifyPluginAsync = fp(
  async (app) => {
    const secret = test_gateway_secret(app.keyring);
    const deliveries = new PendingDeliveries();
    const limit = new AddressLimit(REQUESTS_PER_MINUTE, 60_000, ADDRESSES_PER_MINUTE);
    app.decorate('test_gateway_webhooks', deliveries);
    app.addHook('onClose', () => deliveries.settled());

    for (const name of ['inline.js', 'checkout.js']) {
      const script = fs.readFileSync(path.join(CLIENT, name), 'utf8');
      app.get(`/gateway/${name}`, (_request, reply) =>
        reply.type('application/javascript; charset=utf-8').header('cache-control', SCRIPT_CACHE).send(script),
      );
    }

    const send_page = (reply: FastifyReply, code: number, html: string) =>
      reply.code(code).type('text/html; charset=utf-8').header('cache-control', 'no-store').send(html);
    app.get('/gateway/checkout', (request, reply) => {
      const query = request.query as CheckoutQuery;
      if (!limit.admit(request.ip)) return send_page(reply, 429, refusal_page(query, TOO_MANY_REQUESTS));
      const { ok, html } = checkout_page(query);
      return send_page(reply, ok ? 200 : 400, html);
    });

    app.post('/gateway/pay', { bodyLimit: 16 * 1024 }, async (request, reply) => {
      if (!limit.admit(request.ip)) return reply.code(429).send({ status: false, message: TOO_MANY_REQUESTS });
      const payment = read_payment(request.body);
      if (typeof payment === 'string') return reply.code(400).send({ status: false, message: payment });
      const recorded = await record_test_payment(app.db, payment);
      if (!recorded) return reply.code(400).send({ status: false, message: DUPLICATE_REFERENCE });
      if (recorded.status === 'success') {
        // Tracked now, so whoever waits for the deliveries after this answer finds it; sent on the next turn, after the answer.
        const delivery = new Promise<void>((resolve) => setImmediate(resolve))
          .then(() => deliver_charge_success(app, secret, recorded))
          .catch((error: unknown) => app.log.error({ err: error, reference: recorded.reference }, 'test gateway webhook not delivered'));
        deliveries.track(delivery);
      }
      const { reference, amount, status, paid_at } = recorded;
      const message = status === 'success' ? 'Approved' : 'Declined';
      return { status: true, message, data: { id: Math.round(paid_at * 1000), reference, amount, currency: 'NGN', status } };
    });
  },
  { name: 'test-gateway' },
);
