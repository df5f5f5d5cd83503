import crypto from 'node:crypto';
import { promisify } from 'node:util';
import { hash, parseOptions, verify, type Algorithm, type Version } from '@node-rs/argon2';
import { hash_gate, HashGateBusy } from './hash-gate';

/** Argon2id's cost: the memory one hashing fills, in KiB, and the passes over it. Always one lane. */
export interface HashCost {
  memory_kib: number;
  passes: number;
}

/**
 * The costs the settings accept. A stored hash asking for more is refused unread:
 * a damaged row must not make one sign-in allocate gigabytes.
 */
export const MEMORY_KIB_RANGE = { minimum: 8, maximum: 1024 * 1024 };
export const PASSES_RANGE = { minimum: 1, maximum: 32 };

const KEY_LENGTH = 32;
const SALT_LENGTH = 16;
// The package types these as const enums, which a file compiled on its own cannot inline.
const ARGON2ID: Algorithm = 2;
const VERSION_13: Version = 1;

/** The cost the settings give; typed by its two members, as the settings' schema takes its ranges from here. */
export function hashing_cost(settings: { FENNICK_ARGON2_MEMORY_KIB: number; FENNICK_ARGON2_PASSES: number }): HashCost {
  return { memory_kib: settings.FENNICK_ARGON2_MEMORY_KIB, passes: settings.FENNICK_ARGON2_PASSES };
}

/** Composed and decomposed spellings of the same letters, as different keyboards send them, hash alike. */
const normalised = (password: string) => password.normalize('NFC');

/**
 * A PHC string (`$argon2id$v=19$m=…,t=…,p=1$salt$hash`), so each hash carries the cost it was made with.
 * Like every check below, it waits for its turn at the hash gate and rejects with HashGateBusy when the gate is full.
 */
export function hash_password(password: string, cost: HashCost): Promise<string> {
  return hash_gate.run(() =>
    hash(normalised(password), {
      algorithm: ARGON2ID,
      version: VERSION_13,
      memoryCost: cost.memory_kib,
      timeCost: cost.passes,
      parallelism: 1,
      outputLen: KEY_LENGTH,
    }),
  );
}

/** The hash, or null when the hash gate is full: the caller answers that the server is busy, or tries another time. */
export async function hash_unless_busy(password: string, cost: HashCost): Promise<string | null> {
  try {
    return await hash_password(password, cost);
  } catch (error) {
    if (error instanceof HashGateBusy) return null;
    throw error;
  }
}

export async function verify_password(password: string, stored: string): Promise<boolean> {
  if (stored.startsWith('scrypt$')) return verify_scrypt(password, stored);
  if (!stored.startsWith('$argon2')) return false;
  const options = argon2_options(stored);
  if (!options || options.memoryCost > MEMORY_KIB_RANGE.maximum || options.timeCost > PASSES_RANGE.maximum) return false;
  try {
    return await hash_gate.run(() => verify(stored, normalised(password)));
  } catch (error) {
    if (error instanceof HashGateBusy) throw error;
    return false;
  }
}

function argon2_options(stored: string) {
  try {
    return parseOptions(stored);
  } catch {
    return null;
  }
}

/**
 * Whether a hash that just matched should be replaced while the password is at
 * hand: anything not Argon2id, or made with less memory or fewer passes than
 * the current setting. A hash costlier than the setting is kept, never weakened.
 */
export function needs_rehash(stored: string, cost: HashCost): boolean {
  const options = argon2_options(stored);
  if (!options) return true;
  return (
    options.algorithm !== ARGON2ID ||
    options.version !== VERSION_13 ||
    options.memoryCost < cost.memory_kib ||
    options.timeCost < cost.passes ||
    options.outputLen < KEY_LENGTH ||
    options.saltLen < SALT_LENGTH
  );
}

/**
 * An unknown e-mail address costs one verification at the current cost, as a
 * wrong password does, so the time of a refusal does not tell whether an
 * account exists. The hash is random bytes of the right shape: nothing matches
 * it, and nothing has to be hashed first.
 */
export async function burn_verification(password: string, cost: HashCost): Promise<void> {
  const b64 = (length: number) => crypto.randomBytes(length).toString('base64').replace(/=+$/, '');
  const dummy = `$argon2id$v=19$m=${cost.memory_kib},t=${cost.passes},p=1$${b64(SALT_LENGTH)}$${b64(KEY_LENGTH)}`;
  await verify_password(password, dummy);
}

const scrypt = promisify(crypto.scrypt) as (
  password: crypto.BinaryLike,
  salt: crypto.BinaryLike,
  length: number,
  options: crypto.ScryptOptions,
) => Promise<Buffer>;

/** Beyond what the scrypt rows written before Argon2id ever asked for (N = 2^20, r = 8, p = 1). */
const SCRYPT_LIMITS = { log_n: 20, r: 8, p: 4 };

/** `scrypt$<log2 N>$<r>$<p>$<salt>$<hash>`, the format of hashes made before Argon2id; only read now. */
async function verify_scrypt(password: string, stored: string): Promise<boolean> {
  const [, ...fields] = stored.split('$');
  if (fields.length !== 5) return false;
  const [log_n, r, p] = fields.slice(0, 3).map((field) => (/^\d{1,2}$/.test(field) ? Number(field) : 0));
  if (!(log_n >= 1 && log_n <= SCRYPT_LIMITS.log_n && r >= 1 && r <= SCRYPT_LIMITS.r && p >= 1 && p <= SCRYPT_LIMITS.p)) return false;
  const salt = Buffer.from(fields[3], 'base64');
  const expected = Buffer.from(fields[4], 'base64');
  if (salt.length === 0 || expected.length !== KEY_LENGTH) return false;
  const N = 2 ** log_n;
  const actual = await hash_gate.run(() => scrypt(normalised(password), salt, KEY_LENGTH, { N, r, p, maxmem: 256 * N * r + 1024 * 1024 }));
  return crypto.timingSafeEqual(actual, expected);
}
