import { sql, type Expression, type RawBuilder, type SqlBool } from 'kysely';
import type { ItemType } from './schema';
import { engine_of, type Runs } from './engine';

/** What a text search binds: a LIKE pattern always; on SQLite an FTS5 phrase too, when the text is long enough for trigrams. */
export type TextSearch = { pattern: string; phrase?: string };

/** Literal text for LIKE: its own wildcards and the escape character match themselves. */
export function like_pattern(text: string): string {
  return `%${text.replace(/[\\%_]/g, (character) => `\\${character}`)}%`;
}

/** An FTS5 string is taken literally once quoted; a quote inside is written twice. */
function fts_phrase(text: string): string {
  return `"${text.replaceAll('"', '""')}"`;
}

/** Trigram indexes know nothing of a text shorter than one trigram (counted in characters, not UTF-16 units). */
const TRIGRAM = 3;

/** pg_trgm needs no phrase: its index answers the LIKE itself. */
export function text_search(db: Runs, text: string): TextSearch {
  const pattern = like_pattern(text);
  if (engine_of(db) === 'postgres' || [...text].length < TRIGRAM) return { pattern };
  return { pattern, phrase: fts_phrase(text) };
}

function contains(column: Expression<unknown>, pattern: string) {
  return sql<SqlBool>`lower(${column}) like lower(${pattern}) escape '\\'`;
}

/**
 * What a match means, on either engine and whichever way the rows were
 * found: the lowered title, maker's name or description of the items row
 * `alias` contains the lowered text, every character standing for itself.
 * SQLite lowers ASCII letters only while its FTS5 index folds more, so this
 * check also runs on the index's candidates, keeping the answer as it was.
 */
export function contains_text(alias: string, pattern: string): RawBuilder<SqlBool> {
  const maker = sql`(select m.name from users m where m.id = ${sql.ref(`${alias}.maker_id`)})`;
  return sql<SqlBool>`(${contains(sql.ref(`${alias}.title`), pattern)} or ${contains(maker, pattern)} or ${contains(sql.ref(`${alias}.description`), pattern)})`;
}

/**
 * The ids of the items (of the type, when given) that contain the text, an id
 * perhaps more than once, each engine finding them through its own trigram
 * index: SQLite the item_search FTS5 table (one row per item, the maker's
 * name in it), PostgreSQL the pg_trgm indexes, one per column, the maker's
 * name through users. The type is tested in here rather than by the caller,
 * so that SQLite's planner starts from the index and not from the type's rows
 * in time order. On SQLite a text too short for a trigram is looked for in
 * every row.
 */
export function matching_ids(db: Runs, search: TextSearch, type: ItemType | null): RawBuilder<unknown> {
  const of_type = (alias: string) => (type ? sql` and ${sql.ref(`${alias}.item_type`)} = ${type}` : sql``);
  const { pattern, phrase } = search;
  if (engine_of(db) === 'postgres') {
    // UNION ALL streams, so a LIMIT around it stops the scans early; an id found twice is harmless to IN.
    return sql`select s.id from items s where ${contains(sql.ref('s.title'), pattern)}${of_type('s')}
      union all select s.id from items s where ${contains(sql.ref('s.description'), pattern)}${of_type('s')}
      union all select s.id from users m join items s on s.maker_id = m.id where ${contains(sql.ref('m.name'), pattern)}${of_type('s')}`;
  }
  if (phrase === undefined) return sql`select s.id from items s where ${contains_text('s', pattern)}${of_type('s')}`;
  return sql`select s.id from item_search f join items s on s.id = f.rowid
    where f.item_search match ${phrase}${of_type('s')} and ${contains_text('s', pattern)}`;
}
