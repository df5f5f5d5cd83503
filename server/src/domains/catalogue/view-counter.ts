import type { Db } from '../../db/database';
import { ViewWrites, VIEWS_PER_STATEMENT } from './view-data';

/** How often the counted views reach the table: at most this much is lost when a process dies without closing. */
export const FLUSH_EVERY_MS = 1000;

/**
 * The views of items, counted in memory and added to `items.hits` about once
 * a second, a few hundred items to a statement (see ViewWrites). Writing on
 * every view would take SQLite's one write lock on the hottest read of the
 * app; a batch takes it once a statement.
 *
 * Each write adds to what is stored (`hits = hits + n`), so any number of
 * processes on one database never overwrite one another's views. Each
 * statement is a transaction of its own: one that failed wrote none of its
 * views, which the next flush writes, and those of the statements before it
 * are in the table and are not written again. A view is counted in the answer
 * at once: the stored count plus this process's views not yet written, which
 * are all the views another process has not made. On SQLite a statement's
 * views stop being added here in the same turn as it commits, so every answer
 * counts each view once; on PostgreSQL a read on another connection that
 * lands between the commit and its answer may count that statement's views
 * twice, for that moment only.
 */
export class ViewCounter {
  /** Counted, not yet written. */
  #pending = new Map<number, number>();
  /** Being written by the flush under way. */
  #writing = new Map<number, number>();
  /** Rises whenever what the table holds may have taken in views this process had counted. */
  #generation = 0;
  /** The flushes in order: one at a time, each after the one before. */
  #queue: Promise<void> = Promise.resolve();
  readonly #timer: NodeJS.Timeout;
  readonly #writes: ViewWrites;

  constructor(db: Db, on_error: (error: unknown) => void, every_ms = FLUSH_EVERY_MS) {
    this.#writes = new ViewWrites(db);
    this.#timer = setInterval(() => {
      this.flush().catch(on_error);
    }, every_ms);
    // The counter never keeps a process alive: stopping it flushes what is left.
    this.#timer.unref();
  }

  /** Rises whenever a count read from the table before may have fallen behind what this process counted. */
  get generation(): number {
    return this.#generation;
  }

  /**
   * Reads an item (with its stored count in `hits`) and, when there is one,
   * counts a view of it and answers it with every view this process has not
   * written yet. A flush that lands while the read is under way may or may not
   * be in what it read, so the read is made again.
   */
  async view<Row extends { id: number; hits: number }>(read: () => Promise<Row | undefined>): Promise<Row | undefined> {
    for (;;) {
      const generation = this.#generation;
      const row = await read();
      if (generation !== this.#generation) continue;
      return this.counted(row);
    }
  }

  /**
   * Counts a view of a row (when there is one) read in this same turn of the
   * event loop, with nothing awaited since, so no flush can have landed
   * between the read and the count; the row as `view` answers it.
   */
  counted<Row extends { id: number; hits: number }>(row: Row | undefined): Row | undefined {
    if (row === undefined) return undefined;
    const pending = (this.#pending.get(row.id) ?? 0) + 1;
    this.#pending.set(row.id, pending);
    return { ...row, hits: row.hits + pending + (this.#writing.get(row.id) ?? 0) };
  }

  /** Writes every view counted so far; resolves once they are in the table. */
  flush(): Promise<void> {
    const done = this.#queue.then(() => this.#write());
    this.#queue = done.catch(() => undefined);
    return done;
  }

  /** For closing: no more timed flushes, and what is counted is written. */
  async stop(): Promise<void> {
    clearInterval(this.#timer);
    await this.flush();
  }

  async #write(): Promise<void> {
    if (this.#pending.size === 0) return;
    const batch = this.#pending;
    this.#pending = new Map();
    this.#writing = batch;
    // In id order, as every process writes them: see ViewWrites.add.
    const counts = [...batch].sort(([a], [b]) => a - b);
    try {
      for (let from = 0; from < counts.length; from += VIEWS_PER_STATEMENT) {
        // Between two statements the requests waiting meanwhile are answered.
        if (from > 0) await new Promise((resolve) => setImmediate(resolve));
        const part = counts.slice(from, from + VIEWS_PER_STATEMENT);
        await this.#writes.add(part, () => {
          // Now in the table: an answer from here on reads them there and must not add them again.
          for (const [id] of part) batch.delete(id);
          this.#generation += 1;
        });
      }
    } catch (error) {
      // What the failed statement held (and any after it) is written by the next flush; the parts before it are in the table.
      for (const [id, views] of batch) this.#pending.set(id, (this.#pending.get(id) ?? 0) + views);
      this.#generation += 1;
      throw error;
    } finally {
      this.#writing = new Map();
    }
  }
}
