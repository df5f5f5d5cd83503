import type { Kysely } from 'kysely';

/**
 * What a video's player page tells a learner before anything downloads: how
 * long the lesson and its preview run (measured when the media is made, since
 * reading it from the file would mean parsing each container), and the audio
 * rendition of a video lesson, a path under the private files folder like the
 * lesson itself, empty when there is none. Sizes are not kept: the file on
 * disk says them.
 */
export async function up(db: Kysely<unknown>): Promise<void> {
  await db.schema
    .alterTable('items')
    .addColumn('media_seconds', 'double precision', (c) => c.notNull().defaultTo(0))
    .execute();
  await db.schema
    .alterTable('items')
    .addColumn('preview_seconds', 'double precision', (c) => c.notNull().defaultTo(0))
    .execute();
  await db.schema
    .alterTable('items')
    .addColumn('audio_path', 'text', (c) => c.notNull().defaultTo(''))
    .execute();
}
