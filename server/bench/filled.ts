/**
 * The reads that depend on the catalogue's size, on a large fill of each
 * engine: many users over many items (many-users.ts) and the search alone
 * (search-medians.ts). The fill is made once, by fill.ts, into a lasting
 * data folder and PostgreSQL database (bench-database.ts) that later runs
 * find again.
 */
import { execFileSync } from 'node:child_process';
import path from 'node:path';
import {
  bench_engines,
  credentials_of,
  lasting_database,
  open_lasting,
  serve_api,
  type BenchDatabase,
  type Engine,
} from './bench-database';
import { print_pairs, type EngineRows } from './beside-bare';
import { BENCH_ACCOUNTS, many_users } from './many-users';
import { search_medians, SEARCHES, type SearchTimes } from './search-medians';

const root = path.resolve(import.meta.dirname, '../..');
/**
 * An unset or empty variable both give 100,000, since the fallback is || and not ??.
 */
const FILL_ITEMS = Number(process.env.FENNICK_BENCH_FILL_ITEMS || 100_000);

async function count(bench: BenchDatabase, table: 'items' | 'comments'): Promise<number> {
  const row = await bench.db
    .selectFrom(table)
    .select((eb) => eb.fn.countAll<number>().as('n'))
    .executeTakeFirstOrThrow();
  // The type argument of countAll changes nothing at run time: the PostgreSQL driver hands a
  // bigint count back as a string, so it is converted before it is compared or printed.
  return Number(row.n);
}

/** Fills the lasting database when it holds fewer items than asked for (a first run, or a larger fill asked for). */
async function ensure_fill(engine: Engine): Promise<void> {
  const bench = await open_lasting(engine);
  const items = await count(bench, 'items');
  // Closed before the fill starts, so this process holds no connection of its own while the child
  // writes.
  await bench.close();
  // Only items are compared, not comments. A fill adds to what is there: with 100,000 items held
  // and 150,000 asked for, the child adds 150,000 more and the table ends near 250,000.
  if (items >= FILL_ITEMS) return;
  const { dir, url } = await lasting_database(engine);
  console.log(`\nFilling ${engine} with ${FILL_ITEMS} items (${url || dir}); later runs use this fill again`);
  execFileSync(path.join(root, 'node_modules/.bin/tsx'), ['server/bench/fill.ts', url || dir, String(FILL_ITEMS)], {
    cwd: root,
    env: { ...process.env, FENNICK_DATA_DIR: dir },
    stdio: 'inherit',
  });
}

async function on_engine(engine: Engine) {
  await ensure_fill(engine);
  const bench = await open_lasting(engine);
  const server = await serve_api(bench);
  try {
    const sizes = { items: await count(bench, 'items'), comments: await count(bench, 'comments') };
    const reader = await bench.db
      .selectFrom('users')
      .select(['id', 'email', 'token_version'])
      .where('role', '=', 'learner')
      .orderBy('id')
      .executeTakeFirstOrThrow();
    // The searches finish before the many-user load begins, so neither slows the other's figures.
    const searches = await search_medians(server.base, credentials_of(bench.keyring, reader));
    const many = await many_users(bench, server.base);
    return { sizes, searches, many };
  } finally {
    // The server goes first, as it answers from the database closed next.
    await server.close();
    await bench.close();
  }
}

function print_searches(results: { engine: Engine; searches: SearchTimes[] }[]): void {
  console.log(`\nuser/search/item alone on the fill: ${SEARCHES} requests a word, one after another, the words in turn\n`);
  console.log(`${'engine'.padEnd(12)}${'word'.padEnd(12)}${'median ms'.padStart(11)}${'p95 ms'.padStart(9)}  answer`);
  for (const { engine, searches } of results) {
    for (const { word, median_ms, p95_ms, answer } of searches) {
      console.log(`${engine.padEnd(12)}${word.padEnd(12)}${median_ms.toFixed(2).padStart(11)}${p95_ms.toFixed(2).padStart(9)}  ${answer}`);
    }
  }
}

export async function bench_filled(): Promise<void> {
  const results = [];
  // Awaited one by one, so two engines never compete for the machine.
  for (const engine of bench_engines()) results.push({ engine, ...(await on_engine(engine)) });
  const held = results.map(({ engine, sizes }) => `${engine} ${sizes.items} items, ${sizes.comments} comments`).join('; ');
  const pairs: EngineRows = results.map(({ engine, many }) => ({ engine, rows: new Map([['ebook/info, many users', many]]) }));
  print_pairs(
    `ebook/info on the fill (${held}): each request from another of ${BENCH_ACCOUNTS} signed-in learners, about another ebook;\n` +
      `beside a bare node:http server replaying one of those answers`,
    pairs,
  );
  print_searches(results);
}
