import { sql } from 'kysely';
import type { Db } from '../src/db/database';
import { engine_of } from '../src/db/engine';

/** Rows in every table of the app, on either engine: what a request adds, wherever it adds it. */
export async function rows_stored(db: Db): Promise<number> {
  const tables =
    engine_of(db) === 'postgres'
      ? (await sql<{ name: string }>`select tablename as name from pg_tables where schemaname = 'public'`.execute(db)).rows
      : (await sql<{ name: string }>`select name from sqlite_master where type = 'table' and name not like 'sqlite_%'`.execute(db)).rows;
  let total = 0;
  for (const { name } of tables.filter((table) => !table.name.startsWith('kysely_'))) {
    const { rows } = await sql<{ n: number }>`select count(*) as n from ${sql.table(name)}`.execute(db);
    total += Number(rows[0].n);
  }
  return total;
}
