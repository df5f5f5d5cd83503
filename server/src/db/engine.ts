import { PostgresAdapter, sql, type ColumnDefinitionBuilder, type DialectAdapter } from 'kysely';

export type Engine = 'sqlite' | 'postgres';

/** Anything that runs statements: the database, a transaction, or the handle a migration gets. */
export interface Runs {
  getExecutor(): { readonly adapter: DialectAdapter };
}

/**
 * Which engine is behind a handle. Read from the adapter rather than kept
 * beside the database, so transactions and migrations answer alike.
 */
export function engine_of(db: Runs): Engine {
  return db.getExecutor().adapter instanceof PostgresAdapter ? 'postgres' : 'sqlite';
}

/**
 * A numbered primary key that the database hands out. SQLite's AUTOINCREMENT
 * keeps ids of deleted rows from coming back; PostgreSQL's identity column does
 * the same by its sequence, and still takes an id given explicitly.
 */
export function serial_id(db: Runs) {
  const postgres = engine_of(db) === 'postgres';
  return (column: ColumnDefinitionBuilder) =>
    postgres ? column.primaryKey().generatedByDefaultAsIdentity() : column.primaryKey().autoIncrement();
}

/**
 * Text that lists sort by or the search lowers. SQLite compares text by its
 * bytes and lowers ASCII letters only; PostgreSQL would sort and lower by
 * the database's locale, which differs between servers. The "C" collation
 * gives PostgreSQL SQLite's order and lowering, so both answer alike.
 */
export function code_point_text(db: Runs) {
  const postgres = engine_of(db) === 'postgres';
  return (column: ColumnDefinitionBuilder) => (postgres ? column.modifyFront(sql`collate "C"`) : column);
}
