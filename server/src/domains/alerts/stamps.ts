import crypto from 'node:crypto';

/**
 * Messages and notifications are paged by their `added_timestamp`, which the
 * tables keep unique so that a page boundary never loses or repeats a row of
 * the same second.
 */

/**
 * A fraction of a millisecond from a source of its own rather than
 * Math.random: a comment and the notifications it makes are written in one
 * request, and the comment's clash handling is tested by scripting
 * Math.random's draws, which these stamps must leave to it.
 */
function random_fraction(): number {
  return crypto.randomInt(2 ** 40) / 2 ** 40;
}

/** Now in seconds, with a random fraction of the millisecond: a clash is rare, and drawn again when it happens. */
export function unique_stamp(): number {
  return (Date.now() + random_fraction()) / 1000;
}

/**
 * `count` stamps of now from one draw, a microsecond apart: the rows of one
 * event never clash with each other, however many there are.
 */
export function stamp_series(count: number): number[] {
  const base_ms = Date.now() + random_fraction();
  return Array.from({ length: count }, (_, index) => (base_ms + index / 1000) / 1000);
}

export function is_unique_violation(error: unknown): boolean {
  const code = (error as { code?: unknown } | null)?.code;
  return code === 'SQLITE_CONSTRAINT_UNIQUE' || code === '23505';
}

/**
 * Runs `write` again, with stamps drawn anew, while it clashes on a unique
 * stamp. On PostgreSQL a failed statement spoils the transaction it is in, so
 * `write` that spans several statements must be a whole transaction.
 */
export async function retry_on_clash<T>(write: () => Promise<T>, attempts = 5): Promise<T> {
  for (let attempt = 1; ; attempt += 1) {
    try {
      return await write();
    } catch (error) {
      if (attempt >= attempts || !is_unique_violation(error)) throw error;
    }
  }
}
