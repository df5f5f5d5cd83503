import { sign, same_bytes, type Keyring } from '../../security/keys';
import type { LinkQuery } from '../../security/file-links';

/**
 * A bought lesson's player page is as private as the lesson: its address names
 * the item, the buyer and an expiry, signed together under the server's keys
 * like a file link, with a purpose of its own, so a page signature never opens
 * a file and a file signature never opens a page.
 */
const PURPOSE = 'player-page';
/** The file links' grid: a page and the lesson file it plays expire together, and the phone's cached copy serves a while. */
const EXPIRY_STEP = 600;
const MAX_SIGNED = 20_000;

function message(item_id: number, user_id: number, expires: number): string {
  return `lesson/${item_id}\n${user_id}\n${expires}`;
}

/** Signed already, by key and message: the library lists sign every bought video they show. */
const signed = new WeakMap<Keyring, Map<string, string>>();

/** `player/lesson/<id>?u=…&e=…&k=…&s=…`, relative to the web root. */
export function signed_lesson_page(keyring: Keyring, item_id: number, user_id: number, lifetime: number, now = Date.now() / 1000): string {
  const expires = Math.ceil((now + lifetime) / EXPIRY_STEP) * EXPIRY_STEP;
  let links = signed.get(keyring);
  if (!links) signed.set(keyring, (links = new Map()));
  const text = message(item_id, user_id, expires);
  const key = `${keyring.current}\n${text}`;
  const known = links.get(key);
  if (known !== undefined) return known;
  const mac = sign(keyring, keyring.current, PURPOSE, text) as Buffer;
  const link = `player/lesson/${item_id}?u=${user_id}&e=${expires}&k=${encodeURIComponent(keyring.current)}&s=${mac.toString('base64url')}`;
  if (links.size >= MAX_SIGNED) links.clear();
  links.set(key, link);
  return link;
}

export type PageCheck = { ok: true; user_id: number; expires: number; seconds_left: number } | { ok: false; reason: 'invalid' | 'expired' };

export function check_lesson_page(keyring: Keyring, item_id: number, query: LinkQuery, now = Date.now() / 1000): PageCheck {
  const { u, e, k, s } = query;
  if (typeof u !== 'string' || typeof e !== 'string' || typeof k !== 'string' || typeof s !== 'string')
    return { ok: false, reason: 'invalid' };
  if (!/^[1-9]\d{0,15}$/.test(u) || !/^[1-9]\d{0,11}$/.test(e)) return { ok: false, reason: 'invalid' };
  const expected = sign(keyring, k, PURPOSE, message(item_id, Number(u), Number(e)));
  // Compared as text, as file links are: two spellings of one signature in base64 must not both pass.
  if (!expected || !same_bytes(Buffer.from(s), Buffer.from(expected.toString('base64url')))) return { ok: false, reason: 'invalid' };
  const seconds_left = Math.floor(Number(e) - now);
  if (seconds_left <= 0) return { ok: false, reason: 'expired' };
  return { ok: true, seconds_left, user_id: Number(u), expires: Number(e) };
}
