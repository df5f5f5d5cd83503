import type { Db } from '../../db/database';
import { engine_of } from '../../db/engine';
import { items_as_seen, type ItemRow, type ItemWanted } from './data';

/** The most items one statement reads: a statement of a few hundred rows still takes about a millisecond. */
const MOST_WANTED = 200;
/**
 * Statements of shared reads waiting for a connection or under way at once:
 * two keep one ready to go while the other runs, and leave the rest of the
 * pool to the other reads (a credential check, a list).
 */
const MOST_IN_FLIGHT = 2;

interface Waiting extends ItemWanted {
  resolve(row: ItemRow | undefined): void;
  reject(error: unknown): void;
}

/**
 * On PostgreSQL every statement waits for one of the process's few
 * connections, so the items opened at the same moment (by many phones, each
 * for its own user) are read together by one statement rather than each by
 * its own: those asked for while the statements before are under way go in
 * the next one. Nothing is held once answered; each answer is what a
 * statement of its own would have read at that moment.
 */
class SharedItemReads {
  #waiting: Waiting[] = [];
  #in_flight = 0;
  #scheduled = false;

  constructor(private readonly db: Db) {}

  read(user_id: number, id: number): Promise<ItemRow | undefined> {
    return new Promise((resolve, reject) => {
      this.#waiting.push({ user_id, id, resolve, reject });
      if (this.#scheduled) return;
      // After the requests that arrived with this one have asked too.
      this.#scheduled = true;
      setImmediate(() => {
        this.#scheduled = false;
        this.#send();
      });
    });
  }

  #send(): void {
    while (this.#in_flight < MOST_IN_FLIGHT && this.#waiting.length > 0) {
      const wanted = this.#waiting.splice(0, MOST_WANTED);
      this.#in_flight += 1;
      items_as_seen(this.db, wanted)
        .then(
          (rows) => {
            const found = new Map(rows.map(({ viewer, ...row }) => [`${viewer} ${row.id}`, row]));
            for (const one of wanted) one.resolve(found.get(`${one.user_id} ${one.id}`));
          },
          (error: unknown) => {
            for (const one of wanted) one.reject(error);
          },
        )
        .finally(() => {
          this.#in_flight -= 1;
          this.#send();
        });
    }
  }
}

const shared = new WeakMap<Db, SharedItemReads | null>();

/** The shared reads of `db` on PostgreSQL; null on SQLite, where a read is had at once and sharing it would only make it wait. */
export function shared_reads_of(db: Db): SharedItemReads | null {
  let reads = shared.get(db);
  if (reads === undefined) shared.set(db, (reads = engine_of(db) === 'postgres' ? new SharedItemReads(db) : null));
  return reads;
}
