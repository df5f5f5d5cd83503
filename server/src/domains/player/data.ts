import type { Db } from '../../db/database';

/** What a video's preview page shows; undefined for an id that is no video or has no preview. */
export async function find_preview(db: Db, item_id: number) {
  const row = await db
    .selectFrom('items')
    .select(['title', 'featured_image', 'featured_video', 'preview_seconds'])
    .where('id', '=', item_id)
    .where('item_type', '=', 'video')
    .where('featured_video', '<>', '')
    .executeTakeFirst();
  return row && { title: row.title, poster: row.featured_image, media: row.featured_video, seconds: Number(row.preview_seconds) };
}

/** What the lesson page of a bought video shows, only while the user owns it; undefined otherwise. */
export async function find_owned_lesson(db: Db, item_id: number, user_id: number) {
  const row = await db
    .selectFrom('items')
    .innerJoin('library', 'library.item_id', 'items.id')
    .select(['items.title', 'items.featured_image', 'items.content_path', 'items.media_seconds', 'items.audio_path'])
    .where('items.id', '=', item_id)
    .where('items.item_type', '=', 'video')
    .where('items.content_path', '<>', '')
    .where('library.user_id', '=', user_id)
    .executeTakeFirst();
  return (
    row && {
      title: row.title,
      poster: row.featured_image,
      media: row.content_path,
      seconds: Number(row.media_seconds),
      audio: row.audio_path,
    }
  );
}
