import { sql, type Kysely } from 'kysely';
import { serial_id } from '../engine';

/**
 * An unpaid order can be priced again, and a payment reference the gateway
 * used up on a refused payment is replaced: either way the order gets a new
 * reference for the next attempt, and the one it had is kept with the prices
 * it was issued for. Money is sometimes taken under a reference that no
 * longer pays anything (the order was paid already, the item was owned
 * already, or too little came), so a late payment under an old reference
 * still finds its order and is judged by what that reference asked.
 *
 * What must go back to the payer is kept in `refunds_due`, once per payment
 * (or per line of it, for items owned already): the gateway may report the
 * same payment any number of times.
 */
export async function up(db: Kysely<unknown>): Promise<void> {
  // When the order's prices were last set; null: at checkout, its `added_timestamp`.
  await db.schema.alterTable('orders').addColumn('priced_at', 'double precision').execute();
  await db.schema
    .createTable('retired_references')
    .addColumn('reference', 'text', (c) => c.primaryKey())
    .addColumn('order_id', 'integer', (c) => c.notNull().references('orders.id'))
    // Naira: the order's total while this was its reference.
    .addColumn('grand_total', 'integer', (c) => c.notNull())
    .addColumn('retired_at', 'double precision', (c) => c.notNull())
    .execute();
  await db.schema.createIndex('retired_references_order').on('retired_references').column('order_id').execute();
  await db.schema
    .createTable('retired_reference_lines')
    .addColumn('reference', 'text', (c) => c.notNull().references('retired_references.reference').onDelete('cascade'))
    .addColumn('item_id', 'integer', (c) => c.notNull().references('items.id'))
    .addColumn('price', 'integer', (c) => c.notNull())
    .addPrimaryKeyConstraint('retired_reference_lines_pk', ['reference', 'item_id'])
    .execute();
  await db.schema
    .createTable('refunds_due')
    .addColumn('id', 'integer', serial_id(db))
    .addColumn('order_id', 'integer', (c) => c.notNull().references('orders.id'))
    .addColumn('user_id', 'integer', (c) => c.notNull().references('users.id'))
    // The reference the money was taken under, as the gateway's dashboard lists it.
    .addColumn('reference', 'text', (c) => c.notNull())
    // The item whose price goes back; null when the whole payment does.
    .addColumn('item_id', 'integer', (c) => c.references('items.id'))
    // The currency's smallest unit: kobo for NGN.
    .addColumn('amount', 'integer', (c) => c.notNull())
    .addColumn('currency', 'text', (c) => c.notNull())
    .addColumn('reason', 'text', (c) =>
      c.notNull().check(sql`reason in ('already_owned', 'already_paid', 'underpaid', 'wrong_currency', 'wrong_mode')`),
    )
    .addColumn('added_timestamp', 'double precision', (c) => c.notNull())
    // Set by the operator once the money went back; null while it is due.
    .addColumn('refunded_at', 'double precision')
    .execute();
  await db.schema.createIndex('refunds_due_line').on('refunds_due').columns(['reference', 'item_id']).unique().execute();
  await db.schema
    .createIndex('refunds_due_payment')
    .on('refunds_due')
    .column('reference')
    .unique()
    .where(sql.ref('item_id'), 'is', null)
    .execute();
}
