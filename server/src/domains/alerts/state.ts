import fp from 'fastify-plugin';
import { UnseenCounts } from './unseen-counts';

declare module 'fastify' {
  interface FastifyInstance {
    /** Users' unseen notification counts as read within the last second. */
    unseen_counts: UnseenCounts;
  }
}

/**
 * What the alerts keep in this process between requests. On the whole app,
 * since others change it too: a comment, a reply or a message tells someone,
 * and the side panel's counts are the user routes'.
 */
export const alerts_state_plugin = fp(
  async (app) => {
    app.decorate('unseen_counts', new UnseenCounts());
  },
  { name: 'alerts-state' },
);
