import pg from 'pg';
import { PostgresDialect } from 'kysely';

const INT8 = 20;
const NUMERIC = 1700;

/**
 * pg hands bigint and numeric over as text, since they can exceed what a
 * JavaScript number holds exactly. Here they are counts, sums and whole
 * amounts far below that, and SQLite hands the same columns over as numbers,
 * so the rows are alike on both engines. double precision already arrives as
 * a number, exact to the last digit (PostgreSQL prints the shortest form that
 * reads back to the same value). Kept to this pool, not set on pg's globals.
 */
function number_types(): pg.CustomTypesConfig {
  const types = new pg.TypeOverrides();
  types.setTypeParser(INT8, 'text', Number);
  types.setTypeParser(NUMERIC, 'text', Number);
  return types;
}

/** True for an address that names a PostgreSQL server. */
export function is_postgres_url(url: string): boolean {
  return /^postgres(ql)?:\/\//i.test(url);
}

/**
 * Connections per process. A process runs one JavaScript thread, so a few
 * queries in flight keep it busy; and every worker process has a pool of its
 * own, which at eight workers stays well inside PostgreSQL's default limit
 * of 100 connections.
 */
const CONNECTIONS = 5;

export function postgres_dialect(url: string, connections = CONNECTIONS): PostgresDialect {
  const pool = new pg.Pool({ connectionString: url, max: connections, types: number_types() });
  // An idle connection that the server drops (a restart, a failover) must not end the process.
  pool.on('error', () => undefined);
  return new PostgresDialect({ pool });
}
