import type { Kysely } from 'kysely';

/**
 * Counts of things done per key (an account, a client address, a pair of
 * people) within a window, for the limits on messages, comments and the
 * notifications they cause. The limits have windows of different lengths,
 * so each row keeps the end of its own, which the purge deletes by.
 */
export async function up(db: Kysely<unknown>): Promise<void> {
  await db.schema
    .createTable('rate_counts')
    .addColumn('key', 'text', (c) => c.primaryKey())
    .addColumn('hits', 'integer', (c) => c.notNull())
    .addColumn('window_end', 'double precision', (c) => c.notNull())
    .execute();
  await db.schema.createIndex('rate_counts_window_end').on('rate_counts').column('window_end').execute();
}
