import { signed_links, type LinkCheck, type LinkQuery } from './signed-links';
import type { Keyring } from './keys';

export type { LinkCheck, LinkQuery } from './signed-links';

/** A bought file is reached through a signed address that names its path, the buyer and an expiry. */
const file_links = signed_links('file-link', (content_path) => `files/${content_path.split('/').map(encodeURIComponent).join('/')}`);

/** `files/<path>?u=…&e=…&k=…&s=…`, relative to the web root. */
export function signed_file_path(keyring: Keyring, content_path: string, user_id: number, lifetime: number, now?: number): string {
  return file_links.link(keyring, content_path, user_id, lifetime, now);
}

export function check_file_link(keyring: Keyring, content_path: string, query: LinkQuery, now?: number): LinkCheck {
  return file_links.check(keyring, content_path, query, now);
}
