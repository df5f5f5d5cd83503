/*
 * Creates the tables for states, users, quotes and login throttling. `up` awaits each statement
 * before the next, because `users` refers to `states` and PostgreSQL refuses a foreign key to a
 * table that does not exist yet. Where the engines differ, the column comes from `serial_id` or
 * `code_point_text`, so one schema serves both.
 */
import type { Kysely } from 'kysely';
import { code_point_text, serial_id } from '../engine';

export async function up(db: Kysely<unknown>): Promise<void> {
  const text = code_point_text(db);
  // Uses a plain primary key rather than `serial_id`, so on PostgreSQL an insert must bring its
  // own id.
  await db.schema
    .createTable('states')
    .addColumn('id', 'integer', (c) => c.primaryKey())
    .addColumn('name', 'text', (c) => c.notNull())
    .execute();
  await db.schema
    .createTable('users')
    .addColumn('id', 'integer', serial_id(db))
    .addColumn('role', 'text', (c) => c.notNull().defaultTo('learner'))
    .addColumn('name', 'text', (c) => text(c).notNull())
    .addColumn('email', 'text', (c) => c.notNull().unique())
    .addColumn('phone', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('password_hash', 'text', (c) => c.notNull())
    .addColumn('state_id', 'integer', (c) => c.references('states.id'))
    .addColumn('sex', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('photo', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('title', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('about', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('website', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('facebook', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('twitter', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('token_version', 'integer', (c) => c.notNull().defaultTo(1))
    .addColumn('created_at', 'double precision', (c) => c.notNull())
    .execute();
  // One role's users come out of this index already in name order, with no separate sort.
  await db.schema.createIndex('users_role').on('users').columns(['role', 'name']).execute();
  await db.schema
    .createTable('quotes')
    .addColumn('id', 'integer', serial_id(db))
    .addColumn('quote', 'text', (c) => c.notNull())
    .addColumn('author', 'text', (c) => c.notNull())
    .execute();
  // The key is the primary key, so each has a single row to update; neither number has a default,
  // so an insert must give both.
  await db.schema
    .createTable('login_throttle')
    .addColumn('key', 'text', (c) => c.primaryKey())
    .addColumn('failures', 'integer', (c) => c.notNull())
    .addColumn('window_start', 'double precision', (c) => c.notNull())
    .execute();
}
