/*
 * Checks hashing, verifying and the decision to rehash, for stored scrypt values as well as
 * Argon2id ones. Verifying must answer false, not throw, for a stored value it cannot use, and
 * must do so quickly when the value asks for too much memory. The costs are passed in explicitly,
 * so the tests can stay cheap except where time itself is measured.
 */
import { hash, parseOptions } from '@node-rs/argon2';
import { beforeAll, describe, expect, it } from 'vitest';
import { MEMORY_KIB_RANGE, burn_verification, hash_password, needs_rehash, verify_password, type HashCost } from '../src/security/password';
import { OLD_PASSWORD, SCRYPT_10_HASH } from './old-hashes';

/**
 * A small cost that keeps the many hashes here quick. The rehash cases below vary memory and
 * passes around these two numbers.
 */
const CURRENT: HashCost = { memory_kib: 256, passes: 2 };

describe('verify_password', () => {
  let argon2id = '';
  beforeAll(async () => {
    argon2id = await hash_password(OLD_PASSWORD, CURRENT);
  });
  // The stored values are functions because this table is built before beforeAll runs; reading
  // argon2id directly would capture the empty string.
  const kinds = [
    ['scrypt, as stored before Argon2id', () => SCRYPT_10_HASH],
    ['argon2id', () => argon2id],
  ] as const;

  it.each(kinds)('accepts the password against %s, in either Unicode spelling', async (_kind, stored) => {
    await expect(verify_password(OLD_PASSWORD, stored())).resolves.toBe(true);
    // NFD splits an accented letter into its base letter and a combining mark. The bytes differ,
    // so this passes only if the spelling is normalised before hashing.
    await expect(verify_password(OLD_PASSWORD.normalize('NFD'), stored())).resolves.toBe(true);
  });

  it.each(kinds)('refuses any other password against %s', async (_kind, stored) => {
    // The trailing space and the missing last character show that input is neither trimmed nor
    // matched by its beginning.
    for (const other of ['', 'aso-oke-2026', `${OLD_PASSWORD} `, OLD_PASSWORD.slice(0, -1)]) {
      await expect(verify_password(other, stored()), other).resolves.toBe(false);
    }
  });

  // Takes the salt and key out of a working hash, so that the broken values below fail for the one
  // part that was altered.
  const [, scrypt_salt, scrypt_key] = /^scrypt\$10\$8\$1\$([^$]+)\$([^$]+)$/.exec(SCRYPT_10_HASH) ?? [];
  it.each([
    ['empty', ''],
    ['the password itself', OLD_PASSWORD],
    ['a bcrypt hash', '$2b$12$R9h/cIPz0gi.URNNX3kh2OPST9/PgBkqquzi.Ss7KIUgO2t0jWMUW'],
    ['scrypt with fields missing', `scrypt$10$8$1$${scrypt_salt}`],
    ['scrypt with a cost nothing ever stored', `scrypt$30$8$1$${scrypt_salt}$${scrypt_key}`],
    ['scrypt with a cut key', `scrypt$10$8$1$${scrypt_salt}$${scrypt_key.slice(0, 8)}`],
    ['argon2id that does not decode', '$argon2id$v=19$m=256,t=2,p=1$not base64!$x'],
  ])('refuses a stored value that is %s, without throwing', async (_name, stored) => {
    await expect(verify_password(OLD_PASSWORD, stored)).resolves.toBe(false);
  });

  // Just past what the settings allow, these would each take a gigabyte or two and seconds; refused unread, they take neither.
  it.each([
    ['scrypt', `scrypt$21$8$1$${scrypt_salt}$${scrypt_key}`],
    ['argon2id', `$argon2id$v=19$m=${MEMORY_KIB_RANGE.maximum + 8},t=4,p=1$c2FsdHNhbHRzYWx0c2FsdA$${'A'.repeat(43)}`],
  ])('refuses %s asking for more memory than any setting gives, at once', { timeout: 500 }, async (_kind, stored) => {
    await expect(verify_password(OLD_PASSWORD, stored)).resolves.toBe(false);
  });

  it('salts every hash anew', async () => {
    const again = await hash_password(OLD_PASSWORD, CURRENT);
    expect(again).not.toBe(argon2id);
    // Reads the settings back from the encoded hash, which carries its own cost, so that verifying
    // does not depend on the current setting.
    expect(parseOptions(again)).toMatchObject({ memoryCost: 256, timeCost: 2, parallelism: 1, saltLen: 16, outputLen: 32 });
  });
});

describe('needs_rehash', () => {
  // A rehash is due when the algorithm is not Argon2id or when memory or passes fall below the
  // current cost. A costlier hash, such as 512 KiB with 3 passes against 256 and 2, is kept, so
  // lowering the setting does not weaken stored hashes.
  it.each<[string, boolean, () => Promise<string>]>([
    ['scrypt', true, async () => SCRYPT_10_HASH],
    ['argon2id at the current cost', false, () => hash_password(OLD_PASSWORD, CURRENT)],
    ['argon2id with less memory', true, () => hash_password(OLD_PASSWORD, { memory_kib: 128, passes: 2 })],
    ['argon2id with fewer passes', true, () => hash_password(OLD_PASSWORD, { memory_kib: 256, passes: 1 })],
    ['argon2id costlier than the current cost', false, () => hash_password(OLD_PASSWORD, { memory_kib: 512, passes: 3 })],
    ['argon2i at the current cost', true, () => hash(OLD_PASSWORD, { algorithm: 1, memoryCost: 256, timeCost: 2 })],
  ])('%s: rehash %s', async (_name, expected, make) => {
    expect(needs_rehash(await make(), CURRENT)).toBe(expected);
  });
});

describe('burn_verification', () => {
  it('costs about one verification at the cost it is given', async () => {
    // Far from the default cost, so a check that ignored its cost would show.
    const costly: HashCost = { memory_kib: 65536, passes: 4 };
    const stored = await hash_password(OLD_PASSWORD, costly);
    const timed = async (run: () => Promise<unknown>) => {
      const started = performance.now();
      await run();
      return performance.now() - started;
    };
    const burnt: number[] = [];
    const verified: number[] = [];
    // The two kinds alternate, so a slow spell of the machine falls on both and not on one alone.
    for (let i = 0; i < 3; i += 1) {
      burnt.push(await timed(() => burn_verification('not-the-password', costly)));
      verified.push(await timed(() => verify_password('not-the-password', stored)));
    }
    // Index 1 is the median only for the three runs above; change both together. The comparator is
    // needed because sort compares numbers as text by default.
    const median = (values: number[]) => [...values].sort((a, b) => a - b)[1];
    const ratio = median(burnt) / median(verified);
    // The bounds mirror each other, 0.4 being 1 / 2.5, so either side may be up to two and a half
    // times slower.
    expect(ratio).toBeGreaterThan(0.4);
    expect(ratio).toBeLessThan(2.5);
  });
});
