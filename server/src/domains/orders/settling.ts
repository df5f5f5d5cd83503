import fp from 'fastify-plugin';
import type { FastifyBaseLogger } from 'fastify';
import { HeldPages } from '../../cache/held-pages';
import type { PaymentClaim } from './data';
import { settle_payment, type Settlement } from './fulfilment';

export interface Orders {
  /** Settles the payment claimed for an order, the same way whichever road the claim came by (see `settle_payment`). */
  settle(claim: PaymentClaim, log: FastifyBaseLogger): Promise<Settlement>;
  /**
   * Users' first pages of orders as read within the last second (see
   * HeldPages): forgotten by whatever changes them here, an order made,
   * deleted, repriced or settled, or a line delivered from the desk.
   */
  first_pages: HeldPages;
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
    const first_pages = new HeldPages();
    // A fulfilled order changes what the buyer owns, their cart and their orders (paid, at the prices paid, back if deleted).
    const bought = {
      forget(user_id: number) {
        app.recent_ownership.forget(user_id);
        app.recent_counters.forget(user_id);
        first_pages.forget(user_id);
      },
    };
    app.decorate('orders', {
      settle: (claim, log) => settle_payment(app.db, app.payments, claim, log, bought),
      first_pages,
    } satisfies Orders);
  },
  { name: 'orders', dependencies: ['catalogue-state', 'user-state'], decorators: { fastify: ['db', 'payments'] } },
);
