import Fastify, { LogController, type FastifyInstance, type RouteOptions } from 'fastify';
import type { Config } from './config';
import type { Db } from './db/database';
import type { Keyring } from './security/keys';
import { errors_plugin } from './plugins/errors';
import { body_plugin } from './plugins/body';
import { security_headers_plugin } from './plugins/security-headers';
import { authenticate_plugin } from './plugins/authenticate';
import { web_plugin } from './plugins/web';
import { auth_routes } from './domains/auth/routes';
import { user_routes } from './domains/user/routes';
import { catalogue_routes } from './domains/catalogue/routes';
import { comment_routes } from './domains/comment/routes';
import { orders_routes } from './domains/orders/routes';
import { files_plugin } from './plugins/files';
import { SCHEMA_KEYWORDS } from './http/schemas';
import './types';

export interface AppParts {
  settings: Config;
  db: Db;
  keyring: Keyring;
  /** Sees every route as it is added, for whoever needs the inventory (the tests walk it). */
  on_route?: (route: RouteOptions) => void;
}

/** Assembles the server; `main.ts` starts it, the tests `inject` into it. */
export async function build_app({ settings, db, keyring, on_route }: AppParts): Promise<FastifyInstance> {
  const app = Fastify({
    trustProxy: settings.FENNICK_TRUST_PROXY,
    bodyLimit: 256 * 1024,
    ajv: { customOptions: { keywords: SCHEMA_KEYWORDS } },
    logController: new LogController({ disableRequestLogging: !settings.FENNICK_LOG_REQUESTS }),
    logger: {
      level: settings.FENNICK_LOG_LEVEL,
      // Bodies are never logged; addresses lose their query, where signed file links keep their signature.
      serializers: {
        req: (request: { method: string; url: string }) => ({ method: request.method, url: request.url.split('?')[0] }),
      },
    },
  });
  app.decorate('settings', settings);
  app.decorate('db', db);
  app.decorate('keyring', keyring);
  if (on_route) app.addHook('onRoute', on_route);

  await app.register(errors_plugin);
  await app.register(security_headers_plugin);
  await app.register(body_plugin);
  await app.register(
    async (api) => {
      // Public by nature, and nothing else is: signing in and up, and the states the sign-up form offers.
      await api.register(auth_routes);
      // Every other endpoint, in one scope whose hook checks the credentials: a route added here cannot do without it.
      await api.register(async (signed) => {
        await signed.register(authenticate_plugin);
        await signed.register(user_routes);
        await signed.register(catalogue_routes);
        await signed.register(comment_routes);
        await signed.register(orders_routes);
      });
    },
    { prefix: '/api' },
  );
  await app.register(web_plugin);
  await app.register(files_plugin);
  return app;
}
