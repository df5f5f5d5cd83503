import fp from 'fastify-plugin';
import type { FastifyRequest } from 'fastify';
import { refusal, NOT_SIGNED_IN } from '../http/envelope';
import { find_user_by_email } from '../domains/auth/data';
import { token_matches } from '../security/token';

export interface SignedInUser {
  id: number;
  email: string;
  name: string;
}

/** Private to this module: the only way to the user is `signed_in`, so no route can read a user that was never checked. */
const USER = Symbol('signed-in user');

declare module 'fastify' {
  interface FastifyRequest {
    [USER]: SignedInUser | null;
  }
}

/**
 * The user whose credentials the scope's hook accepted. Inside the signed-in
 * scope the hook has answered every request without a user already, so this
 * cannot fail there; outside it, asking is a programming error.
 */
export function signed_in(request: FastifyRequest): SignedInUser {
  const user = request[USER];
  if (!user) throw new Error(`${request.routeOptions.url ?? request.url} is outside the signed-in scope but asked for the user`);
  return user;
}

function credentials_in(body: unknown): { email: string; token: string } | null {
  if (typeof body !== 'object' || body === null || !('api_email' in body) || !('api_access_token' in body)) return null;
  const { api_email: email, api_access_token: token } = body;
  if (typeof email !== 'string' || typeof token !== 'string' || email.length > 254) return null;
  return { email, token };
}

/**
 * Registered into the scope of the signed-in routes (and nowhere else): every
 * request there must carry `api_email` and `api_access_token` naming a user
 * and that user's current token, or it is answered with the not-signed-in
 * refusal before its own schema is even looked at. The password that phones
 * also send is never checked here: a hash costs tens of milliseconds, which
 * would cap a process near a hundred requests a second.
 */
export const authenticate_plugin = fp(
  async (scope) => {
    scope.decorateRequest(USER, null);
    scope.addHook('preValidation', async (request, reply) => {
      const credentials = credentials_in(request.body);
      const user = credentials ? await find_user_by_email(scope.db, credentials.email) : undefined;
      if (!credentials || !user || !token_matches(scope.keyring, credentials.token, user.id, user.token_version)) {
        return reply.send(refusal(NOT_SIGNED_IN));
      }
      request[USER] = { id: user.id, email: user.email, name: user.name };
    });
  },
  { name: 'authenticate' },
);
