/**
 * Load on two hot endpoints against a bare node:http server that answers a
 * body of the same size, and a bare Fastify route: the ratios say what the
 * framework, the credential check and the queries cost. First in this
 * process, then as the compiled server's own processes at several worker
 * counts (processes.ts). Everything stays on 127.0.0.1.
 *
 * Given a database that holds a catalogue (FENNICK_BENCH_DATABASE, or the
 * first argument: a data folder or a postgres:// address), it times the
 * catalogue's reads on that instead: see catalogue.ts.
 *
 * FENNICK_BENCH_WORKERS (say "0" or "0,2") picks the worker counts of the
 * second table, and FENNICK_BENCH_SIGN_IN=false leaves out the sign-in
 * timings, for a quicker run when only the hot endpoints are in question.
 * Then every screen's requests on each engine (screens.ts; leave them out
 * with FENNICK_BENCH_SCREENS=false) and the reads a large fill slows
 * (filled.ts; FENNICK_BENCH_FILLED=false), PostgreSQL among the engines
 * when FENNICK_BENCH_POSTGRES_URL names a server.
 */
import Fastify from 'fastify';
import fs from 'node:fs';
import http from 'node:http';
import os from 'node:os';
import path from 'node:path';
import type { AddressInfo } from 'node:net';
import { load_config } from '../src/config';
import { open_database, migrate } from '../src/db/database';
import { load_keyring } from '../src/security/keys';
import { build_app } from '../src/app';
import { ensure_reference_data } from '../src/seed/reference';
import { hash_password, hashing_cost } from '../src/security/password';
import { issue_token } from '../src/security/token';
import { user_row } from '../src/domains/auth/data';
import { bench_sign_in } from './sign-in';
import { bench_catalogue } from './catalogue';
import { bench_processes, measure, print_processes } from './processes';
import { item_row } from '../src/domains/catalogue/data';
import { in_rounds, ROUND_SECONDS, ROUNDS } from './rounds';
import { CONNECTIONS, IN_PROCESS_THREADS, PHONE_HEADERS } from './beside-bare';
import { bench_screens } from './screens';
import { bench_filled } from './filled';

const HOST = '127.0.0.1';

const filled = process.env.FENNICK_BENCH_DATABASE || process.argv[2];
if (filled) {
  await bench_catalogue(filled);
  process.exit(0);
}

const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'fennick-bench-'));
const settings = load_config(process.env, { dataDir: dir, DATABASE_URL: '', FENNICK_LOG_LEVEL: 'silent', FENNICK_TOKEN_KEYS: '' });
const db = open_database(settings);
await migrate(db);
await ensure_reference_data(db, dir);
const keyring = load_keyring('', dir);

const password = 'bench-password-2026';
const user = await db
  .insertInto('users')
  .values(
    user_row({
      name: 'Bench Learner',
      email: 'bench@example.ng',
      password_hash: await hash_password(password, hashing_cost(settings)),
    }),
  )
  .returning(['id', 'token_version'])
  .executeTakeFirstOrThrow();
const maker = await db
  .insertInto('users')
  .values(user_row({ role: 'instructor', name: 'Bench Instructor', email: 'maker@example.ng', password_hash: 'unused' }))
  .returning('id')
  .executeTakeFirstOrThrow();
const category = await db
  .insertInto('categories')
  .values({ section: 1, name: 'Weaving', featured_image: 'media/seed/weaving.svg' })
  .returning('id')
  .executeTakeFirstOrThrow();
const now = Date.now() / 1000;
const ebook = await db
  .insertInto('items')
  .values(
    item_row({
      item_type: 'ebook',
      category_id: category.id,
      maker_id: maker.id,
      title: 'Aso-oke weaving from the first thread',
      price: 2500,
      description: 'Setting up a narrow loom, warping, and the first strips of cloth. '.repeat(6),
      featured_image: 'media/seed/aso-oke.svg',
      content_path: 'ebooks/aso-oke.pdf',
      added_timestamp: now,
    }),
  )
  .returning('id')
  .executeTakeFirstOrThrow();
// Bought, as a learner's own books are the ones opened most: the answer carries the signed file link.
await db.insertInto('library').values({ user_id: user.id, item_id: ebook.id, added_timestamp: now }).execute();
for (let i = 0; i < 30; i += 1) {
  await db
    .insertInto('comments')
    .values({
      item_id: ebook.id,
      user_id: user.id,
      parent_id: null,
      comment: `Comment ${i}: the warping steps are clear.`,
      added_timestamp: now + i / 1000,
    })
    .execute();
}

const app = await build_app({ settings, db, keyring });
await app.listen({ port: 0, host: HOST });
const base = `http://${HOST}:${(app.server.address() as AddressInfo).port}/api/`;
const credentials = JSON.stringify({
  api_email: 'bench@example.ng',
  api_password: password,
  api_access_token: issue_token(keyring, user.id, user.token_version),
});

const sample = await fetch(`${base}ebook/info/${ebook.id}`, {
  method: 'POST',
  body: credentials,
  headers: { 'content-type': 'application/json' },
});
const sample_body = await sample.text();
if ((JSON.parse(sample_body) as { status: string }).status !== 'success')
  throw new Error(`ebook/info refused the bench user: ${sample_body}`);

const fixed = Buffer.from(sample_body);
const bare = http.createServer((_request, response) => {
  response.writeHead(200, { 'content-type': 'application/json; charset=utf-8', 'content-length': fixed.length });
  response.end(fixed);
});
await new Promise<void>((resolve) => bare.listen(0, HOST, resolve));
const bare_url = `http://${HOST}:${(bare.address() as AddressInfo).port}/`;
// The framework alone: one route answering the same body, with Fastify's defaults.
const bare_fastify = Fastify();
bare_fastify.post('/', async (_request, reply) => reply.type('application/json; charset=utf-8').send(fixed));
await bare_fastify.listen({ port: 0, host: HOST });
const bare_fastify_url = `http://${HOST}:${(bare_fastify.server.address() as AddressInfo).port}/`;
const load = { body: credentials, headers: PHONE_HEADERS, connections: CONNECTIONS };

const loads = [
  { name: `ebook/info/${ebook.id}`, url: `${base}ebook/info/${ebook.id}` },
  { name: `comment/list/${ebook.id}`, url: `${base}comment/list/${ebook.id}` },
  { name: 'bare Fastify', url: bare_fastify_url },
  { name: 'bare node:http', url: bare_url },
];
const results = await in_rounds(
  loads.map(({ name, url }) => ({ name, run: (seconds: number) => measure(name, url, load, IN_PROCESS_THREADS, seconds) })),
);
console.log(
  `\n${CONNECTIONS} connections, ${ROUNDS} rounds of ${ROUND_SECONDS} s each, answer of ${fixed.length} bytes (medians over the rounds)\n`,
);
console.log(`${'target'.padEnd(24)}${'requests/s'.padStart(12)}${'p99 ms'.padStart(10)}${'ratio'.padStart(8)}`);
for (const { name, rps, p99, ratio } of results) {
  console.log(`${name.padEnd(24)}${rps.toFixed(0).padStart(12)}${p99.toFixed(1).padStart(10)}${ratio.toFixed(2).padStart(8)}`);
}

const targets = [
  { name: `ebook/info/${ebook.id}`, slug: `ebook/info/${ebook.id}` },
  { name: `comment/list/${ebook.id}`, slug: `comment/list/${ebook.id}` },
];
const worker_counts = (process.env.FENNICK_BENCH_WORKERS ?? '0,1,2,4,8').split(',').map(Number);
print_processes(await bench_processes(dir, targets, load, fixed, worker_counts), load);

if (process.env.FENNICK_BENCH_SIGN_IN !== 'false') await bench_sign_in(db, settings, keyring);
if (process.env.FENNICK_BENCH_SCREENS !== 'false') await bench_screens();
if (process.env.FENNICK_BENCH_FILLED !== 'false') await bench_filled();

await app.close();
await new Promise<void>((resolve) => bare.close(() => resolve()));
await bare_fastify.close();
await db.destroy();
fs.rmSync(dir, { recursive: true, force: true });
process.exit(0);
