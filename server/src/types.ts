import type { Db } from './db/database';
import type { Config } from './config';
import type { Keyring } from './security/keys';
import type { ViewCounter } from './domains/catalogue/view-counter';
import type { RecentFacts } from './domains/catalogue/recent-facts';
import type { RecentOwnership } from './domains/catalogue/recent-ownership';
import type { PaymentGateway } from './payments/gateway';

declare module 'fastify' {
  interface FastifyInstance {
    db: Db;
    settings: Config;
    keyring: Keyring;
    views: ViewCounter;
    /** Items' facts as read within the last second. */
    recent_facts: RecentFacts;
    /** The ids each user owns as read within the last second. */
    recent_ownership: RecentOwnership;
    /** The gateway that verifies payments: the real one when its secret key is set, else the built-in test gateway. */
    payments: PaymentGateway;
  }
}
