/**
 * The databases the bench runs on: SQLite in a data folder, and PostgreSQL
 * on the server FENNICK_BENCH_POSTGRES_URL names (when it does), where the
 * bench makes databases of its own. A fresh one is dropped afterwards; a
 * named one (a large fill) stays for the next run.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import pg from 'pg';
import type { AddressInfo } from 'node:net';
import { build_app } from '../src/app';
import { issue_token } from '../src/security/token';
import { load_config, type Config } from '../src/config';
import { open_database, migrate, type Db } from '../src/db/database';
import { load_keyring, type Keyring } from '../src/security/keys';
import { ensure_reference_data } from '../src/seed/reference';

export type Engine = 'SQLite' | 'PostgreSQL';

export interface BenchDatabase {
  engine: Engine;
  settings: Config;
  db: Db;
  keyring: Keyring;
  /** Closes the connection; a fresh database is removed with it. */
  close(): Promise<void>;
}

/** SQLite always, PostgreSQL when the bench is given a server. */
export function bench_engines(): Engine[] {
  return process.env.FENNICK_BENCH_POSTGRES_URL ? ['SQLite', 'PostgreSQL'] : ['SQLite'];
}

function postgres_server(): string {
  const url = process.env.FENNICK_BENCH_POSTGRES_URL;
  if (!url) throw new Error('FENNICK_BENCH_POSTGRES_URL names no PostgreSQL server');
  return url;
}

async function on_server<T>(work: (client: pg.Client) => Promise<T>): Promise<T> {
  const client = new pg.Client({ connectionString: postgres_server() });
  await client.connect();
  try {
    return await work(client);
  } finally {
    await client.end();
  }
}

/** The address of database `name` on the bench's PostgreSQL server, made first if it is not there. */
async function postgres_database(name: string): Promise<string> {
  if (!/^[a-z_][a-z0-9_]*$/.test(name)) throw new Error(`not a plain database name: ${name}`);
  await on_server(async (client) => {
    const known = await client.query('select 1 from pg_database where datname = $1', [name]);
    if (known.rowCount === 0) await client.query(`create database ${name}`);
  });
  const url = new URL(postgres_server());
  url.pathname = `/${name}`;
  return url.toString();
}

/** `target` is a data folder or a postgres:// address, as the server's own settings take them. */
export function settings_for(target: { dir: string; url: string }): Config {
  return load_config(process.env, { dataDir: target.dir, DATABASE_URL: target.url, FENNICK_LOG_LEVEL: 'silent', FENNICK_TOKEN_KEYS: '' });
}

async function opened(engine: Engine, dir: string, url: string, remove: () => Promise<void>): Promise<BenchDatabase> {
  const settings = settings_for({ dir, url });
  const db = open_database(settings);
  await migrate(db);
  await ensure_reference_data(db, dir);
  const keyring = load_keyring('', dir);
  return {
    engine,
    settings,
    db,
    keyring,
    close: async () => {
      await db.destroy();
      await remove();
    },
  };
}

/** A new, empty database on `engine`, gone once closed. */
export async function fresh_database(engine: Engine): Promise<BenchDatabase> {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'fennick-bench-'));
  const remove_dir = async () => fs.rmSync(dir, { recursive: true, force: true });
  if (engine === 'SQLite') return opened(engine, dir, '', remove_dir);
  const name = `fennick_bench_${process.pid}_${Date.now().toString(36)}`;
  const url = await postgres_database(name);
  return opened(engine, dir, url, async () => {
    await on_server((client) => client.query(`drop database if exists ${name} with (force)`));
    await remove_dir();
  });
}

/**
 * The lasting database of a large fill: the data folder FENNICK_BENCH_FILL_DIR
 * on SQLite, the database FENNICK_BENCH_FILL_DATABASE on PostgreSQL (its keys
 * in the data folder's "postgres" folder), made empty when missing.
 */
export async function lasting_database(engine: Engine): Promise<{ dir: string; url: string }> {
  const dir = path.resolve(process.env.FENNICK_BENCH_FILL_DIR || path.join(os.tmpdir(), 'fennick-bench-fill'));
  if (engine === 'SQLite') return { dir, url: '' };
  return { dir: path.join(dir, 'postgres'), url: await postgres_database(process.env.FENNICK_BENCH_FILL_DATABASE || 'fennick_bench_fill') };
}

/** The lasting database opened, left as it is when closed. */
export async function open_lasting(engine: Engine): Promise<BenchDatabase> {
  const { dir, url } = await lasting_database(engine);
  return opened(engine, dir, url, async () => undefined);
}

/** What a signed-in phone sends with every request for `account`: its token, issued with the bench's keys. */
export function credentials_of(keyring: Keyring, account: { id: number; email: string; token_version: number }) {
  return { api_email: account.email, api_password: 'unused', api_access_token: issue_token(keyring, account.id, account.token_version) };
}

/** The server on `bench`, in this process on a free port of 127.0.0.1; `base` is its /api/ address. */
export async function serve_api(bench: BenchDatabase): Promise<{ base: string; close(): Promise<void> }> {
  const app = await build_app({ settings: bench.settings, db: bench.db, keyring: bench.keyring });
  await app.listen({ port: 0, host: '127.0.0.1' });
  return { base: `http://127.0.0.1:${(app.server.address() as AddressInfo).port}/api/`, close: () => app.close() };
}
