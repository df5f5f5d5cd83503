import Sqlite from 'better-sqlite3';
import { Kysely, Migrator, type Migration, type MigrationProvider } from 'kysely';
import fs from 'node:fs';
import path from 'node:path';
import type { Database } from './schema';
import { SettingError } from '../setting-error';
import { is_postgres_url, postgres_dialect } from './postgres';
import { LogSync, READ_WAIT_MS, waiting_dialect, type WriteAlone } from './sqlite-driver';
import { CheckpointsSoon } from './checkpointer';
import { make_private_dir, PRIVATE_FILE_MODE } from '../private-dir';
import { CatalogueWrites, count_writes_of } from './catalogue-writes';
import * as m001 from './migrations/001-accounts';
import * as m002 from './migrations/002-catalogue';
import * as m003 from './migrations/003-library-order';
import * as m004 from './migrations/004-search-and-counts';
import * as m005 from './migrations/005-orders-payments';
import * as m006 from './migrations/006-community';
import * as m007 from './migrations/007-sign-in-guard';
import * as m008 from './migrations/008-media-facts';
import * as m009 from './migrations/009-refunds-and-references';
import * as m010 from './migrations/010-rate-counts';
import * as m011 from './migrations/011-shared-notifications';
import * as m016 from './migrations/016-instructor-desk';
import * as m018 from './migrations/018-announcements';

export type Db = Kysely<Database>;

/** Numbered migrations, applied in order on every start. */
const migrations: Record<string, Migration> = {
  '001-accounts': m001,
  '002-catalogue': m002,
  '003-library-order': m003,
  '004-search-and-counts': m004,
  '005-orders-payments': m005,
  '006-community': m006,
  '007-sign-in-guard': m007,
  '008-media-facts': m008,
  '009-refunds-and-references': m009,
  '010-rate-counts': m010,
  '011-shared-notifications': m011,
  '016-instructor-desk': m016,
  '018-announcements': m018,
};

const provider: MigrationProvider = { getMigrations: async () => migrations };

/**
 * Kysely compiles a query to the same SQL text every time; keeping the prepared
 * statement per text spares SQLite the parse and plan on every request.
 */
function with_statement_cache(file: Sqlite.Database, limit = 500) {
  const cache = new Map<string, Sqlite.Statement>();
  return {
    close: () => file.close(),
    prepare(text: string) {
      // SQLite itself ends the transaction on some failures (a full disk among them): Kysely's rollback then finds
      // none, and its complaint would stand in for the failure that ended it.
      if (text === 'rollback' && !file.inTransaction) text = 'select 1';
      let statement = cache.get(text);
      if (!statement) {
        statement = file.prepare(text);
        if (cache.size >= limit) cache.delete(cache.keys().next().value as string);
        cache.set(text, statement);
      }
      return statement;
    },
  };
}

/**
 * The file behind each SQLite handle this module opened, for the hot reads
 * that run their prepared statement without Kysely (see `run_compiled`).
 */
const sqlite_files = new WeakMap<Db, Sqlite.Database>();

/** The SQLite file behind `db`, or undefined for PostgreSQL and for a transaction's handle. */
export function sqlite_file_of(db: Db): Sqlite.Database | undefined {
  return sqlite_files.get(db);
}

const sqlite_writes = new WeakMap<Db, WriteAlone>();

/**
 * For a write of statements prepared on the file itself (see
 * `sqlite_file_of`): runs `write` as a transaction of its own once the write
 * lock is free, waiting for it without stopping the process, then `written`
 * in the same turn as the commit. Only for SQLite.
 */
export function write_alone(db: Db, write: () => void, written: () => void): Promise<void> {
  const alone = sqlite_writes.get(db);
  if (!alone) throw new Error('write_alone is for an SQLite file');
  return alone(write, written);
}

/** Where the data lives: a PostgreSQL server when DATABASE_URL names one, else the SQLite file in the data folder. */
export interface DatabaseSettings {
  dataDir: string;
  DATABASE_URL: string;
  /** Connections to PostgreSQL this process holds at most. */
  FENNICK_PG_POOL?: number;
}

export function open_database(settings: DatabaseSettings): Db {
  const url = settings.DATABASE_URL.trim();
  const writes = new CatalogueWrites();
  let db: Db;
  if (url !== '') {
    if (!is_postgres_url(url)) throw new SettingError('DATABASE_URL must be a postgres:// address, or empty for the SQLite file.');
    db = new Kysely<Database>({ dialect: postgres_dialect(url, settings.FENNICK_PG_POOL), plugins: [writes] });
  } else {
    db = open_sqlite(settings.dataDir, writes);
  }
  count_writes_of(db, writes);
  return db;
}

function open_sqlite(data_dir: string, writes: CatalogueWrites): Db {
  make_private_dir(data_dir);
  const name = path.join(data_dir, 'fennick.sqlite');
  const created = !fs.existsSync(name);
  const file = new Sqlite(name);
  // SQLite makes its files readable by all; its write-ahead log and shared memory take the mode of the
  // database file, so setting that before WAL mode is on covers all three. A file found here keeps its mode.
  if (created) fs.chmodSync(name, PRIVATE_FILE_MODE);
  file.pragma('journal_mode = WAL');
  file.pragma('synchronous = NORMAL');
  file.pragma('foreign_keys = ON');
  file.pragma(`busy_timeout = ${READ_WAIT_MS}`);
  const log = new LogSync(`${name}-wal`);
  const { dialect, alone } = waiting_dialect(file, with_statement_cache(file), log, new CheckpointsSoon(file));
  const db = new Kysely<Database>({ dialect, plugins: [writes] });
  sqlite_files.set(db, file);
  sqlite_writes.set(db, alone);
  return db;
}

/** Every migration not yet applied; with `last`, only up to that one (a test's database as an older version left it). */
export async function migrate(db: Db, last?: string): Promise<void> {
  const migrator = new Migrator({ db, provider });
  const { error, results } = await (last === undefined ? migrator.migrateToLatest() : migrator.migrateTo(last));
  const failed = results?.find((result) => result.status === 'Error');
  if (error || failed) throw new Error(`migration ${failed?.migrationName ?? ''} failed`, { cause: error });
}
