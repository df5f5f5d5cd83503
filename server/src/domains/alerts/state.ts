import fp from 'fastify-plugin';
import { hold_alerts, type HeldAlerts } from './held';

declare module 'fastify' {
  interface FastifyInstance {
    /** Users' alert counts and first pages of notifications as read within the last second. */
    held_alerts: HeldAlerts;
  }
}

/**
 * What the alerts keep in this process between requests. On the whole app,
 * since others change it too: a comment, a reply or a message tells someone,
 * a chat opened sees messages, and the side panel's counts are the user
 * routes'.
 */
export const alerts_state_plugin = fp(
  async (app) => {
    app.decorate('held_alerts', hold_alerts(app.db));
  },
  { name: 'alerts-state', decorators: { fastify: ['db'] } },
);
