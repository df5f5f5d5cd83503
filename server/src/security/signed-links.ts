import { sign, same_bytes, type Keyring } from './keys';

/**
 * Addresses that name a subject (a bought file's path and item, a lesson's
 * player page), a user and an expiry, signed together under the server's keys
 * for one purpose: whoever holds one may use it until it expires, and changing
 * any part of it, or offering it for another purpose, breaks the signature.
 */

export interface LinkQuery {
  /** The item a file link is for; the other links name theirs in their path. */
  i?: unknown;
  u?: unknown;
  e?: unknown;
  k?: unknown;
  s?: unknown;
}

export type LinkCheck = { ok: true; user_id: number; expires: number; seconds_left: number } | { ok: false; reason: 'invalid' | 'expired' };

/** Links end on a ten-minute grid so the same item opened again soon gets the same address, which the phone has cached. */
const EXPIRY_STEP = 600;
const MAX_SIGNED = 20_000;

const message = (subject: string, user_id: number, expires: number) => `${subject}\n${user_id}\n${expires}`;

export interface SignedLinks<Subject> {
  /** `<address of the subject>?u=…&e=…&k=…&s=…` (or `&u=…` after a query of its own), relative to the web root. */
  link(keyring: Keyring, subject: Subject, user_id: number, lifetime: number, now?: number): string;
  check(keyring: Keyring, subject: Subject, query: LinkQuery, now?: number): LinkCheck;
}

/**
 * Links for one purpose. A subject is signed as `text_of` spells it, which
 * must name one subject only, and reached at `address_of` it.
 */
export function signed_links<Subject = string>(
  purpose: string,
  address_of: (subject: Subject) => string,
  text_of: (subject: Subject) => string = String,
): SignedLinks<Subject> {
  /**
   * Links already signed, by key, subject, user and expiry: an address stays
   * the same for ten minutes, so the HMAC is made once for all the times an item
   * is opened in that while. Dropped whole when full; signing again is all that costs.
   */
  const signed = new WeakMap<Keyring, Map<string, string>>();
  return {
    link(keyring, subject, user_id, lifetime, now = Date.now() / 1000) {
      const expires = Math.ceil((now + lifetime) / EXPIRY_STEP) * EXPIRY_STEP;
      let links = signed.get(keyring);
      if (!links) signed.set(keyring, (links = new Map()));
      const text = message(text_of(subject), user_id, expires);
      // The key id has no newline and the message ends in two numbers, so the key spells one link only.
      const key = `${keyring.current}\n${text}`;
      const known = links.get(key);
      if (known !== undefined) return known;
      const mac = sign(keyring, keyring.current, purpose, text) as Buffer;
      const address = address_of(subject);
      const link = `${address}${address.includes('?') ? '&' : '?'}u=${user_id}&e=${expires}&k=${encodeURIComponent(keyring.current)}&s=${mac.toString('base64url')}`;
      if (links.size >= MAX_SIGNED) links.clear();
      links.set(key, link);
      return link;
    },
    check(keyring, subject, { u, e, k, s }, now = Date.now() / 1000) {
      if (typeof u !== 'string' || typeof e !== 'string' || typeof k !== 'string' || typeof s !== 'string') {
        return { ok: false, reason: 'invalid' };
      }
      if (!/^[1-9]\d{0,15}$/.test(u) || !/^[1-9]\d{0,11}$/.test(e)) return { ok: false, reason: 'invalid' };
      const expected = sign(keyring, k, purpose, message(text_of(subject), Number(u), Number(e)));
      // Compared as text: base64 decoding ignores stray characters and spare bits, so two spellings could decode alike.
      if (!expected || !same_bytes(Buffer.from(s), Buffer.from(expected.toString('base64url')))) return { ok: false, reason: 'invalid' };
      const seconds_left = Math.floor(Number(e) - now);
      if (seconds_left <= 0) return { ok: false, reason: 'expired' };
      return { ok: true, user_id: Number(u), expires: Number(e), seconds_left };
    },
  };
}
