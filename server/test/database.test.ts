/*
 * Exercises the database layer, from the addresses it accepts, through upgrading older rows, to
 * running parameterised statements. The two upgrade groups share one path: open an unmigrated
 * database, migrate only up to a named step, insert rows in that older shape, run the remaining
 * migrations, then read through the ordinary query functions. The closing group works on the test
 * server's database and its rows of states instead.
 */
import { spawnSync } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { sql } from 'kysely';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { SettingError } from '../src/config';
import { open_database, migrate, type Db } from '../src/db/database';
import { run_compiled } from '../src/db/compiled';
import { all_categories, find_instructor, find_items, search_items } from '../src/domains/catalogue/data';
import { comment_page } from '../src/domains/comment/data';
import { mark_notifications_seen, notification_page } from '../src/domains/alerts/data';
import { HeldAlerts } from '../src/domains/alerts/held';
import { alerts } from '../src/domains/user/data';
import { user_row } from '../src/domains/auth/data';
import { use_server } from './build';
import { scratch_database } from './postgres-database';
import { item_row } from '../src/domains/catalogue/data';

/**
 * The child process below runs from this folder, because its script path, server/src/main.ts, is
 * relative.
 */
const repo = path.resolve(import.meta.dirname, '../..');

describe('DATABASE_URL', () => {
  it.each(['mysql://db.example/fennick', 'sqlite:///var/fennick.sqlite', '/var/lib/fennick', 'postgres:/one-slash'])(
    'refuses %j as an address it cannot use',
    (url) => {
      expect(() => open_database({ dataDir: os.tmpdir(), DATABASE_URL: url })).toThrow(
        new SettingError('DATABASE_URL must be a postgres:// address, or empty for the SQLite file.'),
      );
    },
  );

  it('stops the start on such an address with one line, before touching the data folder', () => {
    // Only the parent folder is created. The data folder is just a name inside it, so its absence
    // after the run shows that the start created nothing there.
    const data = path.join(fs.mkdtempSync(path.join(os.tmpdir(), 'fennick-url-')), 'data');
    try {
      // A real process is started because the exit status and the printed line are what is tested.
      // The timeout ends a server that starts after all, which would otherwise keep this
      // synchronous call waiting.
      const result = spawnSync(process.execPath, ['--import', 'tsx', 'server/src/main.ts'], {
        cwd: repo,
        env: { ...process.env, DATABASE_URL: 'mysql://db.example/fennick', FENNICK_DATA_DIR: data },
        encoding: 'utf8',
        timeout: 30_000,
      });
      expect(result.status).not.toBe(0);
      // The whole output is compared, so a stack trace or a second line beside the message fails
      // too.
      expect(result.stderr).toBe('Fennick stopped: DATABASE_URL must be a postgres:// address, or empty for the SQLite file.\n');
      expect(fs.existsSync(data)).toBe(false);
    } finally {
      fs.rmSync(path.dirname(data), { recursive: true, force: true });
    }
  });
});

/** A database of this run's engine that nothing has migrated yet. */
async function bare_database(): Promise<{ db: Db; close(): Promise<void> }> {
  // There may be no scratch database for the run, hence the optional access to its url here and to
  // drop in close. The temporary folder is made either way.
  const scratch = await scratch_database();
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'fennick-bare-'));
  const db = open_database({ dataDir: dir, DATABASE_URL: scratch?.url ?? '' });
  return {
    db,
    async close() {
      // The connections must end first: Postgres refuses to drop a database that is still in use,
      // and the folder should go only when nothing has files open in it.
      await db.destroy();
      await scratch?.drop();
      fs.rmSync(dir, { recursive: true, force: true });
    },
  };
}

describe('a database that holds rows from before the kept counts and the search index', () => {
  let bare: Awaited<ReturnType<typeof bare_database>>;
  let ids: { maker: number; learner: number; weaving: number; empty: number; loom: number; dye: number; comment: number };
  beforeAll(async () => {
    bare = await bare_database();
    const { db } = bare;
    // Stopping at this step puts the rows below into the older schema. The second migrate call, at
    // the end of this hook, then has to work out counts and search entries for rows that already
    // exist.
    await migrate(db, '003-library-order');
    const person = (name: string, role: 'learner' | 'instructor') =>
      db
        .insertInto('users')
        .values(user_row({ name, email: `${name.replace(' ', '.')}@example.ng`, password_hash: 'none', role }))
        .returning('id')
        .executeTakeFirstOrThrow();
    const maker = (await person('Ngozi Eze', 'instructor')).id;
    const learner = (await person('Musa Ali', 'learner')).id;
    const category = (name: string) =>
      db.insertInto('categories').values({ section: 1, name, featured_image: '' }).returning('id').executeTakeFirstOrThrow();
    const weaving = (await category('Weaving')).id;
    const empty = (await category('Empty')).id;
    const item = (item_type: 'ebook' | 'video', title: string, description: string, added_timestamp: number) =>
      db
        .insertInto('items')
        .values(item_row({ item_type, category_id: weaving, maker_id: maker, title, price: 100, description, added_timestamp }))
        .returning('id')
        .executeTakeFirstOrThrow();
    const loom = (await item('ebook', 'Narrow loom basics', 'Warping the loom.', 100)).id;
    const dye = (await item('video', 'Indigo vat', 'Fermenting the dye bath.', 200)).id;
    const comment = async (item_id: number, parent_id: number | null, added_timestamp: number) =>
      (
        await db
          .insertInto('comments')
          .values({ item_id, user_id: learner, parent_id, comment: 'Thank you.', added_timestamp })
          .returning('id')
          .executeTakeFirstOrThrow()
      ).id;
    // The loom item gets two top-level comments and two replies, both to the first. The right item
    // count is therefore 2, and counting replies as well would give 4.
    const first = await comment(loom, null, 300);
    await comment(loom, null, 301);
    await comment(loom, first, 302);
    await comment(loom, first, 303);
    ids = { maker, learner, weaving, empty, loom, dye, comment: first };
    await migrate(db);
  });
  afterAll(() => bare.close());

  it('counts what was there', async () => {
    const { db } = bare;
    const categories = await all_categories(db, 1);
    // The category without items must still be listed, with 0 rather than a missing value.
    expect(categories.map((row) => [row.id, Number(row.items)])).toEqual([
      [ids.empty, 0],
      [ids.weaving, 2],
    ]);
    expect(await find_instructor(db, ids.maker)).toMatchObject({ ebooks: 1, videos: 1, products: 0 });
    const [loom] = await find_items(db, { type: 'ebook', category_id: ids.weaving, limit: 10 });
    expect(loom).toMatchObject({ id: ids.loom, comments: 2 });
    const page = await comment_page(db, { item_id: ids.loom }, null);
    // The id of the second top-level comment was not kept, so its row borrows the id from the
    // page. What is tested there is its place ahead of the older comment and its 0 replies.
    expect(page.map((row) => [row.id, row.replies])).toEqual([
      [page[0].id, 0],
      [ids.comment, 2],
    ]);
  });

  it.each([
    ['loom basics', ['Narrow loom basics']],
    ['dye bath', ['Indigo vat']],
    ['ngozi', ['Indigo vat', 'Narrow loom basics']],
  ])('finds what was there by %j', async (text, titles) => {
    // The three texts reach different fields: a title, a description and the maker's name, the
    // last in another letter case. Both items share that maker, and the one with the later
    // timestamp, 200 against 100, comes first.
    expect((await search_items(bare.db, text, null)).map((row) => row.title)).toEqual(titles);
  });
});

describe('a database that holds notifications from before reads were stamped', () => {
  it('shows each as seen or not as its row said, and reading sees them all', async () => {
    const bare = await bare_database();
    try {
      const { db } = bare;
      // At this step a notification's state is still the yes or no written in its own row, which
      // is what the inserts below rely on.
      await migrate(db, '010-rate-counts');
      const [ada, bayo] = await db
        .insertInto('users')
        .values(['Ada', 'Bayo'].map((name) => user_row({ name, email: `${name}@example.ng`, password_hash: 'none' })))
        .returning('id')
        .execute();
      // Oldest first; an unseen one below a seen one, as rows written by hand or by a read racing a write could be.
      const flags = ['yes', 'no', 'yes', 'no', 'no'];
      // Ada's rows get times 100 to 104, with n1 unseen below the seen n2. A migration that kept
      // only the time of the latest seen row would turn n1 into a seen one.
      await db
        .insertInto('notifications')
        .values([
          ...flags.map((seen, n) => ({ user_id: ada.id, kind: 'reply', message: `n${n}`, target_id: n, seen, added_timestamp: 100 + n })),
          { user_id: bayo.id, kind: 'message', message: 'b', target_id: ada.id, seen: 'no', added_timestamp: 50 },
        ])
        .execute();
      await migrate(db);
      // A new HeldAlerts for each call means that no count held from an earlier call can answer.
      const unseen = async (user: { id: number }) => (await alerts(db, new HeldAlerts(), user.id)).notifications;
      const page = await notification_page(db, ada.id, null);
      // The page runs newest first while flags runs oldest first, hence the reverse. Three of the
      // five flags are no, which gives Ada's count of 3 below.
      expect(page.rows.map((row) => [row.message, row.seen])).toEqual(flags.map((seen, n) => [`n${n}`, seen]).reverse());
      expect([await unseen(ada), await unseen(bayo)]).toEqual([3, 1]);
      // Marks up to the newest row on the page, time 104. Bayo's row at 50 lies below that time
      // and must stay unseen, so the marking has to be limited to the user as well.
      await mark_notifications_seen(db, ada.id, page.rows[0].added_timestamp);
      expect((await notification_page(db, ada.id, null)).rows.map((row) => row.seen)).toEqual(Array(5).fill('yes'));
      expect([await unseen(ada), await unseen(bayo)]).toEqual([0, 1]);
    } finally {
      await bare.close();
    }
  });
});

describe('run_compiled', () => {
  const server = use_server();

  // The value first is used twice, once inside raw SQL arithmetic, so one value has to reach two
  // places. The other two add a condition only when given, so the statement changes shape with the
  // values present.
  const states = (values: { first: number; second?: number; name?: string }) =>
    run_compiled(server.db, 'test states', values, (given) => {
      let query = server.db.selectFrom('states').select(['id', 'name']);
      query = query.where((eb) => {
        const either = [eb('id', '=', given.first), eb('id', '=', sql<number>`${given.first} + 1`)];
        if (given.second !== undefined) either.push(eb('id', '=', given.second));
        if (given.name !== undefined) either.push(eb('name', '=', given.name));
        return eb.or(either);
      });
      return query.orderBy('id');
    });

  // For first 10, second 2 and Kano the conditions pick 10 and 11, then 2, then the row named
  // Kano, 20, and the order by id gives 2, 10, 11, 20. The last row passes second as an explicit
  // undefined, which must act as if it were left out.
  it.each([
    [{ first: 1 }, [1, 2]],
    [{ first: 5 }, [5, 6]],
    [{ first: 5, second: 30 }, [5, 6, 30]],
    [{ first: 10, name: 'Lagos' }, [10, 11, 25]],
    [{ first: 10, second: 2, name: 'Kano' }, [2, 10, 11, 20]],
    [{ first: 1, second: undefined, name: 'Lagos' }, [1, 2, 25]],
  ])('puts each value where its stand-in was, however often and whichever are given: %j', async (values, expected) => {
    expect((await states(values)).map((row) => row.id)).toEqual(expected);
  });

  it('refuses a statement that writes a value into its text instead of binding it', async () => {
    // sql.lit writes the 3 into the statement text. If such a statement were run again for another
    // id it would still look for 3, so it has to fail, and the error names the value concerned.
    const attempt = run_compiled(server.db, 'test literal', { id: 3 }, (given) =>
      server.db.selectFrom('states').select('id').where('id', '=', sql.lit(given.id)),
    );
    await expect(attempt).rejects.toThrow('test literal: id did not become parameters');
  });

  it('hands counts, sums and averages over as numbers, as the records need them', async () => {
    const row = await server.db
      .selectFrom('states')
      .select((eb) => [eb.fn.countAll<number>().as('n'), eb.fn.sum<number>('id').as('total'), eb.fn.avg<number>('id').as('mean')])
      .executeTakeFirstOrThrow();
    // The figures fit ids 1 to 37: 37 × 38 / 2 is 703, and 703 / 37 is 19. Postgres drivers
    // commonly return such aggregates as strings, and '37' would not equal 37 here.
    expect(row).toEqual({ n: 37, total: 703, mean: 19 });
  });
});
