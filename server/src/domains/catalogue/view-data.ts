import type Sqlite from 'better-sqlite3';
import { sql } from 'kysely';
import { sqlite_file_of, write_alone, type Db } from '../../db/database';
import { engine_of, type Runs } from '../../db/engine';

/** Views counted in memory, as [item id, views], in ascending id order. */
export type ViewCounts = readonly (readonly [id: number, views: number])[];

/**
 * The most items one statement adds views to. A statement's rows stay locked
 * (on SQLite, the whole file) until it commits, and on SQLite it runs on the
 * thread that answers requests: a bounded statement is a short wait.
 */
export const VIEWS_PER_STATEMENT = 500;

/**
 * One statement for all the items, so no process ever holds some of the rows
 * while it waits for others. On PostgreSQL its rows are locked first, in id
 * order, whatever join the planner picks for the update: two processes adding
 * to the same items wait for one another in the same order and never deadlock.
 * SQLite writes one statement at a time for the whole file, so any order does.
 */
function adding(db: Runs, counts: ViewCounts) {
  if (engine_of(db) === 'postgres') {
    const ids = counts.map(([id]) => id);
    const views = counts.map(([, n]) => n);
    return sql`with locked as materialized (
        select items.id, counted.views from items
        join unnest(cast(${sql.val(ids)} as integer[]), cast(${sql.val(views)} as integer[])) as counted (id, views)
          on counted.id = items.id
        order by items.id for update of items
      )
      update items set hits = items.hits + locked.views from locked where items.id = locked.id`;
  }
  return sql`update items set hits = hits + counted.views
    from (select value ->> 0 as id, value ->> 1 as views from json_each(${JSON.stringify(counts)})) as counted
    where items.id = counted.id`;
}

/**
 * Writes counted views to one database. On SQLite each statement runs on
 * the request thread once it has the write lock; the log it grew is copied
 * back soon after on the driver's own checkpoint thread, as every write's
 * is (see CheckpointsSoon).
 */
export class ViewWrites {
  #statement: Sqlite.Statement | undefined;

  constructor(private readonly db: Db) {}

  /**
   * Adds the counted views to the items' stored counts (at most
   * VIEWS_PER_STATEMENT of them), as one statement, the only one of its
   * transaction, and calls `written` once they are in the table. On SQLite
   * `written` runs in the same turn as the commit, so no read made in between
   * can see the new counts while the caller still adds the views itself; on
   * PostgreSQL it runs when the commit is answered.
   */
  async add(counts: ViewCounts, written: () => void): Promise<void> {
    const { db } = this;
    const file = sqlite_file_of(db);
    if (!file) {
      // Alone in its transaction: a failure anywhere before the commit (the statement, or reading its result) writes nothing.
      await db.transaction().execute((trx) => adding(trx, counts).execute(trx));
      written();
      return;
    }
    // The lock is waited for as any write waits: in place, SQLite's own wait would stop every request of the process.
    await write_alone(
      db,
      () => {
        this.#statement ??= file.prepare(adding(db, counts).compile(db).sql);
        this.#statement.run(JSON.stringify(counts));
      },
      written,
    );
  }
}
