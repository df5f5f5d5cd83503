import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import crypto from 'node:crypto';
import type { FastifyInstance, HTTPMethods } from 'fastify';
import { afterAll, beforeAll } from 'vitest';
import { load_config, type Config } from '../src/config';
import { open_database, migrate, type Db } from '../src/db/database';
import { parse_keys } from '../src/security/keys';
import { build_app } from '../src/app';
import { ensure_reference_data } from '../src/seed/reference';
import { hash_password, hashing_cost } from '../src/security/password';
import { issue_token } from '../src/security/token';
import { user_row } from '../src/domains/auth/data';
import { scratch_database } from './postgres-database';
import type { PaymentGateway } from '../src/payments/gateway';
import type { Envelope } from '../../contract/envelope';

export type { Envelope };

export interface Route {
  method: string;
  url: string;
  /** The plugins it was added in, innermost first, by the names Fastify gives them. */
  plugins?: string[];
}

/** The names of the plugins `scope` stands in, innermost first: each plugin's scope is made from the one it was registered in. */
function plugins_of(scope: FastifyInstance): string[] {
  const names: string[] = [];
  for (
    let at: FastifyInstance | null = scope;
    at !== null && at !== Object.prototype;
    at = Object.getPrototypeOf(at) as FastifyInstance | null
  ) {
    const name = at.pluginName;
    if (name !== undefined && names.at(-1) !== name) names.push(name);
  }
  return names;
}

export interface TestServer {
  app: FastifyInstance;
  db: Db;
  settings: Config;
  dir: string;
  /** Every route the app registered, as it registered it. */
  routes: Route[];
  /** POSTs a JSON body to /api/<slug> and parses the envelope. */
  post(slug: string, body?: object, headers?: Record<string, string>): Promise<{ status: number; body: Envelope }>;
  /** The same, signed in as `user`: its credential fields go with the body. */
  post_as(user: TestUser, slug: string, body?: object): Promise<{ status: number; body: Envelope }>;
  close(): Promise<void>;
}

/**
 * The whole server on a fresh temporary database (SQLite, or PostgreSQL on the PostgreSQL run), with cheap password hashing;
 * `payments` puts a gateway of the test's own in place of the one the settings select.
 */
export async function build(
  overrides: Partial<Config> = {},
  parts: { payments?: PaymentGateway; log_stream?: { write(line: string): void }; views_every_ms?: number } = {},
): Promise<TestServer> {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'fennick-test-'));
  const scratch = await scratch_database();
  const settings = load_config(
    {},
    {
      dataDir: dir,
      DATABASE_URL: scratch?.url ?? '',
      FENNICK_ARGON2_MEMORY_KIB: 256,
      FENNICK_ARGON2_PASSES: 2,
      FENNICK_LOG_LEVEL: 'silent',
      FENNICK_TOKEN_KEYS: `t1:${crypto.randomBytes(32).toString('base64')}`,
      ...overrides,
    },
  );
  const db = open_database(settings);
  await migrate(db);
  await ensure_reference_data(db, dir);
  const routes: Route[] = [];
  const on_route = function (this: FastifyInstance, { method, url }: { method: HTTPMethods | HTTPMethods[]; url: string }) {
    const plugins = plugins_of(this);
    for (const one of [method].flat()) routes.push({ method: one, url, plugins });
  };
  const app = await build_app({ settings, db, keyring: parse_keys(settings.FENNICK_TOKEN_KEYS), on_route, ...parts });
  await app.ready();
  const post: TestServer['post'] = async (slug, body = {}, headers = {}) => {
    const response = await app.inject({ method: 'POST', url: `/api/${slug}`, payload: body, headers });
    return { status: response.statusCode, body: response.json() as Envelope };
  };
  return {
    app,
    db,
    settings,
    dir,
    routes,
    post,
    post_as: (user, slug, body = {}) => post(slug, { ...user.credentials, ...body }),
    async close() {
      await app.close();
      await db.destroy();
      await scratch?.drop();
      fs.rmSync(dir, { recursive: true, force: true });
    },
  };
}

/**
 * A stand-in for something a file's `beforeAll` makes: it answers as the made
 * thing once it exists, and says plainly when a test reaches for it too early
 * (at the top of the file, outside any hook or test).
 */
export function made_later<T extends object>(what: string): { value: T; set(made: T): void } {
  let made: T | undefined;
  const now = (): T => {
    if (made === undefined) throw new Error(`the ${what} is made in beforeAll and is not there yet`);
    return made;
  };
  const value = new Proxy({} as T, {
    get: (_target, key) => Reflect.get(now(), key),
    has: (_target, key) => Reflect.has(now(), key),
    ownKeys: () => Reflect.ownKeys(now()),
    getOwnPropertyDescriptor: (_target, key) => Reflect.getOwnPropertyDescriptor(now(), key),
  });
  return { value, set: (thing) => void (made = thing) };
}

/** One server for the whole file: built before its tests, closed after them. */
export function use_server(overrides: Parameters<typeof build>[0] = {}, parts: Parameters<typeof build>[1] = {}): TestServer {
  const server = made_later<TestServer>('test server');
  let built: TestServer | undefined;
  beforeAll(async () => {
    built = await build(overrides, parts);
    server.set(built);
  });
  afterAll(() => built?.close());
  return server.value;
}

/**
 * Another server on the same database and keys, as a second process would
 * be: what one caches the other does not know. `views_every_ms` lets a test
 * decide when its views are written.
 */
export async function another_process(
  server: TestServer,
  options: { views_every_ms?: number } = {},
): Promise<{ app: FastifyInstance; db: Db; close: () => Promise<void> }> {
  const db = open_database(server.settings);
  const app = await build_app({ settings: server.settings, db, keyring: parse_keys(server.settings.FENNICK_TOKEN_KEYS), ...options });
  await app.ready();
  return {
    app,
    db,
    async close() {
      await app.close();
      await db.destroy();
    },
  };
}

export interface UserOverrides {
  name?: string;
  email?: string;
  password?: string;
  role?: 'learner' | 'instructor';
}

let counter = 0;

export type TestUser = Awaited<ReturnType<typeof make_user>>;

/** A user straight in the database, with the credential fields its requests carry. */
export async function make_user(server: TestServer, overrides: UserOverrides = {}) {
  counter += 1;
  const password = overrides.password ?? `pass-${counter}-word`;
  const email = overrides.email ?? `user${counter}-${crypto.randomUUID().slice(0, 8)}@example.ng`;
  const row = await server.db
    .insertInto('users')
    .values(
      user_row({
        role: overrides.role ?? 'learner',
        name: overrides.name ?? `User ${counter}`,
        email,
        phone: '+2348000000001',
        password_hash: await hash_password(password, hashing_cost(server.settings)),
        state_id: 25,
        sex: 'female',
      }),
    )
    .returning(['id', 'token_version'])
    .executeTakeFirstOrThrow();
  const token = issue_token(parse_keys(server.settings.FENNICK_TOKEN_KEYS), row.id, row.token_version);
  return { id: row.id, email, password, credentials: { api_email: email, api_password: password, api_access_token: token } };
}

/** One user for the whole file, made once `server` is built (call after use_server). */
export function use_user(server: TestServer, overrides: UserOverrides = {}): TestUser {
  const user = made_later<TestUser>('test user');
  beforeAll(async () => user.set(await make_user(server, overrides)));
  return user.value;
}
