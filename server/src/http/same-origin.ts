import type { FastifyReply, FastifyRequest, HookHandlerDoneFunction } from 'fastify';
import { refusal } from './envelope';
import { public_base } from './public-url';

export const OTHER_SITE = 'This form can only be sent from Fennick itself. Please open Fennick and try again.';

/** An address's origin as browsers write it (scheme, host, a port other than the scheme's own); null for none. */
function origin_of(address: string): string | null {
  if (!URL.canParse(address)) return null;
  const { origin } = new URL(address);
  return origin === 'null' ? null : origin;
}

/**
 * Whether a request comes from this server's own pages, or from no page at
 * all. A page of another site can make the browser send a form here in a
 * top-level navigation, and the answer's cookie is then stored: its sign-in
 * would leave the attacker's device cookie on the owner's phone, which then
 * counts as a stranger to the owner's account.
 *
 * - `Sec-Fetch-Site`, which every current browser sends and no page can set,
 *   decides when it is there: only `same-origin` and `none` (the user's own
 *   doing, such as a bookmark) pass. `same-site` does not: it takes in every
 *   sibling subdomain and, on loopback, every other port.
 * - Without it (an older browser, or Chromium over plain HTTP to an address
 *   other than loopback, such as a phone on the same network), a browser's
 *   `Origin` must be the server's own: the public address, or the address the request was made to, whose
 *   host the known-hosts hook has already found to be this server's. `null`,
 *   which sandboxed frames and local files send, is another site's: the app is
 *   only ever served by this server, from its own origin, and the server
 *   answers no other origin's scripts (it sends no CORS headers).
 * - With neither, the request is no browser's form (a phone's own HTTP
 *   client, curl) and no page stands behind it to be refused.
 */
export function from_own_pages(request: FastifyRequest): boolean {
  const fetch_site = request.headers['sec-fetch-site'];
  if (fetch_site !== undefined) return fetch_site === 'same-origin' || fetch_site === 'none';
  const origin = request.headers.origin;
  if (origin === undefined) return true;
  const own = origin_of(public_base(request));
  return own !== null && origin_of(origin) === own;
}

/**
 * A route's onRequest hook for the forms that set credentials or the device
 * cookie: another site's request is answered with a refusal before its body
 * is read, so nothing is counted, checked or stored for it.
 */
export function refuse_other_sites(request: FastifyRequest, reply: FastifyReply, done: HookHandlerDoneFunction): void {
  if (from_own_pages(request)) return done();
  reply.send(refusal(OTHER_SITE));
}
