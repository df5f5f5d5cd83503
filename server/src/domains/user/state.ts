import fp from 'fastify-plugin';
import { RecentCounters } from './recent-counters';

declare module 'fastify' {
  interface FastifyInstance {
    /** The counters as read within the last second. */
    recent_counters: RecentCounters;
  }
}

/**
 * What the user domain keeps in this process between requests: the recent
 * counters. On the whole app, since the orders' scopes (the cart, checkout,
 * a payment settled by the phone or by the gateway's webhook) change them.
 */
export const user_state_plugin = fp(
  async (app) => {
    app.decorate('recent_counters', new RecentCounters());
  },
  { name: 'user-state' },
);
