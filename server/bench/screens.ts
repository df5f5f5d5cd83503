/**
 * The requests each of the app's screens makes, on a small seeded database
 * (screen-seed.ts) on each engine, each beside a bare node:http server that
 * answers that endpoint's own captured answer: the ratio is what the
 * server's own work costs on that screen. On PostgreSQL a bare server that
 * asks `select 1` per request shows how much of it is the round trip alone.
 */
import http from 'node:http';
import { sql } from 'kysely';
import { open_database } from '../src/db/database';
import { bench_engines, credentials_of, fresh_database, serve_api, type BenchDatabase } from './bench-database';
import { beside_bare, print_pairs, PHONE_HEADERS, type EngineRows, type Pair } from './beside-bare';
import { capture, described, listen, replay_server, type Captured } from './replay';
import { FEW_WORD, seed_screens, type ScreenSeed } from './screen-seed';

const ROUND_TRIP = 'bare node:http + select 1';

interface Screen {
  name: string;
  slug: string;
  body?: Record<string, string>;
}

function screens(seed: ScreenSeed): Screen[] {
  return [
    { name: 'user/counter', slug: 'user/counter' },
    { name: 'user/alerts', slug: 'user/alerts' },
    { name: 'ebook/latest', slug: 'ebook/latest' },
    { name: 'ebook/list/<category>', slug: `ebook/list/${seed.category_id}` },
    { name: `user/search/item "${FEW_WORD}"`, slug: 'user/search/item', body: { search_string: FEW_WORD } },
    { name: 'orders/cart/items (empty)', slug: 'orders/cart/items' },
    { name: 'orders/list', slug: 'orders/list' },
    { name: 'messages/thread', slug: 'messages/thread' },
    { name: 'notification/list', slug: 'notification/list' },
    { name: 'ebook/info/<id>', slug: `ebook/info/${seed.ebook_id}` },
    { name: 'comment/list/<id>', slug: `comment/list/${seed.ebook_id}` },
  ];
}

/**
 * A bare server that waits for one `select 1` through a pool of the
 * server's own (the same dialect, so the same pool size) before it answers
 * `answer`.
 */
async function round_trip_server(bench: BenchDatabase, answer: Captured) {
  const db = open_database(bench.settings);
  const listening = await listen(
    http.createServer((request, response) => {
      request.resume();
      request.on('end', () => {
        sql`select 1`.execute(db).then(
          () => {
            response.writeHead(answer.status, { ...answer.headers, 'content-length': answer.body.length });
            response.end(answer.body);
          },
          () => response.writeHead(500).end(),
        );
      });
    }),
  );
  return {
    url: listening.url,
    close: async () => {
      await listening.close();
      await db.destroy();
    },
  };
}

async function on_engine(bench: BenchDatabase): Promise<Map<string, Pair>> {
  const seed = await seed_screens(bench.db);
  const credentials = credentials_of(bench.keyring, seed.learner);
  const server = await serve_api(bench);
  const { base } = server;
  const list = screens(seed).map((screen) => ({ ...screen, request: JSON.stringify({ ...credentials, ...screen.body }) }));
  const answers = new Map<string, Captured>();
  for (const screen of list) answers.set(screen.slug, await capture(base + screen.slug, screen.request, PHONE_HEADERS));
  const bare = await replay_server(answers);
  const rows = new Map<string, Pair>();
  try {
    for (const screen of list) {
      const pair = await beside_bare(
        { name: screen.name, url: base + screen.slug },
        { name: 'bare', url: bare.url + screen.slug },
        screen.request,
      );
      rows.set(screen.name, { ...pair, answer: described(answers.get(screen.slug) as Captured) });
    }
    if (bench.engine === 'PostgreSQL') {
      const counter = list[0];
      const round_trip = await round_trip_server(bench, answers.get(counter.slug) as Captured);
      try {
        rows.set(
          ROUND_TRIP,
          await beside_bare({ name: ROUND_TRIP, url: round_trip.url }, { name: 'bare', url: bare.url + counter.slug }, counter.request),
        );
      } finally {
        await round_trip.close();
      }
    }
  } finally {
    await bare.close();
    await server.close();
  }
  return rows;
}

export async function bench_screens(): Promise<void> {
  const results: EngineRows = [];
  for (const engine of bench_engines()) {
    const bench = await fresh_database(engine);
    try {
      results.push({ engine, rows: await on_engine(bench) });
    } finally {
      await bench.close();
    }
  }
  print_pairs(
    `Each screen's requests on a small catalogue (about 200 items), one process, beside a bare node:http server answering that endpoint's own bytes;\n` +
      `"${ROUND_TRIP}" answers user/counter's bytes after one query, through a pool of the server's size (its ratio is to the bare user/counter)`,
    results,
  );
}
