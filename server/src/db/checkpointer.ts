import type Sqlite from 'better-sqlite3';
import { createRequire } from 'node:module';
import { Worker } from 'node:worker_threads';

/**
 * Plain CommonJS, run from this text rather than from a file of its own, so
 * the bundled server needs no second entry point. It opens the file a second
 * time and checkpoints it whenever asked, answering with the error's text or
 * null.
 */
const CHECKPOINTER = `
const { parentPort, workerData } = require('node:worker_threads');
const Sqlite = require(workerData.driver);
const file = new Sqlite(workerData.name, { fileMustExist: true });
file.pragma('busy_timeout = 5000');
parentPort.on('message', () => {
  try {
    file.pragma('wal_checkpoint(PASSIVE)');
    parentPort.postMessage(null);
  } catch (error) {
    parentPort.postMessage(String(error));
  }
});
`;

/**
 * Copies the write-ahead log back into an SQLite file on a thread of its own:
 * a checkpoint syncs the file to disk, tens of milliseconds in which the
 * thread that runs it answers nothing. A checkpoint only copies pages, and
 * readers and writers go on meanwhile, so nothing anyone reads changes with it.
 */
class Checkpointer {
  readonly #worker: Worker;
  #broken = false;
  #waiting: ((error: string | null) => void)[] = [];

  constructor(file: Sqlite.Database) {
    const driver = createRequire(import.meta.url).resolve('better-sqlite3');
    this.#worker = new Worker(CHECKPOINTER, { eval: true, workerData: { name: file.name, driver } });
    // Never what keeps a process alive; closing it is `close`.
    this.#worker.unref();
    this.#worker.on('message', (error: string | null) => this.#waiting.shift()?.(error));
    const end = (why: string) => {
      this.#broken = true;
      for (const answer of this.#waiting.splice(0)) answer(why);
    };
    this.#worker.on('error', (error) => end(String(error)));
    this.#worker.on('exit', () => end('the checkpointer ended'));
  }

  /**
   * Resolves once the log is copied back; never rejects, for a checkpoint not
   * made here is made by SQLite itself on the next long commit. Resolves with
   * the reason when it was not made.
   */
  checkpoint(): Promise<string | null> {
    if (this.#broken) return Promise.resolve('the checkpointer ended');
    return new Promise((resolve) => {
      this.#waiting.push(resolve);
      this.#worker.postMessage(null);
    });
  }

  async close(): Promise<void> {
    this.#broken = true;
    await this.#worker.terminate();
  }
}

/** How soon after a commit the log is copied back: often enough that it stays a few hundred pages long. */
const CHECKPOINT_AFTER_MS = 250;
/** SQLite's own threshold, in pages, for when the thread is gone. */
const SQLITE_AUTOCHECKPOINT = 1000;

/**
 * Copies the log back on the thread above, soon after commits, in place of
 * SQLite's own checkpoint, which runs in the commit that finds the log past
 * a thousand pages: under a steady load of writes, that is some request's
 * commit every few hundred writes, and its worker stands still meanwhile.
 * Each process checkpoints for its own commits, at most one at a time and
 * once every CHECKPOINT_AFTER_MS; a checkpoint copies what any process
 * wrote, so it does not matter whose runs. Should the thread end, SQLite's
 * own checkpoints come back.
 */
export class CheckpointsSoon {
  #checkpointer: Checkpointer | undefined;
  #soon: NodeJS.Timeout | null = null;
  #closed = false;

  constructor(private readonly file: Sqlite.Database) {
    file.pragma('wal_autocheckpoint = 0');
  }

  committed(): void {
    if (this.#closed) return;
    this.#soon ??= setTimeout(() => void this.#checkpoint(), CHECKPOINT_AFTER_MS).unref();
  }

  async #checkpoint(): Promise<void> {
    this.#checkpointer ??= new Checkpointer(this.file);
    const not_made = await this.#checkpointer.checkpoint();
    this.#soon = null;
    if (not_made === 'the checkpointer ended' && !this.#closed) {
      this.#closed = true;
      this.file.pragma(`wal_autocheckpoint = ${SQLITE_AUTOCHECKPOINT}`);
    }
  }

  async close(): Promise<void> {
    this.#closed = true;
    if (this.#soon) clearTimeout(this.#soon);
    this.#soon = null;
    await this.#checkpointer?.close();
  }
}
