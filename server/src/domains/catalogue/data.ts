import { sql, type Expression, type ExpressionBuilder, type Insertable, type SelectQueryBuilder, type SqlBool } from 'kysely';
import { ITEM_TYPES } from '../../../../contract/records';
import type { Db } from '../../db/database';
import type { Database, ItemType, ItemsTable } from '../../db/schema';
import { run_compiled, run_compiled_soon, type Soon } from '../../db/compiled';
import { contains_text, matching_ids, text_search } from '../../db/text-search';

export type NewItemRow = Insertable<ItemsTable>;

/** An items row with its description, pictures, preview clip and bought file left empty unless given. */
export function item_row(
  fields: Pick<NewItemRow, 'item_type' | 'category_id' | 'maker_id' | 'title' | 'price' | 'added_timestamp'> & Partial<NewItemRow>,
): NewItemRow {
  return {
    description: '',
    featured_image: '',
    featured_video: '',
    content_path: '',
    image1: '',
    image2: '',
    image3: '',
    image4: '',
    ...fields,
  };
}

/**
 * Catalogue screens (a category, an instructor, a library) page by 50 rows:
 * the app never asks those screens for a second page, so a shorter page
 * would leave every row past it out of reach.
 */
export const CATALOGUE_PAGE = 50;
export const SHORT_LIST = 10;
export const SEARCH_LIMIT = 50;
// Limits go into the SQL text (sql.lit): a statement whose LIMIT is a bound value is planned again on every run.

type ItemScope = ExpressionBuilder<Database, 'items'>;

/** Every item column a record needs, with the maker's name and the comment count (a column the triggers keep). */
function fact_columns(eb: ItemScope) {
  return [
    'items.id',
    'items.item_type',
    'items.title',
    'items.price',
    'items.featured_image',
    maker_name(eb).as('author'),
    'items.category_id',
    'items.maker_id',
    'items.description',
    'items.hits',
    'items.added_timestamp',
    'items.featured_video',
    'items.content_path',
    'items.image1',
    'items.image2',
    'items.image3',
    'items.image4',
    'items.comment_count as comments',
  ] as const;
}

/** The same, and whether this user owns it. */
function item_columns(eb: ItemScope, user_id: number | Expression<number>) {
  return [
    ...fact_columns(eb),
    eb
      .exists(eb.selectFrom('library as l').select('l.item_id').whereRef('l.item_id', '=', 'items.id').where('l.user_id', '=', user_id))
      .as('owned'),
  ] as const;
}

function maker_name(eb: ItemScope) {
  return eb.selectFrom('users as m').select('m.name').whereRef('m.id', '=', 'items.maker_id').$asScalar();
}

function item_rows(db: Db, user_id: number) {
  return db.selectFrom('items').select((eb) => item_columns(eb, user_id));
}

export type ItemRow = Awaited<ReturnType<ReturnType<typeof item_rows>['executeTakeFirstOrThrow']>>;

/** Items as every user sees them alike: all but whether they own them, which each answer lays over. */
function fact_rows(db: Db) {
  return db.selectFrom('items').select((eb) => fact_columns(eb));
}

export interface ItemFilter {
  type: ItemType;
  category_id?: number;
  maker_id?: number;
  except_id?: number;
  /** Only rows strictly older than this timestamp: the cursor of the page before. */
  before?: number | null;
  limit: number;
}

/** A list of items, the same for every user: rows the caller gives each user's `owned` to. */
export function find_items(db: Db, filter: ItemFilter): Soon<ItemFacts[]> {
  const { type, limit, category_id, maker_id, except_id } = filter;
  const values = { category_id, maker_id, except_id, before: filter.before ?? undefined };
  return run_compiled_soon(db, `items ${type} ${limit}`, values, (given) => {
    let query = fact_rows(db).where('items.item_type', '=', type);
    if (given.category_id !== undefined) query = query.where('items.category_id', '=', given.category_id);
    if (given.maker_id !== undefined) query = query.where('items.maker_id', '=', given.maker_id);
    if (given.except_id !== undefined) query = query.where('items.id', '<>', given.except_id);
    if (given.before !== undefined) query = query.where('items.added_timestamp', '<', given.before);
    return newest_first(query, limit);
  });
}

/** What an item is, the same for every user who asks: all but whether they own it. */
export type ItemFacts = Omit<ItemRow, 'owned'>;

/**
 * An item, whatever its kind, as this user sees it; on SQLite at once, as the
 * hottest read of the app, elsewhere a promise.
 */
export function item_as_seen(db: Db, user_id: number, id: number): Soon<ItemRow[]> {
  return run_compiled_soon(db, 'item as seen', { user_id, id }, (given) => item_rows(db, given.user_id).where('items.id', '=', given.id));
}

/** One item a user opens: read with others opened at the same moment (see `items_as_seen`). */
export interface ItemWanted {
  user_id: number;
  id: number;
}

/**
 * Several items, each as the user who opens it sees it, in one statement:
 * a row for each one wanted that exists, with `viewer` the user it was
 * wanted for. PostgreSQL only: there each statement is a wait for one of a
 * few connections, which many phones opening items at once would queue for.
 */
export function items_as_seen(db: Db, wanted: readonly ItemWanted[]): Promise<(ItemRow & { viewer: number })[]> {
  const users = sql.val(wanted.map((one) => one.user_id));
  const ids = sql.val(wanted.map((one) => one.id));
  const pairs = sql<ItemWanted>`(select * from unnest(cast(${users} as integer[]), cast(${ids} as integer[])) as w (user_id, id))`;
  return db
    .selectFrom(pairs.as('w'))
    .innerJoin('items', 'items.id', 'w.id')
    .select((eb) => [...item_columns(eb, sql.ref<number>('w.user_id')), 'w.user_id as viewer'])
    .execute();
}

/** The ids of every item the user owns, the same way. */
export function owned_item_ids(db: Db, user_id: number): Soon<{ item_id: number }[]> {
  return run_compiled_soon(db, 'owned ids', { user_id }, (given) =>
    db.selectFrom('library').select('item_id').where('user_id', '=', given.user_id),
  );
}

/** Whether the user owns the item, the same way: one row when so. */
export function owns_item(db: Db, user_id: number, id: number): Soon<{ item_id: number }[]> {
  return run_compiled_soon(db, 'owns item', { user_id, id }, (given) =>
    db.selectFrom('library').select('item_id').where('user_id', '=', given.user_id).where('item_id', '=', given.id),
  );
}

export function item_type_of(db: Db, id: number): Promise<ItemType | undefined> {
  return db
    .selectFrom('items')
    .select('item_type')
    .where('id', '=', id)
    .executeTakeFirst()
    .then((row) => row?.item_type);
}

/**
 * A text's matches are found newest first one of two ways: by reading the
 * items in time order and testing each, which soon finds a page of a common
 * text; or through the trigram index, which finds a rare text's few matches
 * anywhere at once but hands over every match of a common one (PostgreSQL's
 * bitmap scans collect them all before any limit), all to be sorted. So the
 * newest SEARCH_SAMPLE items are tested first: a page found among them is the
 * answer. Else the share of them that matched says how many rows a reading in
 * order would take to fill the page; when that is within SEARCH_CANDIDATES,
 * that many newest are tested; when they fall short too (the matches were
 * few but new), or none of the sample matched, the index answers.
 */
export const SEARCH_SAMPLE = 250;
export const SEARCH_CANDIDATES = 2000;

/** The page of matches among the newest `count` items (of the type, when given). */
function search_newest(db: Db, pattern: string, type: ItemType | null, count: number): Promise<ItemFacts[]> {
  return run_compiled(db, `search newest ${type ?? 'all'} ${count}`, { pattern }, (given) => {
    let newest = db.selectFrom('items').selectAll();
    if (type) newest = newest.where('item_type', '=', type);
    return (
      db
        .selectFrom(newest.orderBy('added_timestamp', 'desc').orderBy('id', 'desc').limit(sql.lit(count)).as('items'))
        // The newest stand under the items table's name, so every column a row needs is read from them alike.
        .select((eb) => fact_columns(eb as unknown as ItemScope))
        .where(contains_text('items', given.pattern))
        .orderBy('items.added_timestamp', 'desc')
        .orderBy('items.id', 'desc')
        .limit(sql.lit(SEARCH_LIMIT))
        .$castTo<ItemFacts>()
    );
  });
}

/** Items whose title, maker's name or description contains the text, literally and in any case; newest first. */
export async function search_items(db: Db, text: string, type: ItemType | null): Promise<ItemFacts[]> {
  const search = text_search(db, text);
  const sample = await search_newest(db, search.pattern, type, SEARCH_SAMPLE);
  if (sample.length === SEARCH_LIMIT) return sample;
  const needed = sample.length === 0 ? Infinity : (SEARCH_LIMIT * SEARCH_SAMPLE) / sample.length;
  if (needed <= SEARCH_CANDIDATES) {
    const found = await search_newest(db, search.pattern, type, SEARCH_CANDIDATES);
    if (found.length === SEARCH_LIMIT) return found;
  }
  return run_compiled(db, `search indexed ${type ?? 'all'}`, search, (given) =>
    newest_first(
      fact_rows(db).where((eb) => sql<SqlBool>`${eb.ref('items.id')} in (${matching_ids(db, given, type)})`),
      SEARCH_LIMIT,
    ),
  );
}

function newest_first<Row, Query extends SelectQueryBuilder<Database, 'items', Row>>(query: Query, limit: number) {
  return query.orderBy('items.added_timestamp', 'desc').orderBy('items.id', 'desc').limit(sql.lit(limit));
}

export type LibraryRow = ItemRow & { bought_at: number };

function bought_rows(db: Db, user_id: number, type: ItemType) {
  return item_rows(db, user_id)
    .innerJoin('library as b', 'b.item_id', 'items.id')
    .select('b.added_timestamp as bought_at')
    .where('b.user_id', '=', user_id)
    .where('items.item_type', '=', type);
}

/** The user's bought items of one type, newest purchase first. */
export async function library_page(db: Db, user_id: number, type: ItemType, before: number | null): Promise<LibraryRow[]> {
  const rows = await run_compiled(db, `library ${type}`, { user_id, before: before ?? undefined }, (given) => {
    let query = bought_rows(db, given.user_id, type);
    if (given.before !== undefined) query = query.where('b.added_timestamp', '<', given.before);
    return query.orderBy('b.added_timestamp', 'desc').orderBy('items.id', 'desc').limit(sql.lit(CATALOGUE_PAGE));
  });
  if (rows.length < CATALOGUE_PAGE) return rows;
  // Unlike the other tables, purchase times are not unique (one order, one time), and the cursor is the time
  // alone: so a page never ends inside a group of equal times, or the next page would skip the rest of it.
  const last = rows[rows.length - 1].bought_at;
  const group = await run_compiled(db, `library group ${type}`, { user_id, last }, (given) =>
    bought_rows(db, given.user_id, type).where('b.added_timestamp', '=', given.last).orderBy('items.id', 'desc'),
  );
  return [...rows.filter((row) => row.bought_at !== last), ...group];
}

const count_column = <Type extends ItemType>(type: Type) => `${type}_count` as const;

/** Categories with their item counts of the given types, from the columns the triggers keep. */
function category_rows(db: Db, counted: readonly ItemType[]) {
  const items = sql.join(
    counted.map((type) => sql.ref(`c.${count_column(type)}`)),
    sql` + `,
  );
  return db.selectFrom('categories as c').select(['c.id', 'c.name', 'c.featured_image', sql<number>`${items}`.as('items'), 'c.section']);
}

export type CategoryRow = Awaited<ReturnType<ReturnType<typeof category_rows>['executeTakeFirstOrThrow']>>;

export function all_categories(db: Db, section: number | null): Promise<CategoryRow[]> {
  let query = category_rows(db, ITEM_TYPES);
  if (section !== null) query = query.where('c.section', '=', section);
  return query.orderBy('c.section').orderBy('c.name').orderBy('c.id').execute();
}

export function find_category(db: Db, id: number): Promise<CategoryRow | undefined> {
  return category_rows(db, ITEM_TYPES).where('c.id', '=', id).executeTakeFirst();
}

/** The categories of the given sections that hold at least one item of the type, counting only that type. */
export function categories_holding(db: Db, type: ItemType, sections: readonly number[]): Promise<CategoryRow[]> {
  return category_rows(db, [type])
    .where('c.section', 'in', sections)
    .where(`c.${count_column(type)}`, '>', 0)
    .orderBy('c.name')
    .orderBy('c.id')
    .execute();
}

/** Instructors with their item counts by type, from the columns the triggers keep. */
function instructor_rows(db: Db) {
  return db
    .selectFrom('users as u')
    .select([
      'u.id',
      'u.name',
      'u.title',
      'u.photo',
      'u.sex',
      'u.email',
      'u.phone',
      'u.about',
      'u.website',
      'u.facebook',
      'u.twitter',
      'u.ebook_count as ebooks',
      'u.video_count as videos',
      'u.product_count as products',
    ])
    .where('u.role', '=', 'instructor');
}

export type InstructorRow = Awaited<ReturnType<ReturnType<typeof instructor_rows>['executeTakeFirstOrThrow']>>;

export function all_instructors(db: Db): Promise<InstructorRow[]> {
  return instructor_rows(db).orderBy('u.name').orderBy('u.id').execute();
}

export function find_instructor(db: Db, id: number): Promise<InstructorRow | undefined> {
  return instructor_rows(db).where('u.id', '=', id).executeTakeFirst();
}
