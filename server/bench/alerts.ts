/**
 * What a comment costs on an item nobody watches and on one that 2,000
 * learners own, and then how fast a reader of the popular item gets the alert
 * counts and the notifications page, beside a bare node:http server answering
 * a body of the same size, all in this one process with 100 connections.
 *
 * SQLite in a temporary folder by default; given the address of a PostgreSQL
 * server (`npx tsx server/bench/alerts.ts postgres://…`, or
 * FENNICK_BENCH_POSTGRES), a throwaway database there, dropped at the end.
 * Everything stays on 127.0.0.1.
 */
import fs from 'node:fs';
import http from 'node:http';
import os from 'node:os';
import path from 'node:path';
import type { AddressInfo } from 'node:net';
import { load_config } from '../src/config';
import { open_database, migrate } from '../src/db/database';
import { engine_of } from '../src/db/engine';
import { load_keyring } from '../src/security/keys';
import { build_app } from '../src/app';
import { ensure_reference_data } from '../src/seed/reference';
import { issue_token } from '../src/security/token';
import { user_row } from '../src/domains/auth/data';
import { item_row } from '../src/domains/catalogue/data';
import { scratch_database } from '../test/postgres-database';
import { rows_stored } from '../test/stored-rows';
import { measure } from './processes';
import { in_rounds, ROUND_SECONDS, ROUNDS } from './rounds';

const HOST = '127.0.0.1';
const CONNECTIONS = 100;
/**
 * The poster and the reader come on top of these, so 2,002 learners are made.
 */
const WATCHERS = 2000;
/** Comments timed on each item, in alternating runs of `RUN`. */
const COMMENTS = 60;
/**
 * COMMENTS has to stay a multiple of this: 60 over 10 gives six turns an item, and the rows column
 * divides by COMMENTS.
 */
const RUN = 10;

/**
 * The environment variable is read first, so it wins over an address on the command line.
 */
const server_url = process.env.FENNICK_BENCH_POSTGRES || process.argv[2] || '';
const scratch = server_url ? await scratch_database(server_url) : null;
const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'fennick-alerts-bench-'));
const settings = load_config(process.env, {
  dataDir: dir,
  DATABASE_URL: scratch?.url ?? '',
  FENNICK_LOG_LEVEL: 'silent',
  FENNICK_TOKEN_KEYS: '',
  // Every comment tells everyone: the cost measured is the whole of it.
  FENNICK_COMMENT_LIMIT_PER_ACCOUNT: 1_000_000,
  FENNICK_COMMENT_LIMIT_PER_ADDRESS: 1_000_000,
  FENNICK_NOTIFY_LIMIT_PER_SENDER: 1_000_000,
});
const db = open_database(settings);
await migrate(db);
await ensure_reference_data(db, dir);
const keyring = load_keyring('', dir);
/**
 * Seconds with a fraction, so the offsets added below, such as 0.001 or n / 1000, are
 * milliseconds.
 */
const now = Date.now() / 1000;

const learners = [];
// An insert binds a parameter per value and both databases cap those per statement, hence the
// batches: four of 500, then one of 2 when start reaches 2000.
for (let start = 0; start < WATCHERS + 2; start += 500) {
  const batch = Array.from({ length: Math.min(500, WATCHERS + 2 - start) }, (_, n) =>
    user_row({ name: `Learner ${start + n}`, email: `learner${start + n}@example.ng`, password_hash: '-' }),
  );
  learners.push(...(await db.insertInto('users').values(batch).returning(['id', 'token_version']).execute()));
}
const [poster, reader] = learners;
const maker = await db
  .insertInto('users')
  .values(user_row({ role: 'instructor', name: 'Bench Instructor', email: 'maker@example.ng', password_hash: '-' }))
  .returning('id')
  .executeTakeFirstOrThrow();
const category = await db
  .insertInto('categories')
  .values({ section: 1, name: 'Weaving', featured_image: '' })
  .returning('id')
  .executeTakeFirstOrThrow();
const item = (title: string, at: number) =>
  db
    .insertInto('items')
    .values(item_row({ item_type: 'ebook', category_id: category.id, maker_id: maker.id, title, price: 2500, added_timestamp: at }))
    .returning('id')
    .executeTakeFirstOrThrow();
const quiet = await item('A book nobody bought', now);
const popular = await item('A book everyone bought', now + 0.001);
// The poster owns neither; every other learner owns the popular one, and some have asked under it.
for (let start = 2; start < learners.length; start += 500) {
  // Batches start at 2, 502, 1002 and 1502. `start + n` is the learner's index, so no two owners
  // share a timestamp: learner 2 gets 0.002 s past the hour-old mark, learner 2001 gets 2.001 s.
  const owners = learners.slice(start, start + 500);
  await db
    .insertInto('library')
    .values(owners.map((owner, n) => ({ user_id: owner.id, item_id: popular.id, added_timestamp: now - 3600 + (start + n) / 1000 })))
    .execute();
}
await db
  .insertInto('library')
  .values({ user_id: reader.id, item_id: popular.id, added_timestamp: now - 7200 })
  .execute();
// Learners 2 to 201, all owners by now, each ask one top-level question. The rows go straight into
// the table, not through comment/store, and before the first rows_stored count, so they stay out
// of the measured cost.
await db
  .insertInto('comments')
  .values(
    learners.slice(2, 202).map((learner, n) => ({
      item_id: popular.id,
      user_id: learner.id,
      parent_id: null,
      comment: `Question ${n}`,
      added_timestamp: now - 1800 + n / 1000,
    })),
  )
  .execute();

const app = await build_app({ settings, db, keyring });
// Port 0 lets the system pick a free port, which can be read from the server's address once listen
// has resolved.
await app.listen({ port: 0, host: HOST });
const base = `http://${HOST}:${(app.server.address() as AddressInfo).port}/api/`;
/**
 * The token must come from the keyring that build_app was given and carry the version in the
 * user's row.
 */
const credentials = (user: { id: number; token_version: number }, email: string) => ({
  api_email: email,
  api_password: 'unused',
  api_access_token: issue_token(keyring, user.id, user.token_version),
});
const poster_credentials = credentials(poster, 'learner0@example.ng');
const reader_credentials = credentials(reader, 'learner1@example.ng');

/**
 * Posts one comment as the poster and returns the milliseconds it took. `inject` hands the request
 * to Fastify without a socket, so no network time is counted. A refusal throws, or a quick error
 * answer would pass for a cheap comment.
 */
async function comment_on(item_id: number, n: number): Promise<number> {
  const started = performance.now();
  const response = await app.inject({
    method: 'POST',
    url: '/api/comment/store',
    payload: { ...poster_credentials, item_id: String(item_id), comment: `Comment ${n}` },
  });
  const answer = response.json() as { status: string; message: string };
  if (answer.status !== 'success') throw new Error(`comment/store: ${answer.message}`);
  return performance.now() - started;
}

/**
 * Sorts a copy, since sort works in place. With 60 values it takes index 30, the upper of the
 * middle two.
 */
const median = (values: number[]) => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)];
const cost = { quiet: { ms: [] as number[], rows: 0 }, popular: { ms: [] as number[], rows: 0 } };
// Ten comments on one item, then ten on the other, six times over, so warm-up and growing tables
// weigh on both alike.
for (let done = 0; done < COMMENTS; done += RUN) {
  for (const [name, target] of [
    ['quiet', quiet],
    ['popular', popular],
  ] as const) {
    // Rows are counted before and after the ten comments, outside the timed calls. The comments
    // must run one by one, or the difference would mix the two items.
    const before = await rows_stored(db);
    for (let n = 0; n < RUN; n += 1) cost[name].ms.push(await comment_on(target.id, done + n));
    cost[name].rows += (await rows_stored(db)) - before;
  }
}
console.log(`\n${engine_of(db) === 'postgres' ? 'PostgreSQL' : 'SQLite'}: ${COMMENTS} comments on each item, one at a time\n`);
console.log(`${'item'.padEnd(24)}${'median ms'.padStart(11)}${'rows each'.padStart(11)}`);
for (const [name, measured] of Object.entries(cost)) {
  const label = name === 'quiet' ? 'nobody watches' : `${WATCHERS} own it`;
  // A total of 120 rows over the 60 comments would print as 2.0 each.
  console.log(`${label.padEnd(24)}${median(measured.ms).toFixed(2).padStart(11)}${(measured.rows / COMMENTS).toFixed(1).padStart(11)}`);
}
console.log(`popular / quiet: ${(median(cost.popular.ms) / median(cost.quiet.ms)).toFixed(2)} of the time`);

const body = JSON.stringify(reader_credentials);
/**
 * Fetched after all the comments are in, so the bare server repeats the page at the size the load
 * will meet. The status in the answer is checked because a refusal would otherwise become the
 * reference body.
 */
const sample = await fetch(`${base}notification/list`, { method: 'POST', body, headers: { 'content-type': 'application/json' } });
const sample_body = await sample.text();
if ((JSON.parse(sample_body) as { status: string }).status !== 'success') throw new Error(`notification/list: ${sample_body}`);
/**
 * A buffer, so that content-length counts bytes and not characters.
 */
const fixed = Buffer.from(sample_body);
const bare = http.createServer((_request, response) => {
  response.writeHead(200, { 'content-type': 'application/json; charset=utf-8', 'content-length': fixed.length });
  response.end(fixed);
});
await new Promise<void>((resolve) => bare.listen(0, HOST, resolve));

const load = { body, headers: { 'content-type': 'application/json', 'accept-encoding': 'gzip, deflate, br' }, connections: CONNECTIONS };
/**
 * Leaves a core to this process, which runs the servers: 8 cores give 4 threads, 2 give 1, and a
 * single core still gives 1.
 */
const threads = Math.max(1, Math.min(4, os.availableParallelism() - 1));
const loads = [
  { name: 'user/alerts', url: `${base}user/alerts` },
  { name: 'notification/list', url: `${base}notification/list` },
  { name: 'bare node:http', url: `http://${HOST}:${(bare.address() as AddressInfo).port}/` },
];
const results = await in_rounds(
  loads.map(({ name, url }) => ({ name, run: (seconds: number) => measure(name, url, load, threads, seconds) })),
);
console.log(`\n${CONNECTIONS} connections, one process, ${ROUNDS} rounds of ${ROUND_SECONDS} s (medians over the rounds)\n`);
console.log(`${'target'.padEnd(24)}${'requests/s'.padStart(12)}${'p99 ms'.padStart(10)}${'ratio'.padStart(8)}`);
for (const { name, rps, p99, ratio } of results) {
  console.log(`${name.padEnd(24)}${rps.toFixed(0).padStart(12)}${p99.toFixed(1).padStart(10)}${ratio.toFixed(2).padStart(8)}`);
}

// The order matters: the app goes before the database its handlers query, and the connection
// before the scratch database is dropped and the folder deleted.
await app.close();
await new Promise<void>((resolve) => bare.close(() => resolve()));
await db.destroy();
await scratch?.drop();
fs.rmSync(dir, { recursive: true, force: true });
process.exit(0);
