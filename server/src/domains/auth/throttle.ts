import type { Db } from '../../db/database';

/**
 * Attempts at a password, counted in the database by key (an account, a
 * device, a client address) within a fixed window, so every server process
 * sees the same counts. An attempt is counted before its password is checked,
 * by the one statement that also answers the new count: of any number of
 * attempts arriving at once, only the first `limit` see a count within the
 * limit, whatever the engine and however many processes.
 */
export async function count_attempt(db: Db, key: string, window_seconds: number, now = Date.now() / 1000): Promise<number> {
  const expired = now - window_seconds;
  const row = await db
    .insertInto('login_throttle')
    .values({ key, failures: 1, window_start: now })
    .onConflict((conflict) =>
      conflict.column('key').doUpdateSet((eb) => ({
        failures: eb
          .case()
          .when(eb.ref('login_throttle.window_start'), '<=', expired)
          .then(1)
          .else(eb('login_throttle.failures', '+', 1))
          .end(),
        window_start: eb
          .case()
          .when(eb.ref('login_throttle.window_start'), '<=', expired)
          .then(now)
          .else(eb.ref('login_throttle.window_start'))
          .end(),
      })),
    )
    .returning('failures')
    .executeTakeFirstOrThrow();
  return Number(row.failures);
}

/** The attempts counted under `key` within the window, without counting one. */
export async function attempts_of(db: Db, key: string, window_seconds: number, now = Date.now() / 1000): Promise<number> {
  const row = await db
    .selectFrom('login_throttle')
    .select('failures')
    .where('key', '=', key)
    .where('window_start', '>', now - window_seconds)
    .executeTakeFirst();
  return Number(row?.failures ?? 0);
}

/** Takes back one attempt: it was right, or it was never checked, so it is no guess spent. */
export async function discount_attempt(db: Db, key: string): Promise<void> {
  await db
    .updateTable('login_throttle')
    .set((eb) => ({ failures: eb('failures', '-', 1) }))
    .where('key', '=', key)
    .where('failures', '>', 0)
    .execute();
}

export async function clear_attempts(db: Db, key: string): Promise<void> {
  await db.deleteFrom('login_throttle').where('key', '=', key).execute();
}

const PURGE_EVERY_SECONDS = 60;
const last_purge = new WeakMap<Db, number>();

/**
 * Drops the counts whose window has passed, which would otherwise stay for
 * good (every address ever tried is a row). At most once a minute per
 * process and database; the window's index makes it one short delete.
 */
export async function purge_expired(db: Db, window_seconds: number, now = Date.now() / 1000): Promise<void> {
  if (now - (last_purge.get(db) ?? -Infinity) < PURGE_EVERY_SECONDS) return;
  last_purge.set(db, now);
  await db
    .deleteFrom('login_throttle')
    .where('window_start', '<=', now - window_seconds)
    .execute();
}
