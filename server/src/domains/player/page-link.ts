import { signed_links, type LinkCheck, type LinkQuery } from '../../security/signed-links';
import type { Keyring } from '../../security/keys';

/**
 * A bought lesson's player page is as private as the lesson: its address is
 * signed like a file link, on the same ten-minute grid (a page and the lesson
 * file it plays expire together), with a purpose of its own, so a page
 * signature never opens a file and a file signature never opens a page.
 */
const lesson_pages = signed_links('player-page', (subject) => `player/${subject}`);

/** `player/lesson/<id>?u=…&e=…&k=…&s=…`, relative to the web root. */
export function signed_lesson_page(keyring: Keyring, item_id: number, user_id: number, lifetime: number, now?: number): string {
  return lesson_pages.link(keyring, `lesson/${item_id}`, user_id, lifetime, now);
}

export function check_lesson_page(keyring: Keyring, item_id: number, query: LinkQuery, now?: number): LinkCheck {
  return lesson_pages.check(keyring, `lesson/${item_id}`, query, now);
}
