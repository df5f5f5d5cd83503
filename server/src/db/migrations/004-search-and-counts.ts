import { sql, type Kysely } from 'kysely';
import { engine_of, type Engine } from '../engine';

/**
 * Two things a list needs that the tables alone made slow at scale.
 *
 * Counts. A list of items shows each item's comments, a category its items,
 * an instructor theirs by type; counted per row with count(*), those cost
 * more than the rest of the list. So each row keeps its counts in columns,
 * and triggers move them in the same statement that adds, moves or removes
 * a comment or an item: a count is exact the moment the row is written.
 *
 * Search. A substring of a title, a maker's name or a description has no
 * use for an ordinary index, so each engine gets its own trigram index:
 * SQLite an FTS5 table (tokenizer trigram) holding the three texts per item,
 * PostgreSQL pg_trgm GIN indexes on the lowered columns.
 */

/** Spelled out rather than imported: a migration must keep meaning what it meant when it ran. */
const TYPES = ['ebook', 'video', 'product'] as const;

const run = (db: Kysely<unknown>, statement: string) => sql.raw(statement).execute(db);

/** The per-type count columns of one items row `row`, moved by `sign`: only the column of its type changes. */
function moved(engine: Engine, row: 'new' | 'old', sign: '+' | '-'): string {
  const one = (type: string) => (engine === 'postgres' ? `(${row}.item_type = '${type}')::integer` : `(${row}.item_type = '${type}')`);
  return TYPES.map((type) => `${type}_count = ${type}_count ${sign} ${one(type)}`).join(', ');
}

function item_counts(engine: Engine, row: 'new' | 'old', sign: '+' | '-'): string[] {
  return [
    `update categories set ${moved(engine, row, sign)} where id = ${row}.category_id`,
    `update users set ${moved(engine, row, sign)} where id = ${row}.maker_id`,
  ];
}

/** Top-level comments count on the item, replies on the comment they answer. */
function comment_counts(row: 'new' | 'old', sign: '+' | '-'): string[] {
  return [
    `update items set comment_count = comment_count ${sign} 1 where ${row}.parent_id is null and id = ${row}.item_id`,
    `update comments set reply_count = reply_count ${sign} 1 where id = ${row}.parent_id`,
  ];
}

async function add_counts(db: Kysely<unknown>, engine: Engine): Promise<void> {
  const columns: [table: string, column: string][] = [
    ['items', 'comment_count'],
    ['comments', 'reply_count'],
    ...TYPES.flatMap((type): [string, string][] => [
      ['categories', `${type}_count`],
      ['users', `${type}_count`],
    ]),
  ];
  for (const [table, column] of columns) {
    await db.schema
      .alterTable(table)
      .addColumn(column, 'integer', (c) => c.notNull().defaultTo(0))
      .execute();
  }
  await run(db, 'update items set comment_count = (select count(*) from comments c where c.item_id = items.id and c.parent_id is null)');
  await run(db, 'update comments set reply_count = (select count(*) from comments r where r.parent_id = comments.id)');
  for (const [table, key] of [
    ['categories', 'category_id'],
    ['users', 'maker_id'],
  ]) {
    const counts = TYPES.map(
      (type) => `${type}_count = (select count(*) from items i where i.${key} = ${table}.id and i.item_type = '${type}')`,
    );
    await run(db, `update ${table} set ${counts.join(', ')}`);
  }

  if (engine === 'sqlite') {
    const trigger = (name: string, event: string, body: string[]) =>
      run(db, `create trigger ${name} after ${event} for each row begin ${body.map((line) => `${line};`).join(' ')} end`);
    await trigger('items_counted_insert', 'insert on items', item_counts(engine, 'new', '+'));
    await trigger('items_counted_delete', 'delete on items', item_counts(engine, 'old', '-'));
    await trigger('items_counted_update', 'update of item_type, category_id, maker_id on items', [
      ...item_counts(engine, 'old', '-'),
      ...item_counts(engine, 'new', '+'),
    ]);
    await trigger('comments_counted_insert', 'insert on comments', comment_counts('new', '+'));
    await trigger('comments_counted_delete', 'delete on comments', comment_counts('old', '-'));
    await trigger('comments_counted_update', 'update of item_id, parent_id on comments', [
      ...comment_counts('old', '-'),
      ...comment_counts('new', '+'),
    ]);
    return;
  }
  const trigger = async (name: string, table: string, columns: string, removed: string[], added: string[]) => {
    const lines = (body: string[]) => body.map((line) => `${line};`).join(' ');
    await run(
      db,
      `create function ${name}() returns trigger language plpgsql as $$ begin
        if tg_op in ('UPDATE', 'DELETE') then ${lines(removed)} end if;
        if tg_op in ('UPDATE', 'INSERT') then ${lines(added)} end if;
        return null;
      end $$`,
    );
    await run(
      db,
      `create trigger ${name} after insert or delete or update of ${columns} on ${table} for each row execute function ${name}()`,
    );
  };
  await trigger(
    'items_counted',
    'items',
    'item_type, category_id, maker_id',
    item_counts(engine, 'old', '-'),
    item_counts(engine, 'new', '+'),
  );
  await trigger('comments_counted', 'comments', 'item_id, parent_id', comment_counts('old', '-'), comment_counts('new', '+'));
}

/**
 * The FTS row holds the maker's name beside the item's own texts, so one
 * MATCH covers all three; a maker's new name is written into the rows of
 * their items. Contentless: the texts live in items and users, and
 * contentless_delete lets a row be removed by its id alone.
 */
async function add_sqlite_search(db: Kysely<unknown>): Promise<void> {
  await run(
    db,
    `create virtual table item_search using fts5(title, maker, description, content='', contentless_delete=1, tokenize='trigram')`,
  );
  const maker_of = (row: string) => `coalesce((select name from users where id = ${row}.maker_id), '')`;
  const insert_new = `insert into item_search (rowid, title, maker, description) values (new.id, new.title, ${maker_of('new')}, new.description)`;
  await run(
    db,
    `insert into item_search (rowid, title, maker, description) select id, title, ${maker_of('items')}, description from items`,
  );
  await run(db, `create trigger items_search_insert after insert on items begin ${insert_new}; end`);
  await run(
    db,
    `create trigger items_search_update after update of title, description, maker_id on items begin
      delete from item_search where rowid = old.id; ${insert_new}; end`,
  );
  await run(db, 'create trigger items_search_delete after delete on items begin delete from item_search where rowid = old.id; end');
  await run(
    db,
    `create trigger users_search_rename after update of name on users when new.name is not old.name begin
      delete from item_search where rowid in (select id from items where maker_id = new.id);
      insert into item_search (rowid, title, maker, description) select id, title, new.name, description from items where maker_id = new.id;
    end`,
  );
}

/** Lowered, as the search compares lowered text; GIN over trigrams answers LIKE '%…%' on it. */
async function add_postgres_search(db: Kysely<unknown>): Promise<void> {
  await run(db, 'create extension if not exists pg_trgm');
  for (const [name, table, column] of [
    ['items_title_trigrams', 'items', 'title'],
    ['items_description_trigrams', 'items', 'description'],
    ['users_name_trigrams', 'users', 'name'],
  ]) {
    await run(db, `create index ${name} on ${table} using gin (lower(${column}) gin_trgm_ops)`);
  }
}

async function add_all(db: Kysely<unknown>, engine: Engine): Promise<void> {
  await add_counts(db, engine);
  // A maker's items, whatever their type: the maker half of a search on PostgreSQL, a rename on SQLite.
  await db.schema.createIndex('items_maker_any_type').on('items').column('maker_id').execute();
  if (engine === 'sqlite') await add_sqlite_search(db);
  else await add_postgres_search(db);
}

export async function up(db: Kysely<unknown>): Promise<void> {
  const engine = engine_of(db);
  // Kysely runs each PostgreSQL migration in a transaction but not SQLite's, though SQLite's DDL is
  // transactional too: a file with rows in it must never keep half of this after a failure.
  if (engine === 'sqlite') await db.transaction().execute((trx) => add_all(trx, engine));
  else await add_all(db, engine);
}
