import type { Kysely } from 'kysely';
import { serial_id } from '../engine';

/**
 * Instructors are made by invitation: a one-time address that lets the
 * instructor choose a password. Only a hash of its secret is kept, so the
 * table alone opens no account. The newest invitation of an account is the
 * only one that counts.
 *
 * The desk reads order lines by item (an instructor's sales and the products
 * waiting to be sent), where the orders list reads them by buyer, and
 * looks up whether a line's price went back.
 */
export async function up(db: Kysely<unknown>): Promise<void> {
  await db.schema
    .createTable('invitations')
    .addColumn('id', 'integer', serial_id(db))
    .addColumn('user_id', 'integer', (c) => c.notNull().references('users.id'))
    // SHA-256 of the secret, in hex.
    .addColumn('secret_hash', 'text', (c) => c.notNull())
    .addColumn('created_at', 'double precision', (c) => c.notNull())
    .addColumn('expires_at', 'double precision', (c) => c.notNull())
    .addColumn('used_at', 'double precision')
    .execute();
  await db.schema.createIndex('invitations_user').on('invitations').columns(['user_id', 'id']).execute();
  await db.schema.createIndex('order_lines_item').on('order_lines').columns(['item_id', 'order_id', 'price']).execute();
  // A line whose price goes back is no sale: each line sold is looked up here.
  await db.schema.createIndex('refunds_due_order_item').on('refunds_due').columns(['order_id', 'item_id']).execute();
}
