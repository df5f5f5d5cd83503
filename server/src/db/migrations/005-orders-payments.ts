import type { Kysely } from 'kysely';

/**
 * What an order needs beyond its header row: its lines, when it was paid,
 * whether the phone has been told its number, and whether the buyer removed it.
 *
 * An order that is deleted keeps its row (marked deleted, out of every list):
 * a payment for it may still be on its way from the gateway, and money taken
 * must always find its order.
 *
 * The test gateway's transactions live in the database too, so every worker
 * process verifies a payment that another one took.
 */
export async function up(db: Kysely<unknown>): Promise<void> {
  await db.schema.alterTable('orders').addColumn('paid_at', 'double precision').execute();
  await db.schema
    .alterTable('orders')
    .addColumn('announced', 'integer', (c) => c.notNull().defaultTo(0))
    .execute();
  await db.schema
    .alterTable('orders')
    .addColumn('deleted', 'integer', (c) => c.notNull().defaultTo(0))
    .execute();
  await db.schema
    .createTable('order_lines')
    .addColumn('order_id', 'integer', (c) => c.notNull().references('orders.id'))
    .addColumn('user_id', 'integer', (c) => c.notNull().references('users.id'))
    .addColumn('item_id', 'integer', (c) => c.notNull().references('items.id'))
    // Naira, as the catalogue priced the item at checkout.
    .addColumn('price', 'integer', (c) => c.notNull())
    .addColumn('delivered', 'text', (c) => c.notNull().defaultTo('no'))
    // The orders list pages by line, so each line has a cursor of its own.
    .addColumn('added_timestamp', 'double precision', (c) => c.notNull().unique())
    .addPrimaryKeyConstraint('order_lines_pk', ['order_id', 'item_id'])
    .execute();
  await db.schema.createIndex('order_lines_user').on('order_lines').columns(['user_id', 'added_timestamp']).execute();
  await db.schema
    .createTable('gateway_transactions')
    .addColumn('reference', 'text', (c) => c.primaryKey())
    // Kobo.
    .addColumn('amount', 'integer', (c) => c.notNull())
    .addColumn('currency', 'text', (c) => c.notNull())
    .addColumn('email', 'text', (c) => c.notNull())
    // "success", "failed" or "abandoned", as the gateway reports a transaction.
    .addColumn('status', 'text', (c) => c.notNull())
    // JSON text of what the checkout was opened with.
    .addColumn('metadata', 'text', (c) => c.notNull().defaultTo('{}'))
    .addColumn('paid_at', 'double precision')
    .addColumn('created_at', 'double precision', (c) => c.notNull())
    .execute();
}
