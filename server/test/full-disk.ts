import { sql } from 'kysely';
import { sqlite_file_of, type Db } from '../src/db/database';

const BALLAST = 'disk_ballast';
const EVENTS = ['insert', 'update', 'delete'];

/**
 * Leaves the database no room to save, so that the writes to `tables` (all
 * of them when none are named) fail with the engine's own error for a full
 * disk, from the engine itself, inside whatever transaction they are in:
 *
 * - SQLite: the file may grow no further (`max_page_count` held at its size,
 *   every free page taken by ballast), and a write to one of the tables first
 *   adds ballast that needs pages it cannot have: SQLITE_FULL. Any other write
 *   that needs a new page (a row larger than the room left in its page) fails
 *   the same way, as on a full disk.
 * - PostgreSQL: a write to one of the tables raises disk_full (53100), in
 *   PostgreSQL's words for a file it cannot extend.
 *
 * Answers what makes room again.
 */
export async function fill_disk(db: Db, tables?: string[]): Promise<() => Promise<void>> {
  const file = sqlite_file_of(db);
  if (file) {
    file.exec(`create table if not exists ${BALLAST} (b blob)`);
    // A virtual table (the search index) and the tables it keeps its rows in take no triggers; its writes come from those of other tables.
    const listed = (kind: string) =>
      file
        .prepare(`select name from sqlite_master where type = 'table' and name not like 'sqlite%' and sql ${kind} like 'create virtual%'`)
        .pluck()
        .all()
        .map(String);
    const virtual = listed('');
    const names =
      tables ??
      listed('not').filter(
        (name) => name !== BALLAST && !name.startsWith('kysely_') && !virtual.some((index) => name.startsWith(`${index}_`)),
      );
    file.transaction(() => {
      for (const name of names) {
        for (const event of EVENTS) {
          file.exec(
            `create trigger "${name}_${event}_full" before ${event} on "${name}" begin insert into ${BALLAST} values (zeroblob(65536)); end`,
          );
        }
      }
    })();
    const room = Number(file.pragma('max_page_count', { simple: true }));
    file.pragma(`max_page_count = ${Number(file.pragma('page_count', { simple: true }))}`);
    try {
      for (;;) file.prepare(`insert into ${BALLAST} values (zeroblob(512))`).run();
    } catch (error) {
      if ((error as { code?: string }).code !== 'SQLITE_FULL') throw error;
    }
    return async () => {
      for (const name of names) for (const event of EVENTS) file.exec(`drop trigger "${name}_${event}_full"`);
      file.pragma(`max_page_count = ${room}`);
      file.exec(`delete from ${BALLAST}`);
    };
  }
  const names = tables ?? (await db.introspection.getTables()).filter((table) => !table.isView).map((table) => table.name);
  await sql`create or replace function disk_full() returns trigger language plpgsql as $$
    begin
      raise exception 'could not extend file "base/16384/16402": No space left on device'
        using errcode = 'disk_full', hint = 'Check free disk space.';
    end $$`.execute(db);
  for (const name of names) {
    await sql`create trigger ${sql.id(`${name}_full`)} before insert or update or delete on ${sql.table(name)}
      for each statement execute function disk_full()`.execute(db);
  }
  return async () => {
    for (const name of names) await sql`drop trigger ${sql.id(`${name}_full`)} on ${sql.table(name)}`.execute(db);
  };
}
