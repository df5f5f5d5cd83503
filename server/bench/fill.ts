/**
 * `npm run fill -- <data folder | postgres:// address> [items] [comments]`:
 * a catalogue at the size the indexes and counters are for, 100,000 items
 * and a million comments by default, on top of the demo data (seeded first
 * when the database is empty), so the demo account still signs in. Rows go
 * straight into the tables, many to a statement and many statements to a
 * transaction; the triggers keep the counts and the search index as they
 * would for rows the app writes. Not part of `npm test`.
 *
 * A few items carry the word FILL_RARE_WORD, for a search that finds little
 * in a large catalogue.
 */
import type { Insertable } from 'kysely';
import { load_config, or_stop } from '../src/config';
import { open_database, migrate, type Db } from '../src/db/database';
import type { CommentsTable, ItemType, ItemsTable } from '../src/db/schema';
import { ensure_reference_data } from '../src/seed/reference';
import { seed_demo_if_empty } from '../src/seed/demo';
import { user_row } from '../src/domains/auth/data';
import { item_row } from '../src/domains/catalogue/data';
import { FILL_RARE_WORD, RARE_ITEMS, WORDS } from './fill-words';

const INSTRUCTORS = 400;
const LEARNERS = 5000;
/** Rows per INSERT: within SQLite's 32,766 bound values and PostgreSQL's 65,535 for the widest row here. */
const ROWS_PER_STATEMENT = 1000;
const STATEMENTS_PER_TRANSACTION = 50;
const REPLY_SHARE = 0.25;

/** A fixed seed, so two fills of the same size hold the same catalogue. */
function random_source(seed: number) {
  let state = seed >>> 0;
  const next = () => {
    state = (state + 0x6d2b79f5) >>> 0;
    let t = state;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
  const below = (n: number) => Math.floor(next() * n);
  const pick = <T>(list: readonly T[]): T => list[below(list.length)];
  return { next, below, pick };
}

const random = random_source(20260101);

const FIRST = ['Adaeze', 'Bola', 'Chidi', 'Dayo', 'Emeka', 'Funke', 'Gbenga', 'Halima', 'Ibrahim', 'Jumoke', 'Kemi', 'Lanre'];
const LAST = ['Okeke', 'Adeyemi', 'Bello', 'Eze', 'Ogunbiyi', 'Suleiman', 'Nnamdi', 'Afolabi', 'Usman', 'Okoro', 'Balogun'];
const CRAFTS = ['sewing', 'tailoring', 'soap', 'beadwork', 'shoemaking', 'catering', 'baking', 'wiring', 'braiding', 'dyeing'];
const NOUNS = ['basics', 'pattern', 'guide', 'workshop', 'method', 'toolkit', 'lesson', 'practice', 'finish', 'pricing'];

function words(count: number): string {
  return Array.from({ length: count }, () => random.pick(WORDS)).join(' ');
}

async function in_batches<Row>(db: Db, rows: Row[], insert: (db: Db, chunk: Row[]) => Promise<unknown>) {
  const per_transaction = ROWS_PER_STATEMENT * STATEMENTS_PER_TRANSACTION;
  for (let start = 0; start < rows.length; start += per_transaction) {
    await db.transaction().execute(async (trx) => {
      const end = Math.min(rows.length, start + per_transaction);
      for (let at = start; at < end; at += ROWS_PER_STATEMENT) await insert(trx, rows.slice(at, Math.min(end, at + ROWS_PER_STATEMENT)));
    });
  }
}

async function add_users(db: Db, role: 'instructor' | 'learner', count: number, run: string): Promise<number[]> {
  const rows = Array.from({ length: count }, (_, index) =>
    user_row({
      role,
      name: `${random.pick(FIRST)} ${random.pick(LAST)}`,
      email: `fill-${run}-${role}-${index}@example.ng`,
      // No password opens these accounts: they only author rows.
      password_hash: 'none',
      title: role === 'instructor' ? `${random.pick(CRAFTS)} instructor` : '',
    }),
  );
  const ids: number[] = [];
  await in_batches(db, rows, async (trx, chunk) => {
    const inserted = await trx.insertInto('users').values(chunk).returning('id').execute();
    ids.push(...inserted.map((row) => row.id));
  });
  return ids;
}

async function add_items(db: Db, count: number, makers: number[], start: number): Promise<number[]> {
  const categories = await db.selectFrom('categories').select(['id', 'section']).execute();
  const types: ItemType[] = ['ebook', 'video', 'product'];
  const rows: Insertable<ItemsTable>[] = Array.from({ length: count }, (_, index) => {
    const item_type = types[index % types.length];
    const fitting = categories.filter((category) => (item_type === 'product') === (category.section === 3));
    const rare = index % Math.max(1, Math.floor(count / RARE_ITEMS)) === 0;
    return item_row({
      item_type,
      category_id: random.pick(fitting.length > 0 ? fitting : categories).id,
      maker_id: random.pick(makers),
      title: `${random.pick(CRAFTS)} ${random.pick(NOUNS)} ${index}`,
      price: 500 + 100 * random.below(50),
      description: `${words(20 + random.below(40))}${rare ? ` ${FILL_RARE_WORD}` : ''}.`,
      featured_image: 'media/avatars/default.svg',
      // Older than the demo rows, each one unique: the lists page on this time.
      added_timestamp: start + index * 60 + 0.5,
    });
  });
  const ids: number[] = [];
  await in_batches(db, rows, async (trx, chunk) => {
    const inserted = await trx.insertInto('items').values(chunk).returning('id').execute();
    ids.push(...inserted.map((row) => row.id));
  });
  return ids;
}

/** Top-level comments first, a quarter of them answered; some items draw many more comments than others. */
async function add_comments(db: Db, count: number, items: number[], authors: number[], start: number): Promise<void> {
  const popular = items.slice(0, Math.max(1, Math.floor(items.length / 100)));
  const replies = Math.floor(count * REPLY_SHARE);
  const top = count - replies;
  let stamp = 0;
  const next_stamp = () => start + (stamp += 1) * 3 + 0.25;
  const top_rows: Insertable<CommentsTable>[] = Array.from({ length: top }, () => ({
    item_id: random.next() < 0.2 ? random.pick(popular) : random.pick(items),
    user_id: random.pick(authors),
    parent_id: null,
    comment: words(5 + random.below(25)),
    added_timestamp: next_stamp(),
  }));
  const parents: { id: number; item_id: number }[] = [];
  await in_batches(db, top_rows, async (trx, chunk) => {
    parents.push(...(await trx.insertInto('comments').values(chunk).returning(['id', 'item_id']).execute()));
  });
  const reply_rows: Insertable<CommentsTable>[] = Array.from({ length: replies }, () => {
    const parent = random.pick(parents);
    return {
      item_id: parent.item_id,
      user_id: random.pick(authors),
      parent_id: parent.id,
      comment: words(3 + random.below(15)),
      added_timestamp: next_stamp(),
    };
  });
  await in_batches(db, reply_rows, (trx, chunk) => trx.insertInto('comments').values(chunk).execute());
}

function count_argument(text: string | undefined, fallback: number): number {
  if (text === undefined) return fallback;
  const value = Number(text);
  if (!Number.isInteger(value) || value < 0) throw new Error(`not a count: ${text}`);
  return value;
}

const [target, items_text, comments_text] = process.argv.slice(2);
if (!target) {
  console.error('usage: npm run fill -- <data folder | postgres:// address> [items] [comments]');
  process.exit(2);
}
const item_count = count_argument(items_text, 100_000);
const comment_count = count_argument(comments_text, 1_000_000);
const postgres = /^postgres(ql)?:\/\//i.test(target);
const settings = or_stop(() => load_config(process.env, postgres ? { DATABASE_URL: target } : { dataDir: target, DATABASE_URL: '' }));
const db = or_stop(() => open_database(settings));
try {
  const started = performance.now();
  const seconds = () => ((performance.now() - started) / 1000).toFixed(1);
  await migrate(db);
  await ensure_reference_data(db, settings.dataDir);
  await seed_demo_if_empty(db, settings);
  // A fill on top of an earlier one needs addresses of its own.
  const run = Date.now().toString(36);
  // Before the demo's rows (which are days old) and before any earlier fill's.
  const oldest = await db
    .selectFrom('items')
    .select((eb) => eb.fn.min('added_timestamp').as('t'))
    .executeTakeFirstOrThrow();
  const span = Math.max(item_count * 60, comment_count * 3);
  const start = Math.min(Number(oldest.t ?? Date.now() / 1000), Date.now() / 1000) - 86400 - span;
  const makers = await add_users(db, 'instructor', INSTRUCTORS, run);
  const authors = await add_users(db, 'learner', LEARNERS, run);
  console.log(`${makers.length + authors.length} users (${seconds()} s)`);
  const items = await add_items(db, item_count, makers, start);
  console.log(`${items.length} items (${seconds()} s)`);
  if (items.length > 0) await add_comments(db, comment_count, items, authors, start);
  console.log(`${comment_count} comments (${seconds()} s); "${FILL_RARE_WORD}" is in ${Math.min(RARE_ITEMS, item_count)} or so items.`);
} finally {
  await db.destroy();
}
