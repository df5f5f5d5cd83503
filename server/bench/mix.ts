/**
 * `npm run bench:mix`: the app's reads (a book's page and its comments, the
 * counters and alerts, the lists, the notifications and chats) from 200
 * connections against the compiled server at 8 workers, alone and with a
 * tenth of the requests comments and messages, side by side in one run:
 * on the SQLite file, and on PostgreSQL when FENNICK_BENCH_POSTGRES_URL
 * names a server (a database of its own is made there and dropped after).
 *
 * The writes come from many accounts, each from an address of its own
 * (FENNICK_TRUST_PROXY and X-Forwarded-For), so that none posts past the
 * server's own limits: a refused post is counted and printed, never taken
 * for a fast one. A comment goes either to an item 170 readers bought (each
 * comment tells every one of them) or to one nobody bought (it tells its
 * maker alone). Everything stays on 127.0.0.1.
 *
 * FENNICK_BENCH_MIX_ROUNDS and FENNICK_BENCH_MIX_SECONDS shorten a run, and
 * FENNICK_BENCH_MIX_ONLY picks the mixes;
 * FENNICK_BENCH_MIX_BEFORE=dist/server-before/main.mjs times an earlier build
 * beside the current one, in the same rounds; FENNICK_BENCH_MIX_SQLITE=false leaves
 * the SQLite file out.
 */
import autocannon from 'autocannon';
import { execFileSync, spawn, type ChildProcess } from 'node:child_process';
import crypto from 'node:crypto';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import pg from 'pg';
import { load_config } from '../src/config';
import { migrate, open_database, type Db } from '../src/db/database';
import { load_keyring, type Keyring } from '../src/security/keys';
import { issue_token } from '../src/security/token';
import { ensure_reference_data } from '../src/seed/reference';
import { user_row } from '../src/domains/auth/data';
import { item_row } from '../src/domains/catalogue/data';

type AutocannonOptions = Parameters<typeof autocannon>[0];
type AutocannonRequest = NonNullable<AutocannonOptions['requests']>[number];

const root = path.resolve(import.meta.dirname, '../..');
const HOST = '127.0.0.1';
const CONNECTIONS = 200;
const WORKERS = 8;
/** Threads of load: 200 connections share out evenly, and the server's workers keep most of the cores. */
const THREADS = 5;
const ROUNDS = Number(process.env.FENNICK_BENCH_MIX_ROUNDS ?? 3);
const SECONDS = Number(process.env.FENNICK_BENCH_MIX_SECONDS ?? 5);
const WARM_UP_SECONDS = 2;

const READERS = CONNECTIONS;
/** Readers who bought every watched item, so each comment there tells them all. */
const WATCHERS = 170;
/** Enough that at 3,000 writes a second each posts a few times a minute, well inside its allowance. */
const WRITERS = 20_000;
const INSTRUCTORS = 20;
const ITEMS_PER_KIND = 400;

type Mix = 'reads' | 'watched' | 'quiet';
const ALL_MIXES: { mix: Mix; name: string }[] = [
  { mix: 'reads', name: 'reads only' },
  { mix: 'watched', name: '10% writes, watched items' },
  { mix: 'quiet', name: '10% writes, unwatched items' },
];
/** FENNICK_BENCH_MIX_ONLY="reads,quiet" runs those mixes alone; the first one is the reference of the ratios. */
const only = process.env.FENNICK_BENCH_MIX_ONLY?.split(',');
const MIXES = ALL_MIXES.filter(({ mix }) => !only || only.includes(mix));

interface Account {
  email: string;
  token: string;
  address: string;
}

/** What the load's threads read (mix-request.cjs). */
interface Plan {
  readers: Account[];
  writers: Account[];
  instructors: number[];
  items: { watched: number[]; quiet: number[] };
  reads: string[];
}

interface Measured {
  rps: number;
  p99: number;
  p99_9: number;
  timeouts: number;
  errors: number;
  refused: number;
  total: number;
}

/** A distinct IPv4 address per account. */
function address_of(index: number): string {
  return `10.${(index >> 16) & 255}.${(index >> 8) & 255}.${index & 255}`;
}

async function insert_users(
  db: Db,
  keyring: Keyring,
  prefix: string,
  count: number,
  role: 'learner' | 'instructor',
  first_address: number,
) {
  const accounts: (Account & { id: number })[] = [];
  for (let start = 0; start < count; start += 500) {
    const rows = Array.from({ length: Math.min(500, count - start) }, (_, i) =>
      user_row({ role, name: `Bench ${prefix} ${start + i}`, email: `${prefix}-${start + i}@bench.ng`, password_hash: 'unused' }),
    );
    const made = await db.insertInto('users').values(rows).returning(['id', 'email', 'token_version']).execute();
    for (const user of made) {
      accounts.push({
        id: user.id,
        email: user.email,
        token: issue_token(keyring, user.id, user.token_version),
        address: address_of(first_address + accounts.length),
      });
    }
  }
  return accounts;
}

async function fill(db: Db, keyring: Keyring): Promise<Plan> {
  const readers = await insert_users(db, keyring, 'reader', READERS, 'learner', 0);
  const writers = await insert_users(db, keyring, 'writer', WRITERS, 'learner', READERS);
  const instructors = await insert_users(db, keyring, 'maker', INSTRUCTORS, 'instructor', READERS + WRITERS);
  const category = await db
    .insertInto('categories')
    .values({ section: 1, name: 'Weaving', featured_image: 'media/seed/weaving.svg' })
    .returning('id')
    .executeTakeFirstOrThrow();
  const now = Date.now() / 1000;
  // Items are listed by when they were added, which no two share.
  const items = async (kind: string, first: number) => {
    const rows = Array.from({ length: ITEMS_PER_KIND }, (_, i) =>
      item_row({
        item_type: 'ebook',
        category_id: category.id,
        maker_id: instructors[i % INSTRUCTORS].id,
        title: `Aso-oke weaving, ${kind} ${i}`,
        price: 2500,
        description: 'Setting up a narrow loom, warping, and the first strips of cloth.',
        content_path: 'ebooks/aso-oke.pdf',
        added_timestamp: now - first - i,
      }),
    );
    return (await db.insertInto('items').values(rows).returning('id').execute()).map((row) => row.id);
  };
  const watched = await items('watched', 0);
  const quiet = await items('quiet', ITEMS_PER_KIND);
  const bought = watched.flatMap((item_id) =>
    readers.slice(0, WATCHERS).map((reader) => ({ user_id: reader.id, item_id, added_timestamp: now })),
  );
  for (let start = 0; start < bought.length; start += 1000) {
    await db
      .insertInto('library')
      .values(bought.slice(start, start + 1000))
      .execute();
  }
  const [hot, other] = watched;
  return {
    readers,
    writers,
    instructors: instructors.map((instructor) => instructor.id),
    items: { watched, quiet },
    reads: [
      `ebook/info/${hot}`,
      `comment/list/${hot}`,
      'user/counter',
      'user/alerts',
      'ebook/latest',
      `ebook/list/${category.id}`,
      'notification/list',
      'messages/thread',
      `ebook/info/${other}`,
      `comment/list/${other}`,
    ],
  };
}

/** A compiled server (`main`, below the repository) at WORKERS workers; resolves with its port once every worker listens. */
function start_server(main: string, env: Record<string, string>): Promise<{ child: ChildProcess; port: number }> {
  const child = spawn(process.execPath, [main], {
    cwd: root,
    env: { ...process.env, ...env },
    stdio: ['ignore', 'pipe', 'inherit'],
  });
  const leave = () => child.kill('SIGKILL');
  process.once('exit', leave);
  child.once('exit', () => process.removeListener('exit', leave));
  return new Promise((resolve, reject) => {
    let seen = '';
    child.stdout?.on('data', (chunk: Buffer) => {
      seen += chunk.toString();
      const match = /Fennick is running: open http:\/\/[^:]+:(\d+)\//.exec(seen);
      if (match) resolve({ child, port: Number(match[1]) });
    });
    child.once('exit', (code) => reject(new Error(`the server ended (${code}) before it listened: ${seen}`)));
  });
}

async function stop_server(child: ChildProcess): Promise<void> {
  if (child.exitCode !== null) return;
  const ended = new Promise<void>((resolve) => child.once('exit', () => resolve()));
  child.kill('SIGTERM');
  await ended;
}

/** Where the next run's writers start, so consecutive runs go on through the accounts. */
let next_writer = 0;

async function load(port: number, mix: Mix, reads: number, seconds: number): Promise<Measured> {
  const steps = Array.from({ length: reads }, (_, i) => `/${i}`);
  if (mix !== 'reads') steps[steps.length - 1] = '/w';
  process.env.FENNICK_MIX_RUN = JSON.stringify({ writes: mix === 'reads' ? 'quiet' : mix, start: next_writer, threads: THREADS });
  const setup = path.join(import.meta.dirname, 'mix-request.cjs');
  const options: AutocannonOptions & { verifyBody: string } = {
    url: `http://${HOST}:${port}`,
    connections: CONNECTIONS,
    duration: seconds,
    workers: THREADS,
    verifyBody: path.join(import.meta.dirname, 'mix-answer.cjs'),
    requests: steps.map((step) => ({
      method: 'POST',
      path: step,
      headers: { 'content-type': 'application/json' },
      // In autocannon's threads a hook is a file they require.
      setupRequest: setup as unknown as AutocannonRequest['setupRequest'],
    })),
  };
  const result = (await autocannon(options)) as Awaited<ReturnType<typeof autocannon>> & {
    mismatches: number;
    latency: { p99_9: number };
  };
  next_writer += Math.ceil(result.requests.total / reads) + THREADS * 1000;
  return {
    rps: result.requests.average,
    p99: result.latency.p99,
    p99_9: result.latency.p99_9,
    timeouts: result.timeouts,
    errors: result.errors + result.non2xx,
    refused: result.mismatches,
    total: result.requests.total,
  };
}

function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  const middle = Math.floor(sorted.length / 2);
  return sorted.length % 2 ? sorted[middle] : (sorted[middle - 1] + sorted[middle]) / 2;
}

interface Serving {
  /** Which build: the current one, or the one FENNICK_BENCH_MIX_BEFORE names. */
  build: string;
  port: number;
}

/**
 * Every mix on every server once a round, each round starting one load
 * further on; medians of the rates and latencies, sums of the failures.
 * Each ratio is to the reads alone on the same server in the same round.
 */
async function in_rounds(servers: Serving[], reads: number) {
  const loads = servers.flatMap((server) => MIXES.map((mix) => ({ server, ...mix })));
  for (const { server, mix } of loads) await load(server.port, mix, reads, WARM_UP_SECONDS);
  const seen = loads.map(() => [] as Measured[]);
  for (let round = 0; round < ROUNDS; round += 1) {
    for (let step = 0; step < loads.length; step += 1) {
      const i = (round + step) % loads.length;
      seen[i].push(await load(loads[i].server.port, loads[i].mix, reads, SECONDS));
    }
  }
  return loads.map(({ server, name }, i) => {
    const runs = seen[i];
    const reference = seen[loads.findIndex((other) => other.server === server)];
    const sum = (pick: (run: Measured) => number) => runs.reduce((total, run) => total + pick(run), 0);
    return {
      name: servers.length > 1 ? `${server.build}: ${name}` : name,
      rps: median(runs.map((run) => run.rps)),
      p99: median(runs.map((run) => run.p99)),
      p99_9: median(runs.map((run) => run.p99_9)),
      timeouts: sum((run) => run.timeouts),
      errors: sum((run) => run.errors),
      refused: sum((run) => run.refused),
      ratio: median(runs.map((run, round) => run.rps / reference[round].rps)),
    };
  });
}

async function scratch_postgres(server_url: string): Promise<{ url: string; drop: () => Promise<void> }> {
  const name = `fennick_mix_${crypto.randomBytes(5).toString('hex')}`;
  const on_server = async (text: string) => {
    const client = new pg.Client({ connectionString: server_url });
    await client.connect();
    try {
      await client.query(text);
    } finally {
      await client.end();
    }
  };
  await on_server(`create database ${name}`);
  const url = new URL(server_url);
  url.pathname = `/${name}`;
  return { url: url.toString(), drop: () => on_server(`drop database if exists ${name} with (force)`) };
}

async function bench_engine(engine: string, database_url: string) {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'fennick-mix-'));
  const settings = load_config({}, { dataDir: dir, DATABASE_URL: database_url, FENNICK_LOG_LEVEL: 'silent', FENNICK_TOKEN_KEYS: '' });
  const db = open_database(settings);
  await migrate(db);
  await ensure_reference_data(db, dir);
  const plan = await fill(db, load_keyring('', dir));
  await db.destroy();
  const plan_file = path.join(dir, 'mix-plan.json');
  fs.writeFileSync(plan_file, JSON.stringify(plan));
  process.env.FENNICK_MIX_PLAN = plan_file;
  const env = {
    FENNICK_DATA_DIR: dir,
    DATABASE_URL: database_url,
    PORT: '0',
    HOST,
    FENNICK_WORKERS: String(WORKERS),
    FENNICK_SEED: 'false',
    FENNICK_LOG_LEVEL: 'warn',
    FENNICK_TOKEN_KEYS: '',
    FENNICK_TRUST_PROXY: 'true',
  };
  const builds = [...(before ? [{ build: 'before', main: before }] : []), { build: 'now', main: 'dist/server/main.mjs' }];
  const started: { build: string; child: ChildProcess; port: number }[] = [];
  try {
    // Started one after another on the one database: the first has migrated it by the time the next starts.
    for (const { build, main } of builds) started.push({ build, ...(await start_server(main, env)) });
    const rows = await in_rounds(started, plan.reads.length);
    console.log(
      `\n${engine}, ${WORKERS} workers, ${CONNECTIONS} connections, ${ROUNDS} rounds of ${SECONDS} s, medians (failures summed)\n`,
    );
    console.log(
      `${'mix'.padEnd(WIDTH)}${'requests/s'.padStart(11)}${'ratio'.padStart(7)}${'p99 ms'.padStart(8)}${'p99.9 ms'.padStart(10)}` +
        `${'timeouts'.padStart(10)}${'errors'.padStart(8)}${'refused'.padStart(9)}`,
    );
    for (const row of rows) {
      console.log(
        `${row.name.padEnd(WIDTH)}${row.rps.toFixed(0).padStart(11)}${row.ratio.toFixed(2).padStart(7)}${row.p99.toFixed(0).padStart(8)}` +
          `${row.p99_9.toFixed(0).padStart(10)}${String(row.timeouts).padStart(10)}${String(row.errors).padStart(8)}${String(row.refused).padStart(9)}`,
      );
    }
  } finally {
    for (const { child } of started) await stop_server(child);
    fs.rmSync(dir, { recursive: true, force: true });
  }
}

/** A build to compare with, timed beside the current one in the same rounds: its main.mjs, below the repository. */
const before = process.env.FENNICK_BENCH_MIX_BEFORE;
const WIDTH = before ? 38 : 30;

execFileSync(process.execPath, ['scripts/build-server.mjs'], { cwd: root, stdio: ['ignore', 'ignore', 'inherit'] });
const postgres_server = process.env.FENNICK_BENCH_POSTGRES_URL;
if (process.env.FENNICK_BENCH_MIX_SQLITE !== 'false') await bench_engine('SQLite', '');
if (postgres_server) {
  const scratch = await scratch_postgres(postgres_server);
  try {
    await bench_engine('PostgreSQL', scratch.url);
  } finally {
    await scratch.drop();
  }
}
process.exit(0);
