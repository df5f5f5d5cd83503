import crypto from 'node:crypto';
import { promisify } from 'node:util';

const scrypt = promisify(crypto.scrypt) as (
  password: crypto.BinaryLike,
  salt: crypto.BinaryLike,
  length: number,
  options: crypto.ScryptOptions,
) => Promise<Buffer>;

const KEY_LENGTH = 32;

/** Stored as `scrypt$<log2 N>$<r>$<p>$<salt>$<hash>`, so the cost can rise without breaking old hashes. */
export async function hash_password(password: string, log_n: number): Promise<string> {
  const salt = crypto.randomBytes(16);
  const r = 8;
  const p = 1;
  const hash = await derive(password, salt, log_n, r, p);
  return ['scrypt', log_n, r, p, salt.toString('base64'), hash.toString('base64')].join('$');
}

function derive(password: string, salt: Buffer, log_n: number, r: number, p: number): Promise<Buffer> {
  const N = 2 ** log_n;
  return scrypt(password.normalize('NFC'), salt, KEY_LENGTH, { N, r, p, maxmem: 256 * N * r + 1024 * 1024 });
}

export async function verify_password(password: string, stored: string): Promise<boolean> {
  const [scheme, log_n, r, p, salt, hash] = stored.split('$');
  if (scheme !== 'scrypt' || !salt || !hash) return false;
  const expected = Buffer.from(hash, 'base64');
  const actual = await derive(password, Buffer.from(salt, 'base64'), Number(log_n), Number(r), Number(p));
  return actual.length === expected.length && crypto.timingSafeEqual(actual, expected);
}

let dummy: Promise<string> | null = null;

/**
 * An unknown e-mail address costs as much as a wrong password, so the time of
 * a refusal does not tell whether an account exists.
 */
export async function burn_verification(password: string, log_n: number): Promise<void> {
  dummy ??= hash_password('fennick-dummy-password', log_n);
  await verify_password(password, await dummy);
}
