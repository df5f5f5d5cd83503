/*
 * Holds the quick ways of answering to the results of the slow ones: compiled reads against
 * Kysely's own execution, a repeated page of comments against the first answer, and the choice of
 * encoding against what each header says. The database tests share one server and its reference
 * data, so a change made to a state must be rolled back.
 */
import { sql } from 'kysely';
import { describe, expect, it, vi } from 'vitest';
import { make_user, use_server } from './build';
import { make_comment, make_item } from './factories';
import { engine_of } from '../src/db/engine';
import { run_compiled, run_compiled_now } from '../src/db/compiled';
import { pick_encoding } from '../src/plugins/compress';

const server = use_server();

describe('compiled reads', () => {
  // The id reaches the query through `given` and not from the closure, and the name and query
  // match the `run_compiled_now` call further down, so both ask for the same thing.
  const name_of_state = (id: number) =>
    run_compiled(server.db, 'test state name', { id }, (given) => server.db.selectFrom('states').select('name').where('id', '=', given.id));

  it('hand over the rows Kysely itself would, aliases and nulls included', async () => {
    const query = (given: { below: number }) =>
      server.db
        .selectFrom('states')
        .select(['id', 'name as state', sql<null>`null`.as('nothing')])
        .where('id', '<', given.below)
        .orderBy('id');
    // With ids counted from 1, `below: 4` gives states 1, 2 and 3, hence the three rows expected.
    const rows = await run_compiled(server.db, 'test rows', { below: 4 }, query);
    expect(rows).toEqual(await query({ below: 4 }).execute());
    expect(rows).toHaveLength(3);
    const now = run_compiled_now(server.db, 'test rows', { below: 4 }, query);
    // Only SQLite can answer without waiting; PostgreSQL always goes through its pool.
    expect(now).toEqual(engine_of(server.db) === 'sqlite' ? rows : undefined);
  });

  it('never see what a transaction open meanwhile has not committed, and on SQLite wait for its end', async () => {
    // Read before the transaction opens, this is the committed name that later reads are measured
    // against.
    const [{ name: stored }] = await name_of_state(1);
    let seen: string | undefined;
    const attempt = server.db.transaction().execute(async (trx) => {
      await trx.updateTable('states').set({ name: 'Not committed' }).where('id', '=', 1).execute();
      // Not awaited: on SQLite the read waits for the transaction, and the transaction would then
      // wait for the read, so neither would end.
      void name_of_state(1).then(([row]) => (seen = row.name));
      // Undefined on both engines: SQLite's one connection is taken by the transaction, and
      // PostgreSQL never answers at once.
      expect(
        run_compiled_now(server.db, 'test state name', { id: 1 }, (given) =>
          server.db.selectFrom('states').select('name').where('id', '=', given.id),
        ),
      ).toBeUndefined();
      if (engine_of(server.db) === 'sqlite') {
        // SQLite has one connection, which the transaction holds: the read waits for its end.
        await new Promise((resolve) => setTimeout(resolve, 30));
        expect(seen).toBeUndefined();
      } else {
        // PostgreSQL reads the committed row on another connection meanwhile, however busy the machine.
        await vi.waitFor(() => expect(seen).toBe(stored));
      }
      // Throwing makes Kysely roll back, so the state keeps its name for other tests. The read
      // left waiting on SQLite can then finish, and must show the stored name.
      throw new Error('rolled back');
    });
    await expect(attempt).rejects.toThrow('rolled back');
    await vi.waitFor(() => expect(seen).toBe(stored));
  });
});

describe('a page of comments', () => {
  it('is the same answer, byte for byte and with the same type, when it comes again from the recent pages', async () => {
    const learner = await make_user(server);
    const { id } = await make_item(server);
    // The quotes and markup make any difference in escaping show up in the byte comparison. Each
    // comment gets a later timestamp than the last, which is why the list is expected from 2 down
    // to 0.
    for (let i = 0; i < 3; i += 1) await make_comment(server, { item_id: id, user_id: learner.id, comment: `Comment "${i}" <b>&</b>` });
    const ask = () => server.app.inject({ method: 'POST', url: `/api/comment/list/${id}`, payload: learner.credentials });
    const first = await ask();
    const again = await ask();
    expect(first.headers['content-type']).toBe('application/json; charset=utf-8');
    expect(again.headers['content-type']).toBe(first.headers['content-type']);
    expect(again.rawPayload.equals(first.rawPayload)).toBe(true);
    expect((first.json() as { return: { comment: string }[] }).return.map((record) => record.comment)).toEqual([
      'Comment "2" <b>&</b>',
      'Comment "1" <b>&</b>',
      'Comment "0" <b>&</b>',
    ]);
  });
});

describe('pick_encoding, asked again and again', () => {
  it('answers every spelling by what it says, however many spellings there are and however long', () => {
    // Equally long spellings with opposite answers, more of them than the table of known spellings holds.
    for (let round = 0; round < 2; round += 1) {
      for (let i = 0; i < 600; i += 1) {
        // Weights run from 0.1 to 0.9, and q=0 means not acceptable. So i = 0 gives `br;q=0,
        // gzip;q=0.1, x-0` and must pick gzip, while i = 1 gives `gzip;q=0, br;q=0.2, x-1` and
        // must pick br.
        const weight = `0.${(i % 9) + 1}`;
        const header = i % 2 === 0 ? `br;q=0, gzip;q=${weight}, x-${i}` : `gzip;q=0, br;q=${weight}, x-${i}`;
        expect(pick_encoding(header), header).toBe(i % 2 === 0 ? 'gzip' : 'br');
      }
    }
    // 440 characters come before the part that counts, and the two headers differ only after it,
    // so judging by the beginning alone would confuse them.
    expect(pick_encoding(`${'x-nothing, '.repeat(40)}gzip`)).toBe('gzip');
    expect(pick_encoding(`${'x-nothing, '.repeat(40)}gzip;q=0`)).toBeNull();
  });
});
