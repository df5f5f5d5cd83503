import type { Db } from './db/database';
import type { Config } from './config';
import type { Keyring } from './security/keys';
import type { PaymentGateway } from './payments/gateway';

declare module 'fastify' {
  interface FastifyInstance {
    db: Db;
    settings: Config;
    keyring: Keyring;
    /** The gateway that verifies payments: the real one when its secret key is set, else the built-in test gateway. */
    payments: PaymentGateway;
  }
}
