import type { Db } from './db/database';
import type { Config } from './config';
import type { Keyring } from './security/keys';

export interface SignedInUser {
  id: number;
  email: string;
  name: string;
}

declare module 'fastify' {
  interface FastifyInstance {
    db: Db;
    settings: Config;
    keyring: Keyring;
  }
  interface FastifyRequest {
    user: SignedInUser | null;
  }
  interface FastifyContextConfig {
    /** The route needs the signed-in user's credential fields in its body. */
    auth?: boolean;
  }
}
