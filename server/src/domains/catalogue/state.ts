import fp from 'fastify-plugin';
import { ViewCounter } from './view-counter';
import { RecentFacts } from './recent-facts';
import { RecentOwnership } from './recent-ownership';

declare module 'fastify' {
  interface FastifyInstance {
    /** The views counted since they last reached the table. */
    views: ViewCounter;
    /** Items' facts as read within the last second. */
    recent_facts: RecentFacts;
    /** The ids each user owns as read within the last second. */
    recent_ownership: RecentOwnership;
  }
}

export interface CatalogueStateOptions {
  /** How often the view counts are written; tests that decide when to write them set it long. */
  views_every_ms?: number;
}

/**
 * What the catalogue keeps in this process between requests: the views not
 * yet written and the recent reads. On the whole app, since others read or
 * change them too (a comment changes an item's facts, a purchase its buyer's
 * ownership, a bought file asks whether its user owns it).
 */
export const catalogue_state_plugin = fp<CatalogueStateOptions>(
  async (app, { views_every_ms }) => {
    const views = new ViewCounter(
      app.db,
      (error) => app.log.error({ err: error }, 'view counts not written; kept for the next try'),
      views_every_ms,
    );
    app.decorate('views', views);
    app.decorate('recent_facts', new RecentFacts());
    app.decorate('recent_ownership', new RecentOwnership());
    // Before the caller closes the database: the views counted since the last flush reach the table.
    app.addHook('onClose', () => views.stop());
  },
  { name: 'catalogue-state', decorators: { fastify: ['db'] } },
);
