import type { Kysely } from 'kysely';

/**
 * An instructor's announcement is a broadcast with its maker: one row,
 * heard by whoever bought any of the maker's items, found through each
 * reader's paid orders when they read, however many buyers there are. A
 * broadcast without a maker is the operators' and goes to everyone, as every
 * broadcast stored before this one did.
 *
 * The desk lists an instructor's own announcements newest first, and counts
 * those of the day for its limit.
 */
export async function up(db: Kysely<unknown>): Promise<void> {
  await db.schema
    .alterTable('broadcasts')
    .addColumn('maker_id', 'integer', (c) => c.references('users.id'))
    .execute();
  await db.schema.createIndex('broadcasts_maker').on('broadcasts').columns(['maker_id', 'added_timestamp']).execute();
}
