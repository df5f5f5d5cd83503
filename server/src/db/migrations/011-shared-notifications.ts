import type { Kysely } from 'kysely';
import { serial_id } from '../engine';

/**
 * A comment on an item is one row told to everyone who watches the item (who
 * bought it, who commented on it, who made it), read through each reader's
 * own watch list when they look, rather than one row per watcher written when
 * it is posted. `audience` names whose watch list it goes to and
 * `audience_id` which one: 'item' and the item's id; another kind of group
 * (everyone who bought from one instructor) is another audience. The
 * `notifications` rows stay for what is told to one reader (a reply, a
 * message), and keep their own seen flags, so every row stored before this
 * reads as it did: nobody loses or regains an unseen one.
 *
 * Reading the notifications marks seen, for that reader, everything up to the
 * newest one read: `notification_reads` keeps that stamp, one row a reader,
 * which covers shared rows and the reader's own alike.
 *
 * A reader's watch list is read by the reader's comments too, and the unseen
 * count of their own rows is by flag and time.
 */
export async function up(db: Kysely<unknown>): Promise<void> {
  await db.schema
    .createTable('shared_notifications')
    .addColumn('id', 'integer', serial_id(db))
    .addColumn('audience', 'text', (c) => c.notNull())
    .addColumn('audience_id', 'integer', (c) => c.notNull())
    .addColumn('sender_id', 'integer', (c) => c.notNull().references('users.id'))
    .addColumn('kind', 'text', (c) => c.notNull())
    .addColumn('target_id', 'integer', (c) => c.notNull())
    .addColumn('message', 'text', (c) => c.notNull())
    .addColumn('added_timestamp', 'double precision', (c) => c.notNull().unique())
    .execute();
  await db.schema
    .createIndex('shared_notifications_audience')
    .on('shared_notifications')
    .columns(['audience', 'audience_id', 'added_timestamp', 'sender_id'])
    .execute();
  await db.schema
    .createTable('notification_reads')
    .addColumn('user_id', 'integer', (c) => c.primaryKey().references('users.id'))
    .addColumn('seen_through', 'double precision', (c) => c.notNull())
    .execute();
  await db.schema.createIndex('comments_user').on('comments').columns(['user_id', 'item_id', 'added_timestamp']).execute();
  await db.schema.dropIndex('notifications_user').execute();
  await db.schema.createIndex('notifications_unseen').on('notifications').columns(['user_id', 'seen', 'added_timestamp']).execute();
}
