import type { Compilable, CompiledQuery } from 'kysely';
import type { Db } from './database';

type Value = number | string;

interface Template<Row> {
  query: CompiledQuery<Row>;
  /** Which value goes to which parameter position: SQLite's n-th `?`, PostgreSQL's `$n`, as the compiler wrote them. */
  places: [name: string, at: number][];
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
  const names = Object.keys(values).filter((name) => values[name] !== undefined);
  const key = `${shape}|${names.join(',')}`;
  let cache = templates.get(db);
  if (!cache) templates.set(db, (cache = new Map()));
  let template = cache.get(key) as Template<Row> | undefined;
  if (!template) {
    const stand_ins = Object.fromEntries(names.map((name, index) => [name, stand_in(values[name] as Value, index)])) as Values;
    const query = build(stand_ins).compile();
    const places = query.parameters.flatMap((parameter, at): [string, number][] => {
      const name = names.find((candidate) => stand_ins[candidate] === parameter);
      return name === undefined ? [] : [[name, at]];
    });
    const unplaced = names.filter((name) => !places.some(([placed]) => placed === name));
    if (unplaced.length > 0) throw new Error(`${shape}: ${unplaced.join(', ')} did not become parameters`);
    template = { query, places };
    cache.set(key, template);
  }
  const parameters = [...template.query.parameters];
  for (const [name, at] of template.places) parameters[at] = values[name];
  return (await db.executeQuery<Row>({ ...template.query, parameters })).rows;
}
