import type Sqlite from 'better-sqlite3';
import { CompiledQuery, SelectQueryNode, SqliteDialect, type DatabaseConnection, type Driver, type QueryResult } from 'kysely';
import fs from 'node:fs';
import type { CheckpointsSoon } from './checkpointer';

/** Where the driver's statements come from: the file's own, kept prepared. */
export interface StatementSource {
  prepare(text: string): Sqlite.Statement;
  close(): void;
}

/**
 * How long a read may wait for the file: it only ever waits while another
 * process recovers the log after a crash, so it waits as SQLite does, in
 * place. A write never waits there: see `#write_now`.
 */
export const READ_WAIT_MS = 5000;
/** How long a write waits for SQLite's one write lock before its error is let through. */
const WRITE_WAIT_MS = 5000;
/** The longest pause between two tries for the lock: the others' writes hold it for well under a millisecond each. */
const LONGEST_PAUSE_MS = 4;
/** How long a lone statement's commit may wait for a sync to begin (see `LogSync`). */
const LONE_SYNC_MS = 50;

function is_busy(error: unknown): boolean {
  const code = (error as { code?: unknown } | null)?.code;
  return code === 'SQLITE_BUSY' || code === 'SQLITE_BUSY_RECOVERY';
}

const pause = (ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms));

function result_of(statement: Sqlite.Statement, parameters: readonly unknown[]): QueryResult<unknown> {
  if (statement.reader) return { rows: statement.all(parameters) };
  const run = statement.run(parameters);
  return { insertId: BigInt(run.lastInsertRowid), numAffectedRows: BigInt(run.changes), rows: [] };
}

/**
 * Syncs the write-ahead log on libuv's threads, outside the write lock and
 * the event loop; one sync covers every commit made before it began, however
 * many requests wait on it. SQLite itself syncs the log only before it copies
 * it into the database file (synchronous=NORMAL), which keeps the file whole
 * through a power cut but may lose the commits since; a process that dies
 * loses nothing, the log being in the system's hands already. So after each
 * commit a sync starts here, and a transaction's commit (an order, a payment,
 * a message) resolves only once it is synced: a power cut never takes back
 * what the server said was done. A lone statement is not waited for: the
 * counters, notifications and rate counts such statements keep would cost a
 * request one sync each, several a comment. Its sync comes with the next one
 * waited for, or at the latest LONE_SYNC_MS later; a write that is the
 * request's answer (a post) is a transaction of its own, and so waited for.
 */
export class LogSync {
  #committed = 0;
  #synced = 0;
  #syncing: Promise<void> | null = null;
  #log: fs.promises.FileHandle | null = null;
  #log_inode = -1;
  #soon: NodeJS.Timeout | null = null;

  constructor(private readonly log_path: string) {}

  /** Counts a commit, and makes sure a sync follows soon. */
  committed(): void {
    this.#committed += 1;
    this.#soon ??= setTimeout(() => {
      this.#soon = null;
      this.durable().catch(() => undefined);
    }, LONE_SYNC_MS).unref();
  }

  /** Once every commit so far is synced; a sync that fails rejects here. */
  durable(): Promise<void> {
    return this.#through(this.#committed);
  }

  async #through(commit: number): Promise<void> {
    while (this.#synced < commit) {
      this.#syncing ??= this.#sync().finally(() => (this.#syncing = null));
      await this.#syncing;
    }
  }

  async #sync(): Promise<void> {
    const through = this.#committed;
    // The log keeps its file while any connection is open, this one included; a new file (all closed meanwhile) is opened anew.
    const { ino } = await fs.promises.stat(this.log_path);
    if (ino !== this.#log_inode) {
      await this.#log?.close();
      this.#log = await fs.promises.open(this.log_path, 'r+');
      this.#log_inode = ino;
    }
    await this.#log!.datasync();
    this.#synced = through;
  }

  async close(): Promise<void> {
    if (this.#soon) clearTimeout(this.#soon);
    this.#soon = null;
    // Closing, SQLite copies the log into the file and syncs it itself: a sync failing here loses nothing.
    await this.durable().catch(() => undefined);
    await this.#log?.close();
    this.#log = null;
  }
}

interface LoneWrite {
  statement: Sqlite.Statement;
  parameters: readonly unknown[];
  resolve: (result: QueryResult<unknown>) => void;
  reject: (error: unknown) => void;
}

/**
 * One SQLite file, with writes that wait for its lock without stopping the
 * process. SQLite lets one connection write at a time, across every worker
 * process; its own wait (busy_timeout) sleeps in place, and better-sqlite3
 * runs it on the event loop, so every request of a worker would stop while
 * one of them waits. Here a write tries for the lock without waiting and,
 * if another process holds it, tries again after a pause on a timer, while
 * the worker serves everything else.
 *
 * Transactions begin IMMEDIATE, taking the write lock before their first
 * statement: a transaction that read first and wrote later could find the
 * file changed since its read, and that is an error no wait can cure. Within
 * the process transactions take turns, and a statement from outside the
 * open transaction waits for its end rather than joining it. Outside a
 * transaction, reads run at once, and writes take the lock together.
 */
class WaitingDriver implements Driver {
  #turn: Promise<void> = Promise.resolve();
  #release_turn: (() => void) | null = null;
  /** The connection whose transaction is open on the file, and when that transaction ends. */
  #owner: DatabaseConnection | null = null;
  #open: Promise<void> | null = null;
  #close_open: (() => void) | null = null;
  /** Statements of no transaction that write, waiting for the lock together (see `#write_lone`). */
  #lone: LoneWrite[] = [];
  #writing_lone = false;

  constructor(
    private readonly file: Sqlite.Database,
    private readonly statements: StatementSource,
    private readonly log: LogSync,
    private readonly checkpoints: CheckpointsSoon,
  ) {}

  async init(): Promise<void> {}

  async acquireConnection(): Promise<DatabaseConnection> {
    // Connections are only names for who runs a statement: the file is one, and `run` keeps a transaction's statements apart.
    const connection: DatabaseConnection = {
      executeQuery: <Row>(query: CompiledQuery) => this.#run(connection, query) as Promise<QueryResult<Row>>,
      streamQuery: <Row>(query: CompiledQuery) => this.#stream(connection, query) as AsyncIterableIterator<QueryResult<Row>>,
    };
    return connection;
  }

  async releaseConnection(): Promise<void> {}

  async beginTransaction(connection: DatabaseConnection): Promise<void> {
    await this.#begin();
    this.#owner = connection;
    this.#open = new Promise((resolve) => (this.#close_open = resolve));
  }

  /** This process's turn, then the file's write lock. */
  async #begin(): Promise<void> {
    let release = () => {};
    const previous = this.#turn;
    this.#turn = new Promise((resolve) => (release = resolve));
    await previous;
    // Kept only once this transaction has its turn: those queued behind it each keep their own until then.
    this.#release_turn = release;
    try {
      await this.#write_now(() => this.statements.prepare('begin immediate').run());
    } catch (error) {
      this.#end_turn();
      throw error;
    }
  }

  /**
   * `write` as a transaction of its own, made of statements run on the file
   * directly rather than through Kysely, then `written` in the same turn as
   * the commit: the lock is waited for as every write here waits, without
   * stopping the process.
   */
  async alone(write: () => void, written: () => void): Promise<void> {
    await this.#begin();
    this.#open = new Promise((resolve) => (this.#close_open = resolve));
    try {
      write();
      this.statements.prepare('commit').run();
    } catch (error) {
      this.statements.prepare('rollback').run();
      throw error;
    } finally {
      this.#end_transaction();
    }
    this.#committed();
    written();
  }

  async commitTransaction(): Promise<void> {
    this.statements.prepare('commit').run();
    this.#end_transaction();
    this.#committed();
    await this.log.durable();
  }

  async rollbackTransaction(): Promise<void> {
    try {
      if (this.file.inTransaction) this.statements.prepare('rollback').run();
    } finally {
      this.#end_transaction();
    }
  }

  async savepoint(connection: DatabaseConnection, name: string): Promise<void> {
    await this.#run(connection, CompiledQuery.raw(`savepoint "${name}"`));
  }

  async rollbackToSavepoint(connection: DatabaseConnection, name: string): Promise<void> {
    await this.#run(connection, CompiledQuery.raw(`rollback to "${name}"`));
  }

  async releaseSavepoint(connection: DatabaseConnection, name: string): Promise<void> {
    await this.#run(connection, CompiledQuery.raw(`release "${name}"`));
  }

  #committed(): void {
    this.log.committed();
    this.checkpoints.committed();
  }

  async destroy(): Promise<void> {
    await this.checkpoints.close();
    await this.log.close();
    this.statements.close();
  }

  #end_transaction(): void {
    this.#owner = null;
    const close = this.#close_open;
    this.#open = this.#close_open = null;
    close?.();
    this.#end_turn();
  }

  #end_turn(): void {
    const release = this.#release_turn;
    this.#release_turn = null;
    release?.();
  }

  /** Until no transaction of this process is open on the file: another's statements must not land inside it. */
  async #outside_transactions(): Promise<void> {
    while (this.#open) await this.#open;
  }

  async #run(connection: DatabaseConnection, query: CompiledQuery): Promise<QueryResult<unknown>> {
    if (this.#owner !== connection) await this.#outside_transactions();
    const statement = this.statements.prepare(query.sql);
    if (this.#owner === connection || statement.readonly) return result_of(statement, query.parameters);
    return new Promise((resolve, reject) => {
      this.#lone.push({ statement, parameters: query.parameters, resolve, reject });
      if (!this.#writing_lone) void this.#write_lone();
    });
  }

  /**
   * The lone writes waiting in this process, all under one hold of the lock:
   * each in a savepoint of its own, so that one failing fails alone, and
   * each answered once they are all committed. Taking the lock once for
   * every write that came meanwhile, rather than once each, is what keeps
   * the processes' writes from queueing behind each other at the lock.
   */
  async #write_lone(): Promise<void> {
    this.#writing_lone = true;
    while (this.#lone.length > 0) {
      try {
        await this.#begin();
      } catch (error) {
        for (const write of this.#lone.splice(0)) write.reject(error);
        continue;
      }
      const writes = this.#lone.splice(0);
      const outcomes = writes.map((write) => this.#in_savepoint(write, writes.length > 1));
      try {
        this.statements.prepare('commit').run();
      } catch (error) {
        this.statements.prepare('rollback').run();
        outcomes.fill({ error });
      }
      this.#end_turn();
      this.#committed();
      writes.forEach((write, i) => {
        const outcome = outcomes[i];
        if ('error' in outcome) write.reject(outcome.error);
        else write.resolve(outcome.result);
      });
    }
    this.#writing_lone = false;
  }

  /** One lone write within the batch's transaction; with `apart`, undone alone should it fail. */
  #in_savepoint(write: LoneWrite, apart: boolean): { result: QueryResult<unknown> } | { error: unknown } {
    if (apart) this.statements.prepare('savepoint lone').run();
    try {
      const result = result_of(write.statement, write.parameters);
      if (apart) this.statements.prepare('release lone').run();
      return { result };
    } catch (error) {
      if (apart) {
        this.statements.prepare('rollback to lone').run();
        this.statements.prepare('release lone').run();
      }
      return { error };
    }
  }

  async *#stream(connection: DatabaseConnection, query: CompiledQuery): AsyncIterableIterator<QueryResult<unknown>> {
    if (!SelectQueryNode.is(query.query)) throw new Error('only a select can be streamed from SQLite');
    if (this.#owner !== connection) await this.#outside_transactions();
    for (const row of this.statements.prepare(query.sql).iterate(query.parameters)) yield { rows: [row] };
  }

  /** `write` tried with no wait inside SQLite, again and again after short pauses while another process holds the lock. */
  async #write_now<T>(write: () => T): Promise<T> {
    const given_up = Date.now() + WRITE_WAIT_MS;
    for (let attempt = 0; ; attempt += 1) {
      this.file.pragma('busy_timeout = 0');
      try {
        return write();
      } catch (error) {
        if (!is_busy(error) || Date.now() >= given_up) throw error;
      } finally {
        this.file.pragma(`busy_timeout = ${READ_WAIT_MS}`);
      }
      // Spread out, so processes that met at the lock do not meet there again.
      await pause(Math.min(2 ** attempt, LONGEST_PAUSE_MS) * (0.5 + Math.random()));
    }
  }
}

/** Runs a write of statements taken from the file itself; see `WaitingDriver.alone`. */
export type WriteAlone = (write: () => void, written: () => void) => Promise<void>;

/** Kysely's SQLite dialect, its adapter and compiler, on the driver above; and the driver's `alone`. */
export function waiting_dialect(
  file: Sqlite.Database,
  statements: StatementSource,
  log: LogSync,
  checkpoints: CheckpointsSoon,
): { dialect: SqliteDialect; alone: WriteAlone } {
  const driver = new WaitingDriver(file, statements, log, checkpoints);
  const dialect = new (class extends SqliteDialect {
    override createDriver(): Driver {
      return driver;
    }
  })({ database: statements as unknown as Sqlite.Database });
  return { dialect, alone: (write, written) => driver.alone(write, written) };
}
