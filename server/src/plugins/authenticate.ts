import fp from 'fastify-plugin';
import { refusal, NOT_SIGNED_IN } from '../http/envelope';
import { find_user_by_email } from '../domains/auth/data';
import { token_matches } from '../security/token';

/**
 * One hook for every authenticated route: the body's `api_email` and
 * `api_access_token` must name a user and carry that user's current token.
 * The password that phones also send is never checked here: a hash costs tens
 * of milliseconds, which would cap a process near a hundred requests a second.
 */
export const authenticate_plugin = fp(async (app) => {
  app.decorateRequest('user', null);
  app.addHook('preHandler', async (request, reply) => {
    if (!request.routeOptions.config.auth) return;
    const body = (request.body ?? {}) as Record<string, unknown>;
    const email = body.api_email;
    const token = body.api_access_token;
    if (typeof email !== 'string' || typeof token !== 'string' || email.length > 254) {
      return reply.send(refusal(NOT_SIGNED_IN));
    }
    const user = await find_user_by_email(app.db, email);
    if (!user || !token_matches(app.keyring, token, user.id, user.token_version)) {
      return reply.send(refusal(NOT_SIGNED_IN));
    }
    request.user = { id: user.id, email: user.email, name: user.name };
  });
});
