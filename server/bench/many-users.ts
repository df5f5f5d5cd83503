/**
 * `ebook/info` as a busy hour asks for it: thousands of signed-in learners,
 * each request from another of them about another ebook, so nothing a
 * process holds for a moment about one user or one item answers the next
 * request. Beside a bare server replaying one of those answers.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { credentials_of, type BenchDatabase } from './bench-database';
import { beside_bare, PHONE_HEADERS, type Pair } from './beside-bare';
import { capture, described, replay_server } from './replay';

export const BENCH_ACCOUNTS = Number(process.env.FENNICK_BENCH_ACCOUNTS || 5000);
/** Requests in the rotation: more than a round of the load sends, so a (user, item) pair comes back rarely. */
const ROTATION = 60_000;
const SAMPLE = 20;

/** The fill's own learners: their tokens are issued here, from the keys the bench's server checks them with. */
async function accounts(bench: BenchDatabase) {
  const rows = await bench.db
    .selectFrom('users')
    .select(['id', 'email', 'token_version'])
    .where('role', '=', 'learner')
    .where('email', 'like', 'fill-%')
    .orderBy('id')
    .limit(BENCH_ACCOUNTS)
    .execute();
  if (rows.length < BENCH_ACCOUNTS) throw new Error(`the fill holds ${rows.length} learners, not ${BENCH_ACCOUNTS}: fill again`);
  return rows.map((row) => JSON.stringify(credentials_of(bench.keyring, row)));
}

/** `base` is the server's /api/ address. */
export async function many_users(bench: BenchDatabase, base: string): Promise<Pair> {
  const bodies = await accounts(bench);
  const ebooks = (await bench.db.selectFrom('items').select('id').where('item_type', '=', 'ebook').execute()).map((row) => row.id);
  const api = new URL(base).pathname;
  const rotation = Array.from({ length: ROTATION }, (_, i) => ({
    path: `${api}ebook/info/${ebooks[Math.floor(Math.random() * ebooks.length)]}`,
    body: bodies[i % bodies.length],
  }));
  // Every request of the rotation is one the server accepts: a sample of them, answered as success.
  const origin = new URL(base).origin;
  const [first] = await Promise.all(
    rotation.slice(0, SAMPLE).map((request) => capture(origin + request.path, request.body, PHONE_HEADERS)),
  );
  const slug = rotation[0].path.slice(api.length);
  const bare = await replay_server(new Map([[slug, first]]));
  const file = path.join(fs.mkdtempSync(path.join(os.tmpdir(), 'fennick-rotation-')), 'rotation.json');
  fs.writeFileSync(file, JSON.stringify(rotation));
  // The load threads read it from their environment, which they take from this process's.
  process.env.FENNICK_BENCH_ROTATION = file;
  try {
    const requests = [{ method: 'POST' as const, headers: PHONE_HEADERS, setupRequest: path.join(import.meta.dirname, 'rotate.cjs') }];
    const pair = await beside_bare(
      { name: 'ebook/info, many users', url: base, requests },
      { name: 'bare', url: bare.url + slug },
      rotation[0].body,
    );
    return { ...pair, answer: described(first) };
  } finally {
    await bare.close();
    fs.rmSync(path.dirname(file), { recursive: true, force: true });
  }
}
