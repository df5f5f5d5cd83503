import Fastify, { LogController, type FastifyInstance, type RouteOptions } from 'fastify';
import type { Config } from './config';
import type { Db } from './db/database';
import type { Keyring } from './security/keys';
import { client_error, errors_plugin, framework_error } from './plugins/errors';
import { known_hosts_plugin } from './http/public-url';
import { connection_options } from './http/connections';
import { body_plugin } from './plugins/body';
import { security_headers_plugin } from './plugins/security-headers';
import { authenticate_plugin } from './plugins/authenticate';
import { web_plugin } from './plugins/web';
import { player_routes } from './domains/player/routes';
import { auth_routes } from './domains/auth/routes';
import { invitation_routes } from './domains/auth/invitation-routes';
import { find_user_by_email } from './domains/auth/data';
import { user_routes } from './domains/user/routes';
import { catalogue_routes } from './domains/catalogue/routes';
import { comment_routes } from './domains/comment/routes';
import { orders_routes } from './domains/orders/routes';
import { messages_routes } from './domains/messages/routes';
import { alerts_routes } from './domains/alerts/routes';
import { desk_routes } from './domains/desk/routes';
import { files_plugin } from './plugins/files';
import { compress_plugin } from './plugins/compress';
import { catalogue_state_plugin } from './domains/catalogue/state';
import { user_state_plugin } from './domains/user/state';
import { alerts_state_plugin } from './domains/alerts/state';
import { messages_state_plugin } from './domains/messages/state';
import { owns_now } from './domains/catalogue/item-view';
import { orders_plugin } from './domains/orders/settling';
import { SCHEMA_KEYWORDS } from './http/schemas';
import type { PaymentGateway } from './payments/gateway';
import { checkout_origins, choose_gateway, uses_test_gateway } from './payments/choose';
import { webhook_plugin } from './domains/orders/webhook';
import { test_gateway_routes } from './payments/test-gateway/routes';
import './types';

export interface AppParts {
  settings: Config;
  db: Db;
  keyring: Keyring;
  /** Sees every route as it is added, and the instance adding it, for whoever needs the inventory (the tests walk it). */
  on_route?: (this: FastifyInstance, route: RouteOptions) => void;
  /** How often the view counts are written; tests that decide when to write them set it long. */
  views_every_ms?: number;
  /** The payment gateway; the one the settings select when not given (tests give a fake one). */
  payments?: PaymentGateway;
  /** Where the log lines go; standard output when not given (tests read them). */
  log_stream?: { write(line: string): void };
}

/** Assembles the server; `main.ts` starts it, the tests `inject` into it. */
export async function build_app({
  settings,
  db,
  keyring,
  on_route,
  views_every_ms,
  payments,
  log_stream,
}: AppParts): Promise<FastifyInstance> {
  const app = Fastify({
    trustProxy: settings.FENNICK_TRUST_PROXY,
    ...connection_options(settings),
    frameworkErrors: framework_error,
    clientErrorHandler: client_error,
    bodyLimit: 256 * 1024,
    ajv: { customOptions: { keywords: SCHEMA_KEYWORDS } },
    logController: new LogController({ disableRequestLogging: !settings.FENNICK_LOG_REQUESTS }),
    // A child logger per request only carries the request id; with no line per request the few
    // lines a request logs (a failure) name their request themselves, and the child is not worth its cost.
    childLoggerFactory: settings.FENNICK_LOG_REQUESTS ? undefined : (logger) => logger,
    logger: {
      level: settings.FENNICK_LOG_LEVEL,
      stream: log_stream,
      // Bodies are never logged; addresses lose their query, where signed file links keep their signature.
      serializers: {
        req: (request: { method: string; url: string }) => ({ method: request.method, url: request.url.split('?')[0] }),
      },
    },
  });
  app.server.maxConnections = settings.FENNICK_MAX_CONNECTIONS;
  app.decorate('settings', settings);
  app.decorate('db', db);
  app.decorate('keyring', keyring);
  app.decorate('payments', payments ?? choose_gateway(settings, db, keyring));
  if (on_route) app.addHook('onRoute', on_route);
  // The domains' own state, on the whole app: the scopes of more than one domain use it.
  await app.register(catalogue_state_plugin, { views_every_ms });
  await app.register(user_state_plugin);
  await app.register(orders_plugin);
  await app.register(alerts_state_plugin);
  await app.register(messages_state_plugin);

  await app.register(errors_plugin);
  await app.register(known_hosts_plugin);
  await app.register(security_headers_plugin, { checkout_origins: checkout_origins(settings) });
  await app.register(body_plugin);
  await app.register(
    async (api) => {
      await api.register(compress_plugin);
      // Public by nature, and nothing else is: signing in and up, and the states the sign-up form offers.
      await api.register(auth_routes);
      // An instructor's invitation is the credential of its own request.
      await api.register(invitation_routes);
      // Every other endpoint, in one scope whose hook checks the credentials: a route added here cannot do without it.
      await api.register(async (signed) => {
        await signed.register(authenticate_plugin, { find_account: (email) => find_user_by_email(db, email) });
        await signed.register(user_routes);
        await signed.register(catalogue_routes);
        await signed.register(comment_routes);
        await signed.register(orders_routes);
        await signed.register(messages_routes);
        await signed.register(alerts_routes);
        // Instructors only, each route on the instructor's own items.
        await signed.register(desk_routes);
      });
    },
    { prefix: '/api' },
  );
  // The gateway's own calls: no envelope, no credentials, a signature instead.
  await app.register(webhook_plugin);
  if (uses_test_gateway(settings)) await app.register(test_gateway_routes);
  await app.register(player_routes);
  await app.register(web_plugin);
  const ownership = app.recent_ownership;
  await app.register(files_plugin, { owns: (user_id, item_id) => owns_now({ db, ownership }, user_id, item_id) });
  return app;
}
