import { KindGuard, Type, type Static, type TSchema } from '@sinclair/typebox';
import { AssertError, Value } from '@sinclair/typebox/value';
import os from 'node:os';
import path from 'node:path';
import { MEMORY_KIB_RANGE, PASSES_RANGE } from './security/password';
import { SettingError } from './setting-error';

const LOG_LEVELS = ['fatal', 'error', 'warn', 'info', 'debug', 'trace', 'silent'] as const;

/** Every setting of the server, read from the environment once at boot. */
export const ConfigSchema = Type.Object({
  PORT: Type.Integer({ minimum: 0, maximum: 65535, default: 8080 }),
  HOST: Type.String({ default: '0.0.0.0' }),
  FENNICK_DATA_DIR: Type.String({ default: './data' }),
  /** A postgres:// address puts the data on that PostgreSQL server; empty keeps it in the SQLite file in the data folder. */
  DATABASE_URL: Type.String({ default: '' }),
  /** Connections to PostgreSQL per server process; 0 shares out PG_CONNECTIONS among the workers (see `pool_size`). */
  FENNICK_PG_POOL: Type.Integer({ minimum: 0, maximum: 500, default: 0 }),
  /** Absolute address of the web root as phones see it; derived from each request when empty. */
  FENNICK_PUBLIC_URL: Type.String({ default: '' }),
  /** Names and addresses phones may reach the server by, besides the machine's own; only read while FENNICK_PUBLIC_URL is empty. */
  FENNICK_ALLOWED_HOSTS: Type.String({ default: '' }),
  /** Argon2id's memory per password check in KiB, and its passes: OWASP's first choice, 19 MiB twice. Tests lower them. */
  FENNICK_ARGON2_MEMORY_KIB: Type.Integer({ ...MEMORY_KIB_RANGE, default: 19456 }),
  FENNICK_ARGON2_PASSES: Type.Integer({ ...PASSES_RANGE, default: 2 }),
  /** "kid:base64secret,kid2:…", the first signs; empty means the key file in the data folder. */
  FENNICK_TOKEN_KEYS: Type.String({ default: '' }),
  /** Password checks per account per window from devices that have not signed in to it before, all of them together. */
  FENNICK_LOGIN_LIMIT_PER_EMAIL: Type.Integer({ minimum: 1, default: 10 }),
  /** Password checks per window by a device that has signed in to the account before (its device cookie), on its own. */
  FENNICK_LOGIN_LIMIT_PER_DEVICE: Type.Integer({ minimum: 1, default: 5 }),
  /** Failed checks per client address per window above which each further one waits, longer each time. */
  FENNICK_LOGIN_SLOW_PER_ADDRESS: Type.Integer({ minimum: 1, default: 20 }),
  /** Failed checks per client address per window above which the address is refused: far above, as a mobile network shares one. */
  FENNICK_LOGIN_LIMIT_PER_ADDRESS: Type.Integer({ minimum: 1, default: 1000 }),
  FENNICK_LOGIN_WINDOW_SECONDS: Type.Integer({ minimum: 1, default: 900 }),
  /** Sign-up attempts per window, per client address and per device, within the same window. */
  FENNICK_SIGNUP_LIMIT_PER_ADDRESS: Type.Integer({ minimum: 1, default: 50 }),
  FENNICK_SIGNUP_LIMIT_PER_DEVICE: Type.Integer({ minimum: 1, default: 10 }),
  /** Messages one account may send, and all accounts from one client address together, per window. */
  FENNICK_MESSAGE_LIMIT_PER_ACCOUNT: Type.Integer({ minimum: 1, default: 20 }),
  FENNICK_MESSAGE_LIMIT_PER_ADDRESS: Type.Integer({ minimum: 1, default: 300 }),
  /** Comments and replies one account may post, and all accounts from one client address together, per window. */
  FENNICK_COMMENT_LIMIT_PER_ACCOUNT: Type.Integer({ minimum: 1, default: 10 }),
  FENNICK_COMMENT_LIMIT_PER_ADDRESS: Type.Integer({ minimum: 1, default: 150 }),
  /** The window of the message and comment limits. */
  FENNICK_POST_WINDOW_SECONDS: Type.Integer({ minimum: 1, default: 60 }),
  /** Announcements one instructor may send to their buyers per day (a day from the first of them). */
  FENNICK_ANNOUNCEMENTS_PER_DAY: Type.Integer({ minimum: 1, default: 3 }),
  /** One person's comments and replies on one item that tell anyone, per window; past it their further ones there tell nobody until it passes. */
  FENNICK_NOTIFY_LIMIT_PER_SENDER: Type.Integer({ minimum: 1, default: 5 }),
  FENNICK_NOTIFY_WINDOW_SECONDS: Type.Integer({ minimum: 1, default: 3600 }),
  /** Uploads open at once per client address, and spooled bytes per address and per process, before a further one is refused. */
  FENNICK_UPLOADS_PER_ADDRESS: Type.Integer({ minimum: 1, default: 4 }),
  FENNICK_UPLOAD_SPOOL_MB_PER_ADDRESS: Type.Integer({ minimum: 1, default: 32 }),
  FENNICK_UPLOAD_SPOOL_MB: Type.Integer({ minimum: 1, default: 256 }),
  /** How long a signed file address stays valid. */
  FENNICK_FILE_LINK_SECONDS: Type.Integer({ minimum: 10, default: 6 * 3600 }),
  FENNICK_TRUST_PROXY: Type.Boolean({ default: false }),
  /** How long a client may take to send a whole request, and its headers; a slow one is cut off, so it holds no connection for long. */
  FENNICK_REQUEST_TIMEOUT_MS: Type.Integer({ minimum: 100, maximum: 600000, default: 60000 }),
  FENNICK_HEADERS_TIMEOUT_MS: Type.Integer({ minimum: 100, maximum: 600000, default: 10000 }),
  /** How long a connection may wait, open, for the next request. */
  FENNICK_KEEP_ALIVE_TIMEOUT_MS: Type.Integer({ minimum: 100, maximum: 600000, default: 5000 }),
  /** A connection on which nothing moves for this long is closed, in the middle of an answer too (a client that stopped reading). */
  FENNICK_IDLE_TIMEOUT_MS: Type.Integer({ minimum: 1000, maximum: 3600000, default: 120000 }),
  /** Open connections per process; further ones are closed at once. */
  FENNICK_MAX_CONNECTIONS: Type.Integer({ minimum: 1, maximum: 1000000, default: 4000 }),
  FENNICK_LOG_LEVEL: Type.Union(
    LOG_LEVELS.map((level) => Type.Literal(level)),
    { default: 'info' },
  ),
  /** One log line per request; off by default, since it costs a good share of a fast request. */
  FENNICK_LOG_REQUESTS: Type.Boolean({ default: false }),
  /** Fill an empty database with the demo data at the start; without the setting, only where NODE_ENV is not production. */
  FENNICK_SEED: Type.Boolean({ default: true }),
  /** The demo learner that the first run creates. */
  FENNICK_DEMO_EMAIL: Type.String({ default: 'demo@fennick.ng' }),
  FENNICK_DEMO_PASSWORD: Type.String({ minLength: 8, default: 'learn-a-trade-2026' }),
  /** Where the built app and reader page are; the repository's dist folder by default. */
  FENNICK_DIST_DIR: Type.String({ default: '' }),
  /** Worker processes serving the one port, sharing the database; 0 serves in the starting process itself. */
  FENNICK_WORKERS: Type.Integer({ minimum: 0, maximum: 64, default: Math.min(8, os.availableParallelism()) }),
  /** The payment gateway's secret key; empty keeps payments on the test gateway built into the server. Never logged. */
  FENNICK_PAYSTACK_SECRET_KEY: Type.String({ default: '' }),
  /** Without a secret key: take payments on the test gateway built into the server. Off in production, where a start without a key stops instead; a key wins over it. */
  FENNICK_TEST_GATEWAY: Type.Boolean({ default: true }),
  /** An unpaid order older than this is priced again, with a new reference, before its payment opens. */
  FENNICK_ORDER_PRICE_HOURS: Type.Integer({ minimum: 1, maximum: 8760, default: 24 }),
  FENNICK_PAYSTACK_API_BASE: Type.String({ default: 'https://api.paystack.co' }),
  /** How long a payment check may wait for the gateway before the order is left to be checked again. */
  FENNICK_PAYSTACK_TIMEOUT_MS: Type.Integer({ minimum: 100, maximum: 60000, default: 8000 }),
  /** The origins the gateway's checkout script and frame come from, space-separated; empty: the real gateway's own when its key is set. */
  FENNICK_GATEWAY_ORIGINS: Type.String({ default: '' }),
  /** What a learner's mobile data costs, naira per MB: the player shows each video's download at this price before it starts. */
  FENNICK_DATA_NAIRA_PER_MB: Type.Number({ minimum: 0, maximum: 1000, default: 1 }),
});

export type Config = Static<typeof ConfigSchema> & { dataDir: string; distDir: string };

/** What a setting the start cannot use throws; it lives below the settings, so lower layers that read one can throw it too. */
export { SettingError };

/** What a setting takes, in words, from its schema. */
function takes(schema: TSchema): string {
  if (KindGuard.IsInteger(schema)) {
    const { minimum: low, maximum: high } = schema;
    if (low !== undefined && high !== undefined) return `a whole number from ${low} to ${high}`;
    return low !== undefined ? `a whole number of at least ${low}` : 'a whole number';
  }
  if (KindGuard.IsNumber(schema) && schema.minimum !== undefined && schema.maximum !== undefined)
    return `a number from ${schema.minimum} to ${schema.maximum}`;
  if (KindGuard.IsBoolean(schema)) return 'true or false';
  if (KindGuard.IsUnion(schema))
    return `one of ${schema.anyOf.map((member) => (KindGuard.IsLiteral(member) ? member.const : '?')).join(', ')}`;
  if (KindGuard.IsString(schema) && schema.minLength !== undefined) return `text of at least ${schema.minLength} characters`;
  return 'text';
}

function refused(error: AssertError): SettingError {
  const name = error.error?.path.slice(1) ?? '';
  const schema = Object.entries(ConfigSchema.properties).find(([key]) => key === name)?.[1];
  return new SettingError(schema ? `${name} must be ${takes(schema)}.` : `The settings are not valid: ${error.message}`);
}

/** PostgreSQL connections all the server's processes hold together by default: PostgreSQL allows 100, and keeps some for its own. */
export const PG_CONNECTIONS = 80;
/** One process waits on no more than this many at once: its one thread keeps a few queries in flight busy already. */
const PG_POOL_MOST = 20;

/**
 * The default connections per process: PG_CONNECTIONS shared out among the
 * workers (10 each at eight), each process with its own pool. Fewer than its
 * requests in flight leaves reads waiting behind writes for a connection;
 * more than PostgreSQL allows refuses the last workers' connections.
 */
export function pool_size(workers: number): number {
  return Math.max(2, Math.min(PG_POOL_MOST, Math.floor(PG_CONNECTIONS / Math.max(1, workers))));
}

/** Defaults that depend on the environment: a production server makes no demo accounts and takes no test payments unless told to. */
const defaults_of = (env: Record<string, string | undefined>) => ({
  FENNICK_SEED: env.NODE_ENV !== 'production',
  FENNICK_TEST_GATEWAY: env.NODE_ENV !== 'production',
});

/** How numbers are written in settings: the schema's own conversion would cut "2.5" and "1e1" short to a whole 2 and 1, and read "0x10" as 16 or 0. */
const WRITTEN = { integer: /^[+-]?\d+$/, number: /^[+-]?(\d+\.?\d*|\.\d+)([eE][+-]?\d+)?$/ };

/** A setting's text as its schema takes it: numbers only in decimal, the rest as they stand. */
function read_setting(name: string, text: string, schema: TSchema): unknown {
  const form = KindGuard.IsInteger(schema) ? WRITTEN.integer : KindGuard.IsNumber(schema) ? WRITTEN.number : undefined;
  if (form === undefined) return text;
  if (!form.test(text.trim())) throw new SettingError(`${name} must be ${takes(schema)}.`);
  return Number(text);
}

/** The settings from the environment (only the names above and NODE_ENV are read), with the tests' overrides on top. */
export function load_config(env: Record<string, string | undefined> = process.env, overrides: Partial<Config> = {}): Config {
  const known = Object.fromEntries(
    Object.entries(ConfigSchema.properties).flatMap(([name, schema]) => {
      const text = env[name];
      return text === undefined ? [] : [[name, read_setting(name, text, schema)]];
    }),
  );
  let parsed: Static<typeof ConfigSchema>;
  try {
    parsed = Value.Parse(ConfigSchema, { ...defaults_of(env), ...known, ...overrides });
  } catch (error) {
    throw error instanceof AssertError ? refused(error) : error;
  }
  if (parsed.FENNICK_HEADERS_TIMEOUT_MS > parsed.FENNICK_REQUEST_TIMEOUT_MS) {
    throw new SettingError('FENNICK_HEADERS_TIMEOUT_MS must not be longer than FENNICK_REQUEST_TIMEOUT_MS.');
  }
  const repo_root = path.resolve(import.meta.dirname, '../..');
  return {
    ...parsed,
    FENNICK_PG_POOL: parsed.FENNICK_PG_POOL || pool_size(parsed.FENNICK_WORKERS),
    dataDir: path.resolve(overrides.dataDir ?? parsed.FENNICK_DATA_DIR),
    distDir: path.resolve(overrides.distDir ?? (parsed.FENNICK_DIST_DIR || path.join(repo_root, 'dist'))),
  };
}

/**
 * For the start scripts: a setting the server cannot run with ends the process
 * with its one line on stderr, not a stack trace.
 */
export function or_stop<T>(read: () => T): T {
  try {
    return read();
  } catch (error) {
    if (!(error instanceof SettingError)) throw error;
    process.stderr.write(`Fennick stopped: ${error.message}\n`);
    process.exit(1);
  }
}
