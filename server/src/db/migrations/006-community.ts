import type { Kysely } from 'kysely';

/**
 * What messages, notifications and broadcasts need beyond their tables.
 *
 * A chat is read by its pair of people and time, in both directions, and the
 * thread list groups a user's messages by the other party, sent and received;
 * the alert counter counts the senders of a user's unseen messages. So
 * messages get an index per direction, and the old one on (recipient, seen)
 * gives way to one that also holds the sender.
 *
 * Clearing a chat hides it for the user who clears it only: the other party
 * keeps the conversation, so nothing is deleted; each user's view of a chat
 * starts after the moment they cleared it.
 *
 * A comment notifies the item's owners, so the library is read by item too.
 */
export async function up(db: Kysely<unknown>): Promise<void> {
  await db.schema
    .alterTable('broadcasts')
    .addColumn('image', 'text', (c) => c.notNull().defaultTo(''))
    .execute();
  await db.schema
    .createTable('chat_clears')
    .addColumn('user_id', 'integer', (c) => c.notNull().references('users.id'))
    .addColumn('partner_id', 'integer', (c) => c.notNull().references('users.id'))
    .addColumn('cleared_before', 'double precision', (c) => c.notNull())
    .addPrimaryKeyConstraint('chat_clears_pk', ['user_id', 'partner_id'])
    .execute();
  await db.schema.dropIndex('messages_recipient').execute();
  await db.schema.createIndex('messages_pair').on('messages').columns(['sender_id', 'recipient_id', 'added_timestamp']).execute();
  await db.schema.createIndex('messages_inbox').on('messages').columns(['recipient_id', 'sender_id', 'added_timestamp']).execute();
  await db.schema.createIndex('messages_unseen').on('messages').columns(['recipient_id', 'seen', 'sender_id']).execute();
  await db.schema.createIndex('notifications_page').on('notifications').columns(['user_id', 'added_timestamp']).execute();
  await db.schema.createIndex('library_item').on('library').columns(['item_id']).execute();
}
