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

/** Connections per process where no setting says (a tool, a test): a few queries in flight keep one thread busy. */
const CONNECTIONS = 5;

/** The statement texts run by name, and their names: the compiled templates' (see `compiled.ts`), a few dozen at most. */
const statement_names = new Map<string, string>();

/**
 * Runs this text from now on as a named prepared statement: PostgreSQL then
 * parses and plans it once per connection, where an unnamed statement is
 * planned on every run, which for the orders list or the thread list takes
 * longer than running it. Only for texts of a bounded few, as each stays
 * prepared on every connection for as long as the connection lives.
 */
export function prepare_by_name(text: string): void {
  if (!statement_names.has(text)) statement_names.set(text, `fennick_${statement_names.size + 1}`);
}

/** Kysely runs every statement as `query(text, values)`: a text named above goes by its name instead. */
function by_name(client: pg.PoolClient): void {
  const plain = client.query.bind(client) as (...args: unknown[]) => unknown;
  client.query = ((text: unknown, ...rest: unknown[]) => {
    const name = typeof text === 'string' && rest.length === 1 ? statement_names.get(text) : undefined;
    return name === undefined ? plain(text, ...rest) : plain({ name, text, values: rest[0] });
  }) as typeof client.query;
}

/**
 * How long a statement waits for another's row or table lock before it gives
 * up with its error (55P03), as a write waits for SQLite's lock: a request
 * never waits on the database without end, holding its connection meanwhile.
 */
const LOCK_WAIT_MS = 5000;

export function postgres_dialect(url: string, connections = CONNECTIONS): PostgresDialect {
  const pool = new pg.Pool({ connectionString: url, max: connections, types: number_types(), lock_timeout: LOCK_WAIT_MS });
  // An idle connection that the server drops (a restart, a failover) must not end the process.
  pool.on('error', () => undefined);
  pool.on('connect', by_name);
  return new PostgresDialect({ pool });
}
