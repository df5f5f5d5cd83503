import type { Db } from './db/database';
import type { Config } from './config';
import type { Keyring } from './security/keys';
import type { ViewCounter } from './domains/catalogue/view-counter';

declare module 'fastify' {
  interface FastifyInstance {
    db: Db;
    settings: Config;
    keyring: Keyring;
    views: ViewCounter;
  }
}
