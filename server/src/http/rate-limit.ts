import type { Db } from '../db/database';
import { address_group } from './address-group';

/**
 * Things done, counted in the database by key within a fixed window that
 * starts at a key's first hit, so every server process sees the same counts.
 * One statement counts each key and answers its new count: of any number of
 * requests arriving at once, only the first `limit` see a count within the
 * limit, whatever the engine and however many processes.
 */

/** Keys per statement: three values a key stays far below either engine's limit on bound values. */
const KEYS_PER_STATEMENT = 500;

/**
 * Counts one hit for each of `keys` (each once) and answers every key's count
 * within its window. The keys go in sorted, so that two requests counting
 * some of the same keys on PostgreSQL take their row locks in one order and
 * never wait for each other in a circle.
 */
export async function count_hits(db: Db, keys: string[], window_seconds: number, now = Date.now() / 1000): Promise<Map<string, number>> {
  const sorted = [...new Set(keys)].sort();
  const counts = new Map<string, number>();
  for (let start = 0; start < sorted.length; start += KEYS_PER_STATEMENT) {
    const rows = await db
      .insertInto('rate_counts')
      .values(sorted.slice(start, start + KEYS_PER_STATEMENT).map((key) => ({ key, hits: 1, window_end: now + window_seconds })))
      .onConflict((conflict) =>
        conflict.column('key').doUpdateSet((eb) => ({
          hits: eb
            .case()
            .when(eb.ref('rate_counts.window_end'), '<=', now)
            .then(1)
            .else(eb('rate_counts.hits', '+', 1))
            .end(),
          window_end: eb
            .case()
            .when(eb.ref('rate_counts.window_end'), '<=', now)
            .then(eb.ref('excluded.window_end'))
            .else(eb.ref('rate_counts.window_end'))
            .end(),
        })),
      )
      .returning(['key', 'hits'])
      .execute();
    for (const row of rows) counts.set(row.key, Number(row.hits));
  }
  return counts;
}

export async function count_hit(db: Db, key: string, window_seconds: number, now = Date.now() / 1000): Promise<number> {
  return (await count_hits(db, [key], window_seconds, now)).get(key) ?? 0;
}

const PURGE_EVERY_SECONDS = 60;
const last_purge = new WeakMap<Db, number>();

/**
 * Drops the counts whose window has passed, which would otherwise stay for
 * good (every address ever seen is a row). At most once a minute per process
 * and database; each row's end of window has an index, so it is one short
 * delete whatever the windows are.
 */
export async function purge_passed(db: Db, now = Date.now() / 1000): Promise<void> {
  if (now - (last_purge.get(db) ?? -Infinity) < PURGE_EVERY_SECONDS) return;
  last_purge.set(db, now);
  await db.deleteFrom('rate_counts').where('window_end', '<=', now).execute();
}

/** A limit on posting something, per account and per client address, within one window. */
export interface PostLimit {
  /** What is posted, which keeps its counts apart from other limits': "message", "comment". */
  kind: string;
  per_account: number;
  per_address: number;
  window_seconds: number;
}

/**
 * Counts one post by the account from the client address and says whether
 * it is within both limits. An account past its own limit is not counted
 * for the address too, so one busy account does not use up the share of the
 * others on its network. `runner` is the transaction that writes the post:
 * the counts commit with it, or alone when it is refused, in one hold of the
 * write lock. The counts that passed are purged apart (`purge_passed`).
 */
export async function count_post(runner: Db, limit: PostLimit, account_id: number, ip: string, now = Date.now() / 1000): Promise<boolean> {
  if ((await count_hit(runner, `${limit.kind}-account:${account_id}`, limit.window_seconds, now)) > limit.per_account) return false;
  return (await count_hit(runner, `${limit.kind}-address:${address_group(ip)}`, limit.window_seconds, now)) <= limit.per_address;
}
