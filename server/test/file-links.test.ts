/*
 * Checks that a signed link repeats within its time grid and is bound to its buyer, file, item and
 * key. One link made with a random key is the reference for every case.
 */
import crypto from 'node:crypto';
import { describe, expect, it } from 'vitest';
import { parse_keys } from '../src/security/keys';
import { check_file_link, signed_file_path } from '../src/security/file-links';

const keyring = () => parse_keys(`k1:${crypto.randomBytes(32).toString('base64')}`);
/**
 * The link is a path, so `URL` needs some base to parse it; the host plays no part.
 */
const query_of = (link: string) => Object.fromEntries(new URL(link, 'http://x/').searchParams);

describe('signed file links', () => {
  const ring = keyring();
  // Just past a grid line, so two minutes later is still on the same one.
  const now = 1_800_000_001;
  const adire = { path: 'ebooks/adire.pdf', item_id: 12 };
  const link = signed_file_path(ring, adire, 7, 3600, now);

  it('stay the same on their ten-minute grid and verify, naming their item', () => {
    // 1,800,000,000 divides evenly by 600, so `now` is one second past a grid line and this call
    // 121 seconds past it.
    expect(signed_file_path(ring, adire, 7, 3600, now + 120)).toBe(link);
    expect(check_file_link(ring, 'ebooks/adire.pdf', query_of(link), now)).toMatchObject({ ok: true, user_id: 7, item_id: 12 });
  });

  it.each([
    ['the grid moves on', () => signed_file_path(ring, adire, 7, 3600, now + 600)],
    ['another buyer', () => signed_file_path(ring, adire, 8, 3600, now)],
    ['another file', () => signed_file_path(ring, { ...adire, path: 'ebooks/kente.pdf' }, 7, 3600, now)],
    ['another item', () => signed_file_path(ring, { ...adire, item_id: 13 }, 7, 3600, now)],
    ['another key under the same id', () => signed_file_path(keyring(), adire, 7, 3600, now)],
  ])('change when %s', (_case, other) => {
    const changed = other();
    expect(changed).not.toBe(link);
    // The signature itself must differ, not just the readable parameters beside it.
    expect(query_of(changed).s).not.toBe(query_of(link).s);
  });

  it.each([
    ['another item named', { ...query_of(link), i: '13' }],
    ['no item named', { ...query_of(link), i: undefined }],
    ['an item that is no id', { ...query_of(link), i: '012' }],
  ])('do not verify with %s', (_case, query) => {
    // The signature is left as it was. `012` is refused too, although it equals 12 as a number.
    expect(check_file_link(ring, 'ebooks/adire.pdf', query, now)).toEqual({ ok: false, reason: 'invalid' });
  });
});
