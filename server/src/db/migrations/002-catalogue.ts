/*
 * Creates the catalogue and what members do with it: categories, items, library and cart,
 * comments, orders, messages, broadcasts and notifications. The tables build on `users`, so the
 * accounts migration must have run first. Within `up` a table is created before those that refer
 * to it: categories before items, items before library and comments, broadcasts before their
 * reads. No foreign key here has a delete rule, so a row still referred to cannot be deleted.
 */
import { sql, type Kysely } from 'kysely';
import { code_point_text, serial_id } from '../engine';

export async function up(db: Kysely<unknown>): Promise<void> {
  const text = code_point_text(db);
  await db.schema
    .createTable('categories')
    .addColumn('id', 'integer', serial_id(db))
    .addColumn('section', 'integer', (c) => c.notNull())
    .addColumn('name', 'text', (c) => text(c).notNull())
    .addColumn('featured_image', 'text', (c) => c.notNull().defaultTo(''))
    .execute();
  await db.schema.createIndex('categories_section').on('categories').columns(['section', 'name']).execute();
  // The check admits three item types, so another one needs a later migration before any row can
  // use it. Optional texts default to '' and are never null. `added_timestamp` is unique: sorting
  // by it leaves no ties, but an insert with a time already taken fails.
  await db.schema
    .createTable('items')
    .addColumn('id', 'integer', serial_id(db))
    .addColumn('item_type', 'text', (c) => c.notNull().check(sql`item_type in ('ebook', 'video', 'product')`))
    .addColumn('category_id', 'integer', (c) => c.notNull().references('categories.id'))
    .addColumn('maker_id', 'integer', (c) => c.notNull().references('users.id'))
    .addColumn('title', 'text', (c) => text(c).notNull())
    .addColumn('price', 'integer', (c) => c.notNull())
    .addColumn('description', 'text', (c) => text(c).notNull().defaultTo(''))
    .addColumn('featured_image', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('featured_video', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('content_path', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('image1', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('image2', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('image3', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('image4', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('hits', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('added_timestamp', 'double precision', (c) => c.notNull().unique())
    .execute();
  // The columns matched by equality come first and the time last, so the newest items of one type
  // in one category are read from the end of the range, without sorting.
  await db.schema.createIndex('items_category').on('items').columns(['item_type', 'category_id', 'added_timestamp']).execute();
  await db.schema.createIndex('items_maker').on('items').columns(['item_type', 'maker_id', 'added_timestamp']).execute();
  // Needed beside the two above: their middle column breaks the time order when only the type is
  // given.
  await db.schema.createIndex('items_latest').on('items').columns(['item_type', 'added_timestamp']).execute();
  // Both tables have the same shape. The paired key allows a user one row per item, so adding the
  // same item again fails unless the insert handles the conflict, and there is no quantity to
  // raise. With `user_id` first, the key also finds all of one user's rows.
  for (const table of ['library', 'cart_lines']) {
    await db.schema
      .createTable(table)
      .addColumn('user_id', 'integer', (c) => c.notNull().references('users.id'))
      .addColumn('item_id', 'integer', (c) => c.notNull().references('items.id'))
      .addColumn('added_timestamp', 'double precision', (c) => c.notNull())
      .addPrimaryKeyConstraint(`${table}_pk`, ['user_id', 'item_id'])
      .execute();
  }
  // A null `parent_id` marks a comment that answers no other; a reply holds its parent's id, so
  // replies must be deleted before their parent.
  await db.schema
    .createTable('comments')
    .addColumn('id', 'integer', serial_id(db))
    .addColumn('item_id', 'integer', (c) => c.notNull().references('items.id'))
    .addColumn('user_id', 'integer', (c) => c.notNull().references('users.id'))
    .addColumn('parent_id', 'integer', (c) => c.references('comments.id'))
    .addColumn('comment', 'text', (c) => c.notNull())
    .addColumn('added_timestamp', 'double precision', (c) => c.notNull().unique())
    .execute();
  await db.schema.createIndex('comments_item').on('comments').columns(['item_id', 'parent_id', 'added_timestamp']).execute();
  // Finds a comment's replies in time order without knowing the item; the index above starts with
  // `item_id` and cannot.
  await db.schema.createIndex('comments_parent').on('comments').columns(['parent_id', 'added_timestamp']).execute();
  // An order starts unconfirmed, yet its payment reference is required and unique, so the
  // reference must be known when the row is inserted.
  await db.schema
    .createTable('orders')
    .addColumn('id', 'integer', serial_id(db))
    .addColumn('order_number', 'text', (c) => c.notNull().unique())
    .addColumn('user_id', 'integer', (c) => c.notNull().references('users.id'))
    .addColumn('grand_total', 'integer', (c) => c.notNull())
    .addColumn('payment_confirmed', 'text', (c) => c.notNull().defaultTo('no'))
    .addColumn('web_payment_reference', 'text', (c) => c.notNull().unique())
    .addColumn('added_timestamp', 'double precision', (c) => c.notNull().unique())
    .execute();
  await db.schema.createIndex('orders_user').on('orders').columns(['user_id', 'added_timestamp']).execute();
  await db.schema
    .createTable('messages')
    .addColumn('id', 'integer', serial_id(db))
    .addColumn('sender_id', 'integer', (c) => c.notNull().references('users.id'))
    .addColumn('recipient_id', 'integer', (c) => c.notNull().references('users.id'))
    .addColumn('message', 'text', (c) => c.notNull())
    .addColumn('seen', 'text', (c) => c.notNull().defaultTo('no'))
    .addColumn('added_timestamp', 'double precision', (c) => c.notNull().unique())
    .execute();
  await db.schema.createIndex('messages_recipient').on('messages').columns(['recipient_id', 'seen']).execute();
  await db.schema
    .createTable('broadcasts')
    .addColumn('id', 'integer', serial_id(db))
    .addColumn('title', 'text', (c) => c.notNull())
    .addColumn('message', 'text', (c) => c.notNull())
    .addColumn('added_timestamp', 'double precision', (c) => c.notNull().unique())
    .execute();
  // A row here means the user has read that broadcast, and unread is the lack of one: with 5
  // broadcasts and 3 rows for a user, 2 are unread. Sending a broadcast therefore writes nothing
  // per user.
  await db.schema
    .createTable('broadcast_reads')
    .addColumn('user_id', 'integer', (c) => c.notNull().references('users.id'))
    .addColumn('broadcast_id', 'integer', (c) => c.notNull().references('broadcasts.id'))
    .addPrimaryKeyConstraint('broadcast_reads_pk', ['user_id', 'broadcast_id'])
    .execute();
  // `target_id` may be null and has no foreign key, so the database does not check that what it
  // points to exists.
  await db.schema
    .createTable('notifications')
    .addColumn('id', 'integer', serial_id(db))
    .addColumn('user_id', 'integer', (c) => c.notNull().references('users.id'))
    .addColumn('kind', 'text', (c) => c.notNull())
    .addColumn('message', 'text', (c) => c.notNull())
    .addColumn('target_id', 'integer')
    .addColumn('seen', 'text', (c) => c.notNull().defaultTo('no'))
    .addColumn('added_timestamp', 'double precision', (c) => c.notNull().unique())
    .execute();
  await db.schema.createIndex('notifications_user').on('notifications').columns(['user_id', 'seen']).execute();
}
