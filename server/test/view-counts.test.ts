import { describe, expect, it } from 'vitest';
import type { FastifyInstance } from 'fastify';
import type { KyselyPlugin, PluginTransformResultArgs, QueryResult, UnknownRow } from 'kysely';
import { another_process, use_server, use_user } from './build';
import { make_item } from './factories';
import type { Db } from '../src/db/database';
import { ViewCounter } from '../src/domains/catalogue/view-counter';

const server = use_server();
const learner = use_user(server);

async function hits_of(app: FastifyInstance, id: number): Promise<number> {
  const response = await app.inject({ method: 'POST', url: `/api/ebook/info/${id}`, payload: learner.credentials });
  return (response.json() as { data: { hits: number } }).data.hits;
}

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
      await one.app.views.flush();
      await two.app.views.flush();
      expect(await stored_hits(server.db, id)).toBe(5);
      expect(await hits_of(two.app, id)).toBe(6);
      expect(await hits_of(one.app, id)).toBe(6);
    } finally {
      await one.close();
      await two.close();
    }
    expect(await stored_hits(server.db, id)).toBe(7);
  });
});

describe('a ViewCounter', () => {
  const read_item = (db: Db, id: number) => async () =>
    db.selectFrom('items').select(['id', 'hits']).where('id', '=', id).executeTakeFirst();
  const never = () => undefined;

  /** Holds every write's result until let go, so a test can act while a flush is inside its transaction. */
  function held_writes(): { plugin: KyselyPlugin; writing: Promise<void>; let_go: () => void } {
    let let_go = () => {};
    let started = () => {};
    const gate = new Promise<void>((resolve) => (let_go = resolve));
    const writing = new Promise<void>((resolve) => (started = resolve));
    const plugin: KyselyPlugin = {
      transformQuery: (args) => args.node,
      async transformResult(args: PluginTransformResultArgs): Promise<QueryResult<UnknownRow>> {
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
        const row = await read_item(server.db, id)();
        // The first read saw the table before the flush and finishes after it.
        if (reads === 1) await landed;
        return row;
      });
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
    const views = new ViewCounter(server.db.withPlugin(held.plugin), never, 60_000);
    try {
      for (let i = 0; i < 3; i += 1) await views.view(read_item(server.db, id));
      const before_write = await read_item(server.db, id)();
      const flushing = views.flush();
      await held.writing;
      expect((await views.view(async () => before_write))?.hits).toBe(4);
      held.let_go();
      await flushing;
      expect(await stored_hits(server.db, id)).toBe(3);
      expect((await views.view(read_item(server.db, id)))?.hits).toBe(5);
    } finally {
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
        if (args.result.numAffectedRows !== undefined && failures-- > 0) throw new Error('disk full');
        return args.result;
      },
    };
    const views = new ViewCounter(server.db.withPlugin(failing_once), never, 60_000);
    try {
      for (let i = 0; i < 2; i += 1) await views.view(read_item(server.db, id));
      await expect(views.flush()).rejects.toThrow('disk full');
      expect(await stored_hits(server.db, id)).toBe(0);
      expect((await views.view(read_item(server.db, id)))?.hits).toBe(3);
      await views.flush();
      expect(await stored_hits(server.db, id)).toBe(3);
    } finally {
      await views.stop();
    }
  });
});
