import type { Db } from '../../db/database';

/**
 * Failed sign-ins are counted in the database, per e-mail address and per
 * client address, so every server instance sees the same counts.
 */
export interface ThrottleRule {
  key: string;
  limit: number;
}

export async function is_throttled(db: Db, rules: ThrottleRule[], window_seconds: number, now = Date.now() / 1000) {
  const rows = await db
    .selectFrom('login_throttle')
    .select(['key', 'failures', 'window_start'])
    .where(
      'key',
      'in',
      rules.map((rule) => rule.key),
    )
    .execute();
  return rules.some((rule) => {
    const row = rows.find((candidate) => candidate.key === rule.key);
    return row !== undefined && now - row.window_start < window_seconds && row.failures >= rule.limit;
  });
}

export async function record_failure(db: Db, keys: string[], window_seconds: number, now = Date.now() / 1000) {
  for (const key of keys) {
    await db
      .insertInto('login_throttle')
      .values({ key, failures: 1, window_start: now })
      .onConflict((conflict) =>
        conflict.column('key').doUpdateSet((eb) => ({
          failures: eb
            .case()
            .when(eb.ref('login_throttle.window_start'), '<=', now - window_seconds)
            .then(1)
            .else(eb('login_throttle.failures', '+', 1))
            .end(),
          window_start: eb
            .case()
            .when(eb.ref('login_throttle.window_start'), '<=', now - window_seconds)
            .then(now)
            .else(eb.ref('login_throttle.window_start'))
            .end(),
        })),
      )
      .execute();
  }
}

export function clear_failures(db: Db, key: string) {
  return db.deleteFrom('login_throttle').where('key', '=', key).execute();
}
