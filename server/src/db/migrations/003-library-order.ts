import type { Kysely } from 'kysely';

/** A library screen lists one user's purchases newest first; without this it would sort every purchase of that user. */
export async function up(db: Kysely<unknown>): Promise<void> {
  await db.schema.createIndex('library_user_time').on('library').columns(['user_id', 'added_timestamp']).execute();
}
