import fp from 'fastify-plugin';
import type { FastifyReply, FastifyRequest } from 'fastify';
import { refusal, NOT_SIGNED_IN } from '../http/envelope';
import { token_matches } from '../security/token';
import { CredentialCache } from '../security/credential-cache';

export interface SignedInUser {
  id: number;
  email: string;
  name: string;
  /** Read with the account on every check, so a promotion shows within the second an acceptance is reused. */
  role: 'learner' | 'instructor';
}

/** What the check needs of the account an e-mail names: who it is, and which of its tokens is current. */
export interface Account extends SignedInUser {
  token_version: number;
}

export interface AuthenticateOptions {
  /** The account an e-mail names, spelled as phones may send it; the accounts' own module knows how. */
  find_account: (email: string) => Promise<Account | undefined>;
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
 * would cap a process near a hundred requests a second. An acceptance is
 * reused for a second (see CredentialCache), which is how long a revoked
 * token may still pass.
 */
export const authenticate_plugin = fp<AuthenticateOptions>(
  async (scope, { find_account }) => {
    const accepted = new CredentialCache<SignedInUser>();
    scope.decorateRequest(USER, null);
    /** Reads the user and checks the token; true when accepted, else the refusal is sent. */
    const check = async (request: FastifyRequest, reply: FastifyReply, credentials: { email: string; token: string }) => {
      const user = await find_account(credentials.email);
      if (!user || !token_matches(scope.keyring, credentials.token, user.id, user.token_version)) {
        reply.send(refusal(NOT_SIGNED_IN));
        return false;
      }
      // Shared by the requests of the next second, so frozen: no route can change it for the others.
      request[USER] = Object.freeze({ id: user.id, email: user.email, name: user.name, role: user.role });
      accepted.remember(credentials.email, credentials.token, request[USER]);
      return true;
    };
    // A callback hook, so an acceptance already known costs no promise. Having sent a refusal, it
    // does not go on: the request ends there.
    scope.addHook('preValidation', (request, reply, done) => {
      const credentials = credentials_in(request.body);
      if (!credentials) {
        reply.send(refusal(NOT_SIGNED_IN));
        return;
      }
      const known = accepted.lookup(credentials.email, credentials.token);
      if (known) {
        request[USER] = known;
        return done();
      }
      check(request, reply, credentials).then((ok) => ok && done(), done);
    });
  },
  { name: 'authenticate' },
);
