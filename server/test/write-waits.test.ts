/*
 * Checks what writes do while another connection holds the database, mostly on SQLite, where one
 * writer locks the whole file. A second connection takes the lock for a set time, a write goes
 * through the server's own database, and a timer running meanwhile shows whether the process could
 * still do other work. Rows of `rate_counts` serve as plain counters, under different keys because
 * the tests share a server. Suites that need the SQLite file are skipped when the tests run on
 * PostgreSQL; the long wait runs on both. The last suite checks the pool size worked out from the
 * number of workers.
 */
import Sqlite from 'better-sqlite3';
import path from 'node:path';
import pg from 'pg';
import { describe, expect, it } from 'vitest';
import { load_config, SettingError } from '../src/config';
import fs from 'node:fs';
import { vi } from 'vitest';
import { open_database, sqlite_file_of, type Db } from '../src/db/database';
import { make_user, use_server, use_user } from './build';
import { make_comment, make_item } from './factories';
import { TEST_SERVER_VARIABLE } from './postgres-database';

const server = use_server();
const learner = use_user(server);
const other_learner = use_user(server);
const on_sqlite = () => !process.env[TEST_SERVER_VARIABLE];
const pause = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

/** Counts the ticks of a 10 ms timer while `work` runs: none when the process stood still. */
async function ticks_during<T>(work: () => Promise<T>): Promise<{ ticks: number; result: T }> {
  let ticks = 0;
  // Timer callbacks run only when the event loop is free, so a write that blocked the thread would
  // leave the count near zero.
  const timer = setInterval(() => (ticks += 1), 10);
  try {
    const result = await work();
    return { ticks, result };
  } finally {
    clearInterval(timer);
  }
}

/** A row counted up by one, as the rate limits count. */
function count_up(db: Db, key: string) {
  // The first call for a key inserts it with 1 and each later one adds 1. The sum is done inside
  // the statement, so two writers cannot both start from the same old value.
  return db
    .insertInto('rate_counts')
    .values({ key, hits: 1, window_end: 4_000_000_000 })
    .onConflict((conflict) => conflict.column('key').doUpdateSet((eb) => ({ hits: eb('rate_counts.hits', '+', 1) })))
    .execute();
}

async function hits_of(key: string): Promise<number> {
  const row = await server.db.selectFrom('rate_counts').select('hits').where('key', '=', key).executeTakeFirst();
  // A key that was never written counts as 0.
  return Number(row?.hits ?? 0);
}

/** Another process's connection to the SQLite file, holding its write lock until `ms` from now. */
function another_writer_holds_lock(ms: number) {
  const other = new Sqlite(path.join(server.dir, 'fennick.sqlite'));
  // `begin immediate` takes the write lock at once, and better-sqlite3 runs it synchronously, so
  // the lock is already held when this function returns its promise.
  other.exec('begin immediate');
  // The lock is released by a timer in this same process. A write that blocked the thread while
  // waiting would also keep this timer from firing.
  return pause(ms).then(() => {
    other.exec('commit');
    other.close();
  });
}

describe.skipIf(!on_sqlite())('a write while another process holds the SQLite file', () => {
  it.each([
    ['a lone statement', (key: string) => count_up(server.db, key)],
    ['a transaction', (key: string) => server.db.transaction().execute((trx) => count_up(trx, key))],
  ])('%s waits for the lock without stopping the process, then is written', { timeout: 15_000 }, async (_what, write) => {
    const key = `wait-${_what}`;
    // The lock must be taken before the write begins, or the write would go through without
    // waiting.
    const released = another_writer_holds_lock(300);
    const started = performance.now();
    const { ticks } = await ticks_during(() => write(key));
    await released;
    // The lock is held for 300 ms; 250 allows for the clock being started after it was taken. In
    // that time a 10 ms timer could tick about 30 times, and 10 are enough to show that the
    // process went on.
    expect(performance.now() - started).toBeGreaterThanOrEqual(250);
    expect(ticks).toBeGreaterThanOrEqual(10);
    expect(await hits_of(key)).toBe(1);
  });

  it('transactions of one process that meet at the lock each take their turn', { timeout: 15_000 }, async () => {
    const key = 'turns';
    const released = another_writer_holds_lock(200);
    // All four are started before any is awaited, so they meet at the held lock. A count of 4
    // shows that none was lost or ran twice.
    const turns = Array.from({ length: 4 }, () => server.db.transaction().execute((trx) => count_up(trx, key)));
    await Promise.all([released, ...turns]);
    expect(await hits_of(key)).toBe(4);
  });

  it('lone writes that wait together are each written, and one that fails fails alone', { timeout: 15_000 }, async () => {
    // Puts the key in place so that the plain insert below, which has no conflict clause, breaks
    // the primary key.
    await count_up(server.db, 'taken');
    const released = another_writer_holds_lock(200);
    // Each write is turned into a word or an error code, so the failing one does not make
    // `Promise.all` reject and hide the other two.
    const writes = ['together-1', 'taken', 'together-2'].map((key) =>
      server.db
        .insertInto('rate_counts')
        .values({ key, hits: 1, window_end: 4_000_000_000 })
        .execute()
        .then(
          () => 'written',
          (error: { code?: string }) => error.code,
        ),
    );
    await released;
    expect(await Promise.all(writes)).toEqual(['written', 'SQLITE_CONSTRAINT_PRIMARYKEY', 'written']);
    // The failed insert left the earlier row as it was, with its single hit.
    expect([await hits_of('together-1'), await hits_of('taken'), await hits_of('together-2')]).toEqual([1, 1, 1]);
  });

  it('a comment posted meanwhile is answered as posted, and other requests are answered during the wait', { timeout: 15_000 }, async () => {
    const item = await make_item(server);
    const released = another_writer_holds_lock(300);
    // Not awaited here, so the post is under way while the next request is sent and answered.
    const posting = server.post_as(learner, 'comment/store', { item_id: String(item.id), comment: 'Posted while another wrote.' });
    // Answered from the file while the comment still waits for the lock.
    const read = await server.post_as(learner, 'user/alerts');
    expect(read.body.status).toBe('success');
    // The learner gets the ordinary answer for a posted comment, with no sign that the write had
    // to wait.
    expect((await posting).body).toEqual({ status: 'success', message: 'Comment posted' });
    await released;
    const rows = await server.db.selectFrom('comments').select('comment').where('item_id', '=', item.id).execute();
    expect(rows).toEqual([{ comment: 'Posted while another wrote.' }]);
  });

  it('a transaction that reads before it writes keeps the lock from its start, so another write in between waits for it', async () => {
    const key = 'read-then-write';
    await count_up(server.db, key);
    // A second database opened with the same settings has a connection of its own and stands in
    // for another process.
    const other = open_database(server.settings);
    try {
      let others_written = false;
      const mine = server.db.transaction().execute(async (trx) => {
        const row = await trx.selectFrom('rate_counts').select('hits').where('key', '=', key).executeTakeFirstOrThrow();
        // Another process writes while this one works out what to write.
        void count_up(other, key).then(() => (others_written = true));
        await pause(100);
        // The other write was started 100 ms ago and would long be done if the transaction had
        // only taken the lock at its first write.
        expect(others_written).toBe(false);
        await trx
          .updateTable('rate_counts')
          .set({ hits: Number(row.hits) + 1 })
          .where('key', '=', key)
          .execute();
      });
      await mine;
      // The other write goes through some time after the commit, so its end is polled for.
      await expect.poll(() => others_written).toBe(true);
      // The count starts at 1, the transaction makes it 2 and the other writer 3. Had the other
      // write landed between the read and the update, the transaction would have been working from
      // an outdated 1.
      expect(await hits_of(key)).toBe(3);
    } finally {
      await other.destroy();
    }
  });
});

/** The texts of the statements run on the server's SQLite file while `work` runs, prepared or cached alike. */
async function statements_during(work: () => Promise<unknown>): Promise<string[]> {
  // The spy goes on the prototype that the statements share, so it also sees those prepared
  // earlier and kept in a cache. The statement made here serves only to reach that prototype.
  const statement = Object.getPrototypeOf(sqlite_file_of(server.db)!.prepare('select 1')) as Sqlite.Statement;
  const run = vi.spyOn(statement, 'run');
  try {
    await work();
    // The context of a call is the statement it was made on, and `source` is that statement's SQL
    // text.
    return run.mock.contexts.map((context) => (context as Sqlite.Statement).source);
  } finally {
    // The prototype is shared with the rest of the process, so a spy left on it would go on
    // recording in later tests.
    run.mockRestore();
  }
}

describe.skipIf(!on_sqlite())('the writes of a post on the SQLite file', () => {
  /** Each post's route and body, and the rows that tell someone of it. */
  const posts: [string, () => Promise<{ slug: string; body: object; told: () => Promise<unknown[]> }>][] = [
    [
      'a comment',
      async () => {
        const item = await make_item(server);
        const told = () => server.db.selectFrom('shared_notifications').select('id').where('audience_id', '=', item.id).execute();
        return { slug: 'comment/store', body: { item_id: String(item.id), comment: 'Counted and told.' }, told };
      },
    ],
    [
      'a reply',
      async () => {
        const item = await make_item(server);
        // The parent comment belongs to the other learner, so the reply has someone other than its
        // author to notify.
        const parent = await make_comment(server, { item_id: item.id, user_id: other_learner.id });
        const told = () => server.db.selectFrom('notifications').select('id').where('target_id', '=', parent.id).execute();
        return { slug: 'comment/reply/store', body: { item_id: String(item.id), parent_id: String(parent.id), comment: 'Me too.' }, told };
      },
    ],
    [
      'a message',
      async () => {
        // A new instructor has no earlier notifications, so the one found afterwards comes from
        // this message.
        const instructor = await make_user(server, { role: 'instructor' });
        const told = () => server.db.selectFrom('notifications').select('id').where('user_id', '=', instructor.id).execute();
        return { slug: 'messages/send', body: { receiver_id: String(instructor.id), message: 'Counted and told.' }, told };
      },
    ],
  ];

  it.each(posts)('%s, its counts and its notification take the write lock once and commit once', async (_what, make) => {
    // The item, parent comment or instructor is made here, before the recording starts, so those
    // writes do not appear among the statements.
    const { slug, body, told } = await make();
    const run = await statements_during(async () => {
      expect((await server.post_as(learner, slug, body)).body.status).toBe('success');
    });
    // The whole list is compared, so a count or a notification written in a transaction of its own
    // would show up as a second pair.
    expect(run.filter((text) => text === 'begin immediate' || text === 'commit')).toEqual(['begin immediate', 'commit']);
    expect(await told()).toHaveLength(1);
  });
});

describe.skipIf(!on_sqlite())('the SQLite file under writes', () => {
  it('views flushed while another process holds the lock wait for it without stopping the process', { timeout: 15_000 }, async () => {
    const item = await make_item(server);
    // The view is counted in memory first; `flush` below is what writes it to the item.
    await server.post_as(learner, `ebook/info/${item.id}`);
    const released = another_writer_holds_lock(300);
    const { ticks } = await ticks_during(() => server.app.views.flush());
    await released;
    expect(ticks).toBeGreaterThanOrEqual(10);
    const stored = await server.db.selectFrom('items').select('hits').where('id', '=', item.id).executeTakeFirstOrThrow();
    expect(stored.hits).toBe(1);
  });

  it('has its log copied back soon after commits, on a thread of its own, not by a request’s commit', { timeout: 15_000 }, async () => {
    const file = sqlite_file_of(server.db)!;
    // With 0 this connection never copies the log back on a commit, so growth of the main file has
    // to come from elsewhere.
    expect(file.pragma('wal_autocheckpoint', { simple: true })).toBe(0);
    // Measures the main file alone. Commits go to the log beside it, so this size grows only once
    // the log is copied back.
    const size = () => fs.statSync(path.join(server.dir, 'fennick.sqlite')).size;
    const before = size();
    // Some two hundred pages: far below the thousand at which SQLite would copy the log back itself.
    for (let i = 0; i < 20; i += 1) await count_up(server.db, `${i}-${'x'.repeat(40_000)}`);
    // Twenty keys of 40,000 characters make about 800,000 bytes, or some 195 pages of 4096. Growth
    // by more than 100 pages is proof enough and leaves room for a copy that is only partly done.
    await expect.poll(size, { timeout: 2000, interval: 50 }).toBeGreaterThan(before + 100 * 4096);
  });
});

describe('a write held up by another connection for too long', () => {
  it('gives up after five seconds with the engine’s lock error, the process running all the while', { timeout: 20_000 }, async () => {
    const key = 'held-too-long';
    // The row has to exist beforehand, because on PostgreSQL the other connection locks this very
    // row by updating it.
    await count_up(server.db, key);
    let release: () => Promise<void>;
    if (on_sqlite()) {
      // Held for 6.5 seconds, longer than the five after which the write should give up.
      const held = another_writer_holds_lock(6_500);
      release = () => held;
    } else {
      // PostgreSQL locks rows and not the whole database, so the other connection updates the same
      // row and leaves its transaction open. Its rollback later undoes that update, which keeps
      // the count at 1.
      const other = new pg.Client({ connectionString: server.settings.DATABASE_URL });
      await other.connect();
      await other.query('begin');
      await other.query(`update rate_counts set hits = hits + 1 where key = $1`, [key]);
      release = async () => {
        await other.query('rollback');
        await other.end();
      };
    }
    const started = performance.now();
    // The error is returned as a value, so that the ticks counted during the wait are not lost
    // with a rejection.
    const { ticks, result } = await ticks_during(() =>
      count_up(server.db, key).then(
        () => null,
        (error: unknown) => error,
      ),
    );
    const waited = performance.now() - started;
    // The lock has to be gone before the test ends; on SQLite this sits out the rest of the 6.5
    // seconds.
    await release();
    // 55P03 is PostgreSQL's code for a lock that was not available in time.
    expect((result as { code?: string } | null)?.code).toBe(on_sqlite() ? 'SQLITE_BUSY' : '55P03');
    expect(waited).toBeGreaterThanOrEqual(4_900);
    // Ending before 6.5 seconds shows that the write gave up by itself and was not let through by
    // the release.
    expect(waited).toBeLessThan(6_500);
    // Five seconds have room for about 500 ticks of 10 ms; 300 allows for a busy machine.
    expect(ticks).toBeGreaterThanOrEqual(300);
    expect(await hits_of(key)).toBe(1);
  });
});

describe('FENNICK_PG_POOL', () => {
  // 80 connections are shared out among the workers, with at most 20 each: 8 workers get 10, 16
  // get 5, and 2 would get 40 but are held to 20. Zero workers count as one process. For 64 the
  // division gives only 1, yet 2 are expected. A pool size set by hand is taken as it is, even
  // above 20.
  it.each([
    [{}, Math.min(20, Math.floor(80 / Math.max(1, load_config({}).FENNICK_WORKERS)))],
    [{ FENNICK_WORKERS: '8' }, 10],
    [{ FENNICK_WORKERS: '0' }, 20],
    [{ FENNICK_WORKERS: '2' }, 20],
    [{ FENNICK_WORKERS: '16' }, 5],
    [{ FENNICK_WORKERS: '64' }, 2],
    [{ FENNICK_WORKERS: '8', FENNICK_PG_POOL: '30' }, 30],
  ])('with %j is %i connections a process', (env, connections) => {
    expect(load_config(env).FENNICK_PG_POOL).toBe(connections);
  });

  it.each(['-1', '501', 'some'])('refuses %s in one line', (value) => {
    expect(() => load_config({ FENNICK_PG_POOL: value })).toThrow(
      new SettingError('FENNICK_PG_POOL must be a whole number from 0 to 500.'),
    );
  });
});
