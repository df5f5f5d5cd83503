import crypto from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';
import { SettingError } from '../setting-error';

/**
 * The server's HMAC keys, by key id. The first key signs; every key verifies,
 * so a key can be rotated by putting a new one first and dropping the old one
 * once the addresses and tokens it signed may go.
 */
export interface Keyring {
  current: string;
  keys: Map<string, Buffer>;
}

export function parse_keys(text: string): Keyring {
  const keys = new Map<string, Buffer>();
  let current = '';
  for (const entry of text
    .split(',')
    .map((part) => part.trim())
    .filter(Boolean)) {
    const at = entry.indexOf(':');
    const kid = entry.slice(0, at);
    const secret = Buffer.from(entry.slice(at + 1), 'base64');
    if (at < 1 || !/^[A-Za-z0-9_-]{1,16}$/.test(kid) || secret.length < 32) {
      throw new SettingError('FENNICK_TOKEN_KEYS: each key is "kid:base64" with a secret of at least 32 bytes');
    }
    keys.set(kid, secret);
    if (!current) current = kid;
  }
  if (!current) throw new SettingError('FENNICK_TOKEN_KEYS holds no key.');
  return { current, keys };
}

/** The keys setting, or the key file of the data folder, written on first run, readable by its owner only. */
export function load_keyring(setting: string, data_dir: string): Keyring {
  if (setting.trim()) return parse_keys(setting);
  const file = path.join(data_dir, 'keys');
  if (!fs.existsSync(file)) {
    fs.mkdirSync(data_dir, { recursive: true });
    fs.writeFileSync(file, `k1:${crypto.randomBytes(32).toString('base64')}\n`, { mode: 0o600, flag: 'wx' });
  }
  return parse_keys(fs.readFileSync(file, 'utf8'));
}

/** HMAC-SHA256 under one key, with a purpose label so token and file signatures never collide. */
export function sign(keyring: Keyring, kid: string, purpose: string, message: string): Buffer | null {
  const key = keyring.keys.get(kid);
  if (!key) return null;
  return crypto.createHmac('sha256', key).update(`${purpose}\n${message}`).digest();
}

export function same_bytes(a: Buffer, b: Buffer): boolean {
  return a.length === b.length && crypto.timingSafeEqual(a, b);
}
