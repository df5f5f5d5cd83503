import fp from 'fastify-plugin';
import type { FastifyBaseLogger } from 'fastify';
import type { PaymentClaim } from './data';
import { settle_payment, type Settlement } from './fulfilment';

export interface Orders {
  /** Settles the payment claimed for an order, the same way whichever road the claim came by (see `settle_payment`). */
  settle(claim: PaymentClaim, log: FastifyBaseLogger): Promise<Settlement>;
}

declare module 'fastify' {
  interface FastifyInstance {
    orders: Orders;
  }
}

/**
 * The orders' work that more than one scope does: the phone's confirmation
 * under /api and the gateway's webhook beside it both settle payments, with
 * the gateway and the buyer's recent ownership this plugin takes from the app.
 */
export const orders_plugin = fp(
  async (app) => {
    // A fulfilled order changes what the buyer owns, their cart and (a deleted order paid after all) their orders.
    const bought = {
      forget(user_id: number) {
        app.recent_ownership.forget(user_id);
        app.recent_counters.forget(user_id);
      },
    };
    app.decorate('orders', {
      settle: (claim, log) => settle_payment(app.db, app.payments, claim, log, bought),
    } satisfies Orders);
  },
  { name: 'orders', dependencies: ['catalogue-state', 'user-state'], decorators: { fastify: ['db', 'payments'] } },
);
