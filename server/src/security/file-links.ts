import { sign, same_bytes, type Keyring } from './keys';

/**
 * A bought file is reached through an address that names its path, the buyer
 * and an expiry, signed together: whoever holds the address can fetch the file
 * until it expires, and changing any part breaks the signature.
 */
const PURPOSE = 'file-link';
/** Links end on a ten-minute grid so the same item opened again soon gets the same address, which the phone has cached. */
const EXPIRY_STEP = 600;

function message(content_path: string, user_id: number, expires: number): string {
  return `${content_path}\n${user_id}\n${expires}`;
}

/**
 * Links already signed, by key, path, user and expiry: an address stays the
 * same for ten minutes, so the HMAC is made once for all the times an item is
 * opened in that while. Dropped whole when full; signing again is all that costs.
 */
const signed = new WeakMap<Keyring, Map<string, string>>();
const MAX_SIGNED = 20_000;

/** `files/<path>?u=…&e=…&k=…&s=…`, relative to the web root. */
export function signed_file_path(
  keyring: Keyring,
  content_path: string,
  user_id: number,
  lifetime: number,
  now = Date.now() / 1000,
): string {
  const expires = Math.ceil((now + lifetime) / EXPIRY_STEP) * EXPIRY_STEP;
  let links = signed.get(keyring);
  if (!links) signed.set(keyring, (links = new Map()));
  const text = message(content_path, user_id, expires);
  // The key id has no newline and the message ends in two numbers, so the key spells one link only.
  const key = `${keyring.current}\n${text}`;
  const known = links.get(key);
  if (known !== undefined) return known;
  const mac = sign(keyring, keyring.current, PURPOSE, text) as Buffer;
  const address = content_path.split('/').map(encodeURIComponent).join('/');
  const link = `files/${address}?u=${user_id}&e=${expires}&k=${encodeURIComponent(keyring.current)}&s=${mac.toString('base64url')}`;
  if (links.size >= MAX_SIGNED) links.clear();
  links.set(key, link);
  return link;
}

export type LinkCheck = { ok: true; seconds_left: number } | { ok: false; reason: 'invalid' | 'expired' };

export interface LinkQuery {
  u?: unknown;
  e?: unknown;
  k?: unknown;
  s?: unknown;
}

export function check_file_link(keyring: Keyring, content_path: string, query: LinkQuery, now = Date.now() / 1000): LinkCheck {
  const { u, e, k, s } = query;
  if (typeof u !== 'string' || typeof e !== 'string' || typeof k !== 'string' || typeof s !== 'string')
    return { ok: false, reason: 'invalid' };
  if (!/^[1-9]\d{0,15}$/.test(u) || !/^[1-9]\d{0,11}$/.test(e)) return { ok: false, reason: 'invalid' };
  const expected = sign(keyring, k, PURPOSE, message(content_path, Number(u), Number(e)));
  // Compared as text: base64 decoding ignores stray characters and spare bits, so two spellings could decode alike.
  if (!expected || !same_bytes(Buffer.from(s), Buffer.from(expected.toString('base64url')))) return { ok: false, reason: 'invalid' };
  const seconds_left = Math.floor(Number(e) - now);
  return seconds_left > 0 ? { ok: true, seconds_left } : { ok: false, reason: 'expired' };
}
