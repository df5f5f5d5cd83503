import type Sqlite from 'better-sqlite3';
import type { Compilable, CompiledQuery } from 'kysely';
import { sqlite_file_of, type Db } from './database';
import { prepare_by_name } from './postgres';

type Value = number | string;

interface Template<Row> {
  query: CompiledQuery<Row>;
  /** Which value goes to which parameter position: SQLite's n-th `?`, PostgreSQL's `$n`, as the compiler wrote them. */
  places: [name: string, at: number][];
  /** SQLite only, once first run there: its own statement, or null when it writes (and goes through Kysely). */
  direct?: Direct | null;
}

/** A reading statement that hands rows over as arrays, and the names that make them the objects Kysely would have made. */
interface Direct {
  statement: Sqlite.Statement<unknown[], unknown[]>;
  columns: string[];
}

function direct_statement(file: Sqlite.Database, sql: string): Direct | null {
  const statement = file.prepare<unknown[], unknown[]>(sql);
  if (!statement.reader) return null;
  return { statement: statement.raw(true), columns: statement.columns().map((column) => column.name) };
}

/**
 * better-sqlite3 builds an object row through one V8 call per column, each
 * looking the column's name up again; an array row and plain stores here take
 * about half as long.
 */
function rows_of<Row>({ statement, columns }: Direct, parameters: readonly unknown[]): Row[] {
  return statement.all(parameters).map((values) => {
    const row: Record<string, unknown> = {};
    for (let i = 0; i < columns.length; i += 1) row[columns[i]] = values[i];
    return row as Row;
  });
}

const templates = new WeakMap<Db, Map<string, Template<unknown>>>();

function stand_in(value: Value, index: number): Value {
  return typeof value === 'number' ? Number.MIN_SAFE_INTEGER + index : `\u0000stand-in ${index}\u0000`;
}

/**
 * Kysely builds and compiles a statement on every call, and for the larger
 * catalogue statements that takes longer than SQLite takes to run them. So a
 * statement is compiled once per shape (the shape name plus which values are
 * given), around stand-ins for the values, and each call only puts its values
 * where the stand-ins were. `build` may shape the statement by which values
 * are given, but must use the values themselves only as bound parameters.
 */
export async function run_compiled<Row, Values extends Record<string, Value | undefined>>(
  db: Db,
  shape: string,
  values: Values,
  build: (values: Values) => Compilable<Row>,
): Promise<Row[]> {
  return run_compiled_soon(db, shape, values, build);
}

/** What the quickest reads hand over: the value itself when it was had at once (SQLite), else a promise of it. */
export type Soon<T> = T | Promise<T>;

/** `next` of a value had now or later: at once for one had now, so no promise is made where none was needed. */
export function then_soon<T, U>(value: Soon<T>, next: (value: T) => U): Soon<U> {
  return value instanceof Promise ? value.then(next) : next(value);
}

/**
 * `run_compiled`'s rows, at once when they can be had without waiting (a
 * read on SQLite outside a transaction), else a promise of them: for the
 * hottest reads, where the promises alone cost more than the statement.
 */
export function run_compiled_soon<Row, Values extends Record<string, Value | undefined>>(
  db: Db,
  shape: string,
  values: Values,
  build: (values: Values) => Compilable<Row>,
): Soon<Row[]> {
  const template = template_of(db, shape, values, build);
  const parameters = parameters_of(template, values);
  return direct_rows(db, template, parameters) ?? db.executeQuery<Row>({ ...template.query, parameters }).then((result) => result.rows);
}

/** `run_compiled_soon`'s rows when had at once; undefined when they must be waited for. */
export function run_compiled_now<Row, Values extends Record<string, Value | undefined>>(
  db: Db,
  shape: string,
  values: Values,
  build: (values: Values) => Compilable<Row>,
): Row[] | undefined {
  const template = template_of(db, shape, values, build);
  return direct_rows(db, template, parameters_of(template, values));
}

function template_of<Row, Values extends Record<string, Value | undefined>>(
  db: Db,
  shape: string,
  values: Values,
  build: (values: Values) => Compilable<Row>,
): Template<Row> {
  // The key names the values given, spelled out by a plain loop: it is worked out on every call.
  let key = shape;
  for (const name in values) if (values[name] !== undefined) key += `|${name}`;
  let cache = templates.get(db);
  if (!cache) templates.set(db, (cache = new Map()));
  let template = cache.get(key) as Template<Row> | undefined;
  if (!template) {
    const names = Object.keys(values).filter((name) => values[name] !== undefined);
    const stand_ins = Object.fromEntries(names.map((name, index) => [name, stand_in(values[name] as Value, index)])) as Values;
    const query = build(stand_ins).compile();
    const places = query.parameters.flatMap((parameter, at): [string, number][] => {
      const name = names.find((candidate) => stand_ins[candidate] === parameter);
      return name === undefined ? [] : [[name, at]];
    });
    const unplaced = names.filter((name) => !places.some(([placed]) => placed === name));
    if (unplaced.length > 0) throw new Error(`${shape}: ${unplaced.join(', ')} did not become parameters`);
    template = { query, places };
    if (!sqlite_file_of(db)) prepare_by_name(query.sql);
    cache.set(key, template);
  }
  return template;
}

function parameters_of(template: Template<unknown>, values: Record<string, Value | undefined>): unknown[] {
  const parameters = [...template.query.parameters];
  for (const [name, at] of template.places) parameters[at] = values[name];
  return parameters;
}

/**
 * On SQLite a reading statement runs here, synchronously, as Kysely's driver
 * would run it, but without the promises of its connection lock. That lock
 * only matters while a transaction is open on the file: a read then waits
 * for its end through Kysely, as it always did, and never sees half of it.
 */
function direct_rows<Row>(db: Db, template: Template<Row>, parameters: readonly unknown[]): Row[] | undefined {
  const file = sqlite_file_of(db);
  if (!file || file.inTransaction) return undefined;
  if (template.direct === undefined) template.direct = direct_statement(file, template.query.sql);
  return template.direct ? rows_of<Row>(template.direct, parameters) : undefined;
}
