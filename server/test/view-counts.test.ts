/*
 * Checks that item views, gathered in memory and written to the table in batches, are neither lost
 * nor counted twice. The first group goes through whole servers and their API; the later ones
 * drive ViewCounter objects directly, with plugins that hold or fail a write at a chosen moment.
 * Throughout, an answer should equal the stored hits plus the views that counter has not yet
 * written. Long intervals keep timed writes out of the way, so a test decides when a flush
 * happens.
 */
import { describe, expect, it } from 'vitest';
import type { FastifyInstance } from 'fastify';
import type { KyselyPlugin, PluginTransformResultArgs, QueryResult, UnknownRow } from 'kysely';
import { another_process, use_server, use_user } from './build';
import { make_item } from './factories';
import { open_database, type Db } from '../src/db/database';
import { item_as_seen, item_row } from '../src/domains/catalogue/data';
import { engine_of } from '../src/db/engine';
import { ViewCounter } from '../src/domains/catalogue/view-counter';
import { VIEWS_PER_STATEMENT } from '../src/domains/catalogue/view-data';

const server = use_server();
const learner = use_user(server);

/**
 * Asking is itself a view: the number returned already includes this request, so a second call on
 * the same server answers one more.
 */
async function hits_of(app: FastifyInstance, id: number): Promise<number> {
  const response = await app.inject({ method: 'POST', url: `/api/ebook/info/${id}`, payload: learner.credentials });
  return (response.json() as { data: { hits: number } }).data.hits;
}

/**
 * Reads the table directly and counts nothing, so it shows only what has been written so far.
 */
async function stored_hits(db: Db, id: number): Promise<number> {
  return (await db.selectFrom('items').select('hits').where('id', '=', id).executeTakeFirstOrThrow()).hits;
}

/** A second process that writes its views only when told to. */
const second_instance = () => another_process(server, { views_every_ms: 60_000 });

describe('views of an item', () => {
  it('reach the table within about a second of being counted, with nobody asking', async () => {
    const { id } = await make_item(server);
    expect(await hits_of(server.app, id)).toBe(1);
    const counted = Date.now();
    // Polls every 50 ms and gives up after 3 seconds, so a write that never comes fails the
    // expectations below instead of hanging the test.
    while ((await stored_hits(server.db, id)) === 0 && Date.now() - counted < 3000) {
      await new Promise((resolve) => setTimeout(resolve, 50));
    }
    expect(await stored_hits(server.db, id)).toBe(1);
    expect(Date.now() - counted).toBeLessThan(1500);
  });

  it('are written when the server closes, and every answer until then counted them', async () => {
    const { id } = await make_item(server);
    const other = await second_instance();
    const answers = [];
    for (let i = 0; i < 4; i += 1) answers.push(await hits_of(other.app, id));
    // With a 60 second interval the four views are still in memory here, so closing is what brings
    // them to the table.
    await other.close();
    expect(answers).toEqual([1, 2, 3, 4]);
    expect(await stored_hits(server.db, id)).toBe(4);
  });

  it("from two servers on one database add up; each answer counts what is stored and that server's own views", async () => {
    const { id } = await make_item(server);
    const [one, two] = [await second_instance(), await second_instance()];
    try {
      const here = [await hits_of(one.app, id), await hits_of(one.app, id), await hits_of(one.app, id)];
      const there = [await hits_of(two.app, id), await hits_of(two.app, id)];
      expect([here, there]).toEqual([
        [1, 2, 3],
        [1, 2],
      ]);
      // After both flushes the table holds 3 + 2 = 5. The next view on either server answers 5 + 1
      // = 6, because neither knows of the view still waiting in the other.
      await one.app.views.flush();
      await two.app.views.flush();
      expect(await stored_hits(server.db, id)).toBe(5);
      expect(await hits_of(two.app, id)).toBe(6);
      expect(await hits_of(one.app, id)).toBe(6);
    } finally {
      await one.close();
      await two.close();
    }
    // Closing wrote the last view of each server: 5 + 1 + 1 = 7.
    expect(await stored_hits(server.db, id)).toBe(7);
  });
});

describe('a ViewCounter', () => {
  const read_item = (db: Db, id: number) => async () =>
    db.selectFrom('items').select(['id', 'hits']).where('id', '=', id).executeTakeFirst();
  const never = () => undefined;

  /** Holds every write's result until let go, so a test can act while a flush is inside its transaction. */
  function held_writes(): { plugin: KyselyPlugin; writing: Promise<void>; let_go: () => void } {
    // These empty functions are replaced at once, since a Promise runs its executor synchronously;
    // the let_go returned below is therefore the one that opens the gate.
    let let_go = () => {};
    let started = () => {};
    const gate = new Promise<void>((resolve) => (let_go = resolve));
    const writing = new Promise<void>((resolve) => (started = resolve));
    const plugin: KyselyPlugin = {
      transformQuery: (args) => args.node,
      async transformResult(args: PluginTransformResultArgs): Promise<QueryResult<UnknownRow>> {
        // Picks out results of writes that return no rows. Reads pass straight through, and so
        // would a write with a returning clause.
        if (args.result.numAffectedRows !== undefined && args.result.rows.length === 0) {
          started();
          await gate;
        }
        return args.result;
      },
    };
    return { plugin, writing, let_go };
  }

  it('reads again when a flush lands while it reads, so the views written are not lost from the answer', async () => {
    const { id } = await make_item(server);
    const views = new ViewCounter(server.db, never, 60_000);
    try {
      for (let i = 0; i < 3; i += 1) await views.view(read_item(server.db, id));
      let flushed = () => {};
      const landed = new Promise<void>((resolve) => (flushed = resolve));
      let reads = 0;
      const answer = views.view(async () => {
        reads += 1;
        // The row is fetched before the wait, so the first read carries hits 0 from before the
        // flush. The second read finds 3 stored, and the view being answered makes 4.
        const row = await read_item(server.db, id)();
        // The first read saw the table before the flush and finishes after it.
        if (reads === 1) await landed;
        return row;
      });
      // The flush must be complete before flushed() releases the first read; the other way round,
      // the stale row could be returned with nothing having changed meanwhile.
      await views.flush();
      flushed();
      expect((await answer)?.hits).toBe(4);
      expect(reads).toBe(2);
    } finally {
      await views.stop();
    }
  });

  it('counts the views being written in answers read before the write commits', async () => {
    const { id } = await make_item(server);
    const held = held_writes();
    // Only the counter's handle carries the plugin, so the reads made through server.db are never
    // held at the gate.
    const views = new ViewCounter(server.db.withPlugin(held.plugin), never, 60_000);
    try {
      for (let i = 0; i < 3; i += 1) await views.view(read_item(server.db, id));
      // Fetched ahead of the flush, because a read sent while the transaction is open could wait
      // for the very write this test is holding.
      const before_write = await read_item(server.db, id)();
      const flushing = views.flush();
      await held.writing;
      // The row says 0, three views are being written and this one is new: 0 + 3 + 1 = 4.
      expect((await views.view(async () => before_write))?.hits).toBe(4);
      held.let_go();
      await flushing;
      // The view counted during the write is not part of it, so 3 are stored. The next answer adds
      // that waiting view and its own: 3 + 1 + 1 = 5.
      expect(await stored_hits(server.db, id)).toBe(3);
      expect((await views.view(read_item(server.db, id)))?.hits).toBe(5);
    } finally {
      // Opens the gate even when an expectation above failed, so that the held write can end.
      // After a normal run the second call does nothing, as a promise resolves only once.
      held.let_go();
      await views.stop();
    }
  });

  it('keeps the views of a write that failed for the next one', async () => {
    const { id } = await make_item(server);
    let failures = 1;
    const failing_once: KyselyPlugin = {
      transformQuery: (args) => args.node,
      async transformResult(args: PluginTransformResultArgs): Promise<QueryResult<UnknownRow>> {
        // The order of the two conditions matters: only results of writes use up the one failure,
        // so reads cannot spend it.
        if (args.result.numAffectedRows !== undefined && failures-- > 0) throw new Error('disk full');
        return args.result;
      },
    };
    const views = new ViewCounter(server.db.withPlugin(failing_once), never, 60_000);
    try {
      for (let i = 0; i < 2; i += 1) await views.view(read_item(server.db, id));
      await expect(views.flush()).rejects.toThrow('disk full');
      // The error comes after the statement has run, so finding 0 here shows that it was rolled
      // back. The two views kept and the new one then give 0 + 2 + 1 = 3.
      expect(await stored_hits(server.db, id)).toBe(0);
      expect((await views.view(read_item(server.db, id)))?.hits).toBe(3);
      await views.flush();
      expect(await stored_hits(server.db, id)).toBe(3);
    } finally {
      await views.stop();
    }
  });
});

describe('counters on one database, as several processes have', () => {
  const never = () => undefined;

  // Shared by all calls of many_items, so no two items it makes have the same added_timestamp.
  let stamps = 0;
  /** `count` new items, their ids ascending. */
  async function many_items(count: number): Promise<number[]> {
    // This item only lends its category and maker to the new rows; its own id is not among those
    // returned.
    const { category_id, maker_id } = await make_item(server);
    const rows = await server.db
      .insertInto('items')
      .values(
        Array.from({ length: count }, (_, i) =>
          item_row({ item_type: 'ebook', category_id, maker_id, title: `Shelf ${i}`, price: 100, added_timestamp: (stamps += 1) }),
        ),
      )
      .returning('id')
      .execute();
    // The compare function is needed because a plain sort orders numbers as text, putting 10
    // before 9.
    return rows.map((row) => row.id).sort((a, b) => a - b);
  }

  // Answers in the order of `ids`, whatever order the database returns, with -1 for a missing row
  // so that it cannot pass for an item with 0 hits.
  async function stored(ids: number[]): Promise<number[]> {
    const rows = await server.db.selectFrom('items').select(['id', 'hits']).where('id', 'in', ids).execute();
    const hits = new Map(rows.map((row) => [row.id, row.hits]));
    return ids.map((id) => hits.get(id) ?? -1);
  }

  /** Each counter on a connection of its own, closed after `work`. */
  async function with_counters(count: number, work: (counters: ViewCounter[]) => Promise<void>, wrap = (db: Db) => db): Promise<void> {
    const handles = Array.from({ length: count }, () => open_database(server.settings));
    const counters = handles.map((db) => new ViewCounter(wrap(db), never, 60_000));
    try {
      await work(counters);
    } finally {
      // Stopping writes the views still waiting, so the counters must stop while their connections
      // are open. The `finally` does this after a failed `work` too.
      for (const counter of counters) await counter.stop();
      for (const db of handles) await db.destroy();
    }
  }

  // Registers one view per id without reading the table; the hits of 0 only shape the returned
  // answer, which is dropped here.
  const count = (counter: ViewCounter, ids: number[]) => {
    for (const id of ids) counter.counted({ id, hits: 0 });
  };

  it('add up exactly when they count and write the same items in turns', async () => {
    const ids = await many_items(40);
    const evens = ids.filter((_, i) => i % 2 === 0);
    await with_counters(3, async ([one, two, three]) => {
      // Items at even positions are counted by one, two, three, one again and two again, which
      // makes 5. Those at odd positions miss the two rounds of evens and end at 3.
      count(one, ids);
      count(two, [...ids].reverse());
      await one.flush();
      count(three, evens);
      count(one, evens);
      await two.flush();
      count(two, ids);
      await three.flush();
      await Promise.all([one.flush(), two.flush(), three.flush()]);
      // Flushing again writes nothing twice.
      await Promise.all([one.flush(), two.flush()]);
    });
    expect(await stored(ids)).toEqual(ids.map((_, i) => (i % 2 === 0 ? 5 : 3)));
  });

  it('write the same items counted in opposite orders at the same moment without waiting on one another', async () => {
    const ids = await many_items(300);
    await with_counters(2, async ([up, down]) => {
      for (let round = 0; round < 4; round += 1) {
        count(up, ids);
        count(down, [...ids].reverse());
        // allSettled waits for both flushes even if one rejects, and the reasons are turned into
        // text so that a failure shows the database's own message.
        const written = await Promise.allSettled([up.flush(), down.flush()]);
        expect(written.flatMap((result) => (result.status === 'rejected' ? [String(result.reason)] : []))).toEqual([]);
      }
    });
    // Four rounds by two counters give 8 for each item; a single value in the set means no item
    // differs.
    expect(new Set(await stored(ids))).toEqual(new Set([8]));
  });

  it('leave reads answered at once, and counted exactly, while a long flush is under way', async () => {
    // Twenty more items than one statement takes, so the flush needs a second statement and leaves
    // a moment between the two to read in. The first and last ids are meant to fall on either side
    // of it.
    const ids = await many_items(VIEWS_PER_STATEMENT + 20);
    const [first, last] = [ids[0], ids.at(-1) ?? 0];
    await with_counters(1, async ([counter]) => {
      count(counter, ids);
      const before = counter.generation;
      let flushed = false;
      const flushing = counter.flush().then(() => (flushed = true));
      const at_once: boolean[] = [];
      let answers: (number | undefined)[] = [];
      while (!flushed) {
        const reads = [first, last].map((id) => item_as_seen(server.db, learner.id, id));
        // item_as_seen may give its rows directly or as a promise; a promise means that this read
        // was not answered at once.
        at_once.push(!reads.some((read) => read instanceof Promise));
        // Once the first statement is in the table and before the second is: each answer counts each view once.
        if (answers.length === 0 && counter.generation !== before && !flushed) {
          answers = [];
          for (const read of reads) answers.push(counter.counted((await read)[0])?.hits);
        }
        // setImmediate lets pending I/O run between rounds. Awaiting a settled promise would only
        // run microtasks and could keep the flush from advancing.
        await new Promise((resolve) => setImmediate(resolve));
      }
      await flushing;
      // SQLite answers a read at once unless a transaction holds its one connection.
      expect(new Set(at_once)).toEqual(new Set([engine_of(server.db) === 'sqlite']));
      expect(answers).toEqual([2, 2]);
    });
    // The two views counted meanwhile were written when the counter stopped.
    expect(await stored(ids)).toEqual(ids.map((id) => (id === first || id === last ? 2 : 1)));
  });

  it('write a batch longer than one statement once, even when a later statement of it fails', async () => {
    const ids = await many_items(VIEWS_PER_STATEMENT + 20);
    let writes = 0;
    const second_fails_once: KyselyPlugin = {
      transformQuery: (args) => args.node,
      async transformResult(args: PluginTransformResultArgs): Promise<QueryResult<UnknownRow>> {
        // Counts results of writes only and fails the second, once; the retry finds `writes` past
        // 2 and goes through.
        if (args.result.numAffectedRows !== undefined && ++writes === 2) throw new Error('disk full');
        return args.result;
      },
    };
    await with_counters(
      1,
      async ([counter]) => {
        count(counter, ids);
        await expect(counter.flush()).rejects.toThrow('disk full');
        const first_part = await stored(ids);
        // The statement that succeeded stays in the table although the flush as a whole was
        // rejected, so a retry must leave those items out.
        expect(first_part.filter((hits) => hits === 1)).toHaveLength(VIEWS_PER_STATEMENT);
        // These two calls check the answers and also add a view each. The last item gives 0 stored
        // + 1 kept + 1 new, the first 1 stored + 1 new, so both say 2.
        expect(counter.counted({ id: ids.at(-1) ?? 0, hits: first_part.at(-1) ?? 0 })?.hits).toBe(2);
        expect(counter.counted({ id: ids[0], hits: first_part[0] })?.hits).toBe(2);
        await counter.flush();
      },
      (db) => db.withPlugin(second_fails_once),
    );
    const hits = await stored(ids);
    // Had the retry written the whole batch again, the items of the first statement would hold one
    // view too many. Only the two ends, viewed again above, reach 2.
    expect([hits[0], hits.at(-1), hits.slice(1, -1).every((n) => n === 1)]).toEqual([2, 2, true]);
  });
});
