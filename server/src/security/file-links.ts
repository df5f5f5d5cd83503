import { signed_links, type LinkCheck, type LinkQuery } from './signed-links';
import type { Keyring } from './keys';

export type { LinkCheck, LinkQuery } from './signed-links';

/** A bought file: its path in the files folder, and the item it was bought as, whose ownership it is served on. */
export interface BoughtFile {
  path: string;
  item_id: number;
}

export type FileLinkCheck = (Extract<LinkCheck, { ok: true }> & { item_id: number }) | Extract<LinkCheck, { ok: false }>;

/**
 * A bought file is reached through a signed address that names its path, its
 * item, the buyer and an expiry. The item id leads, and has no newline, so
 * the signed text names one path and item only.
 */
const file_links = signed_links<BoughtFile>(
  'file-link',
  (file) => `files/${file.path.split('/').map(encodeURIComponent).join('/')}?i=${file.item_id}`,
  (file) => `${file.item_id}\n${file.path}`,
);

/** `files/<path>?i=…&u=…&e=…&k=…&s=…`, relative to the web root. */
export function signed_file_path(keyring: Keyring, file: BoughtFile, user_id: number, lifetime: number, now?: number): string {
  return file_links.link(keyring, file, user_id, lifetime, now);
}

/** Ids the database's integer column can hold; a longer number is no item. */
const ITEM_ID = /^[1-9]\d{0,8}$/;

/** The link to the file at `path`; a link without its item (signed before links named one) is not valid. */
export function check_file_link(keyring: Keyring, path: string, query: LinkQuery, now?: number): FileLinkCheck {
  if (typeof query.i !== 'string' || !ITEM_ID.test(query.i)) return { ok: false, reason: 'invalid' };
  const item_id = Number(query.i);
  const check = file_links.check(keyring, { path, item_id }, query, now);
  return check.ok ? { ...check, item_id } : check;
}
