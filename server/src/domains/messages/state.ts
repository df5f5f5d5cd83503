import fp from 'fastify-plugin';
import { HeldPages } from '../../cache/held-pages';

declare module 'fastify' {
  interface FastifyInstance {
    /** Users' first pages of conversations as read within the last second. */
    held_threads: HeldPages;
  }
}

/**
 * What the messages keep in this process between requests: each user's first
 * page of conversations (see HeldPages). On the whole app, since a profile's
 * new name is shown in the conversations of everyone who wrote with its owner.
 */
export const messages_state_plugin = fp(
  async (app) => {
    app.decorate('held_threads', new HeldPages());
  },
  { name: 'messages-state' },
);
