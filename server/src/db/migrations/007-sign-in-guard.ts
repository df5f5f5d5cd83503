import type { Kysely } from 'kysely';
import { folded_email } from './007-email-folding';

/**
 * Attempt counts whose window has passed are deleted now and then, by their
 * window's start, which gets an index.
 *
 * Addresses are compared in one folded form (`folded_email`): the rows
 * stored before it, lowered only, are rewritten to it, so their owners go on
 * signing in however they type the address. A row whose folded form another
 * row already has keeps its spelling, since the folded one is the older
 * account's; a row whose address the rule refused keeps it too. Either is still
 * found by its spelling as stored (`find_user_by_email`).
 */
export async function up(db: Kysely<unknown>): Promise<void> {
  await db.schema.createIndex('login_throttle_window').on('login_throttle').column('window_start').execute();
  const accounts = db as unknown as Kysely<{ users: { id: number; email: string } }>;
  const rows = await accounts.selectFrom('users').select(['id', 'email']).orderBy('id').execute();
  const taken = new Set(rows.map((row) => row.email));
  for (const row of rows) {
    const folded = folded_email(row.email);
    if (folded === undefined || folded === row.email || taken.has(folded)) continue;
    await accounts.updateTable('users').set({ email: folded }).where('id', '=', row.id).execute();
    taken.delete(row.email);
    taken.add(folded);
  }
}
