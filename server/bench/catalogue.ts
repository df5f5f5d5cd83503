/**
 * Latency of the catalogue's reads on a database that holds a catalogue
 * already: the demo (`npm run seed`) or a large one (`npm run fill`). Each
 * request is timed alone, one after another, then under concurrent load.
 * Nothing is written but the bench account and the views it counts.
 * Everything stays on 127.0.0.1.
 */
import autocannon from 'autocannon';
import type { AddressInfo } from 'node:net';
import { load_config } from '../src/config';
import { open_database, migrate, type Db } from '../src/db/database';
import { load_keyring } from '../src/security/keys';
import { build_app } from '../src/app';
import { ensure_reference_data } from '../src/seed/reference';
import { issue_token } from '../src/security/token';
import { user_row } from '../src/domains/auth/data';

const SEQUENTIAL = 200;
/**
 * Requests sent to each target before its timing starts; their times are thrown away.
 */
const WARM_UP = 20;
const SECONDS = 4;
const CONNECTIONS = 16;
const HOST = '127.0.0.1';
/**
 * Fixed, so a later run on the same database finds this account again instead of adding another.
 */
const EMAIL = 'catalogue-bench@example.ng';
/** In one or two demo items and no generated one, so the search finds almost nothing in a catalogue of any size. */
const DEFAULT_WORD = 'eleko';

/**
 * `slug` is appended to a base that ends in /api/, so it has no leading slash. `body` holds fields
 * sent beside the credentials.
 */
interface Target {
  name: string;
  slug: string;
  body?: Record<string, string>;
}

/** The account the requests carry: its token is what the server checks. */
async function bench_account(db: Db): Promise<{ id: number; token_version: number }> {
  // The version comes from the stored row even for a known account, as the token is issued for it.
  const known = await db.selectFrom('users').select(['id', 'token_version']).where('email', '=', EMAIL).executeTakeFirst();
  if (known) return known;
  return db
    .insertInto('users')
    .values(user_row({ name: 'Catalogue Bench', email: EMAIL, password_hash: 'none' }))
    .returning(['id', 'token_version'])
    .executeTakeFirstOrThrow();
}

/** The busiest rows, where a list or a count costs the most. */
async function targets(db: Db, word: string): Promise<Target[]> {
  // The category with the most ebooks: with 40 in one and 900 in another, the second is taken.
  // Without a single ebook this throws, before anything is timed.
  const category = await db
    .selectFrom('items')
    .select((eb) => ['category_id', eb.fn.countAll<number>().as('n')])
    .where('item_type', '=', 'ebook')
    .groupBy('category_id')
    .orderBy('n', 'desc')
    .limit(1)
    .executeTakeFirstOrThrow();
  // Replies are left out of the count, so this is the ebook with the most top-level comments. The
  // inner join drops ebooks that have none, and if no ebook has one, this throws too.
  const ebook = await db
    .selectFrom('comments as c')
    .innerJoin('items as i', 'i.id', 'c.item_id')
    .select((eb) => ['c.item_id', eb.fn.countAll<number>().as('n')])
    .where('i.item_type', '=', 'ebook')
    .where('c.parent_id', 'is', null)
    .groupBy('c.item_id')
    .orderBy('n', 'desc')
    .limit(1)
    .executeTakeFirstOrThrow();
  return [
    { name: `search "${word}"`, slug: 'user/search/item', body: { search_string: word } },
    { name: `ebook search "${word}"`, slug: 'ebook/search/', body: { search_string: word } },
    { name: 'ebook list of a category', slug: `ebook/list/${category.category_id}` },
    { name: 'ebook info', slug: `ebook/info/${ebook.item_id}` },
    { name: 'comment list', slug: `comment/list/${ebook.item_id}` },
    { name: 'category list', slug: 'category/list' },
    { name: 'instructor list', slug: 'instructor/list' },
  ];
}

/**
 * Expects ascending values. Of 200, a share of 0.5 reads index 100 and 0.95 index 190; the cap
 * keeps a share of 1 at index 199 instead of past the end.
 */
const percentile = (sorted: number[], share: number) => sorted[Math.min(sorted.length - 1, Math.floor(sorted.length * share))];

/** `where` is a data folder or a postgres:// address. */
export async function bench_catalogue(where: string): Promise<void> {
  const postgres = /^postgres(ql)?:\/\//i.test(where);
  // For a PostgreSQL address no data folder is set here, so the one load_config settles on serves
  // for the reference data and the keys below.
  const settings = load_config(process.env, {
    ...(postgres ? { DATABASE_URL: where } : { dataDir: where, DATABASE_URL: '' }),
    FENNICK_LOG_LEVEL: 'silent',
    FENNICK_TOKEN_KEYS: '',
  });
  const db = open_database(settings);
  await migrate(db);
  await ensure_reference_data(db, settings.dataDir);
  const keyring = load_keyring('', settings.dataDir);
  const account = await bench_account(db);
  const credentials = {
    api_email: EMAIL,
    api_password: 'unused',
    api_access_token: issue_token(keyring, account.id, account.token_version),
  };
  const items = await db
    .selectFrom('items')
    .select((eb) => eb.fn.countAll<number>().as('n'))
    .executeTakeFirstOrThrow();
  const comments = await db
    .selectFrom('comments')
    .select((eb) => eb.fn.countAll<number>().as('n'))
    .executeTakeFirstOrThrow();
  const list = await targets(db, process.env.FENNICK_BENCH_WORD ?? DEFAULT_WORD);

  const app = await build_app({ settings, db, keyring });
  await app.listen({ port: 0, host: HOST });
  const base = `http://${HOST}:${(app.server.address() as AddressInfo).port}/api/`;
  // The target's own fields are spread last, so they would win over a credential of the same name.
  const body_of = (target: Target) => JSON.stringify({ ...credentials, ...target.body });
  // The time covers reading and parsing the answer as well as the request. `rows` is the length of
  // a returned list, and 1 for anything else. An answer without success stops the bench.
  const once = async (target: Target) => {
    const started = performance.now();
    const response = await fetch(base + target.slug, {
      method: 'POST',
      body: body_of(target),
      headers: { 'content-type': 'application/json' },
    });
    const answer = (await response.json()) as { status: string; message?: string; return?: unknown[] };
    if (answer.status !== 'success') throw new Error(`${target.slug}: ${answer.message ?? answer.status}`);
    return { ms: performance.now() - started, rows: Array.isArray(answer.return) ? answer.return.length : 1 };
  };

  // PostgreSQL's driver hands a count back as a string, hence Number().
  console.log(`\n${postgres ? 'PostgreSQL' : 'SQLite'}: ${Number(items.n)} items, ${Number(comments.n)} comments`);
  console.log(`each request ${SEQUENTIAL} times alone, then ${CONNECTIONS} connections for ${SECONDS} s\n`);
  console.log(
    `${'request'.padEnd(28)}${'rows'.padStart(6)}${'median ms'.padStart(11)}${'p95 ms'.padStart(9)}${'req/s'.padStart(9)}${'p99 ms'.padStart(9)}`,
  );
  for (const target of list) {
    for (let i = 0; i < WARM_UP; i += 1) await once(target);
    const times: number[] = [];
    let rows = 0;
    // Fills times[i] and overwrites `rows`, so the table shows the row count of the last answer.
    // The outer parentheses keep the brace from opening a block.
    for (let i = 0; i < SEQUENTIAL; i += 1) ({ ms: times[i], rows } = await once(target));
    // Without the comparator sort would compare as text and put 10 before 9, and percentile needs
    // numeric order.
    times.sort((a, b) => a - b);
    // No `workers` given, so the load is generated on the same thread that runs the server, and
    // req/s reflects the two sharing it.
    const load = await autocannon({
      url: base + target.slug,
      method: 'POST',
      body: body_of(target),
      headers: { 'content-type': 'application/json' },
      connections: CONNECTIONS,
      duration: SECONDS,
    });
    // Failed requests bring a warning, not a stop: the row is still printed and has to be read
    // with it.
    if (load.non2xx || load.errors || load.timeouts)
      console.warn(`${target.name}: ${load.non2xx} non-2xx, ${load.errors} errors, ${load.timeouts} timeouts`);
    console.log(
      `${target.name.padEnd(28)}${String(rows).padStart(6)}${percentile(times, 0.5).toFixed(2).padStart(11)}${percentile(times, 0.95).toFixed(2).padStart(9)}` +
        `${load.requests.average.toFixed(0).padStart(9)}${load.latency.p99.toFixed(1).padStart(9)}`,
    );
  }
  // The app closes first, since its handlers use this connection.
  await app.close();
  await db.destroy();
}
