import fs from 'node:fs';
import path from 'node:path';
import type { Insertable } from 'kysely';
import type { ItemType, ItemsTable } from '../src/db/schema';
import { make_user, type TestServer } from './build';
import { item_row } from '../src/domains/catalogue/data';

/** Distinct, rising timestamps for rows that do not care about theirs (the tables hold them unique). */
let clock = 1_760_000_000;
export function next_stamp(): number {
  clock += 0.25;
  return clock;
}

export async function make_category(server: TestServer, overrides: { section?: number; name?: string; featured_image?: string } = {}) {
  return server.db
    .insertInto('categories')
    .values({ section: 1, name: `Category ${next_stamp()}`, featured_image: 'media/seed/c.svg', ...overrides })
    .returning(['id', 'section', 'name'])
    .executeTakeFirstOrThrow();
}

export type ItemOverrides = Partial<Omit<Insertable<ItemsTable>, 'item_type'>> & { type?: ItemType };

/** An item of the type asked for (an ebook by default), in a new category of a fitting section, by a new instructor. */
export async function make_item(server: TestServer, overrides: ItemOverrides = {}) {
  const { type = 'ebook', ...columns } = overrides;
  const category_id = columns.category_id ?? (await make_category(server, { section: type === 'product' ? 3 : 1 })).id;
  const maker_id = columns.maker_id ?? (await make_user(server, { role: 'instructor' })).id;
  return server.db
    .insertInto('items')
    .values(
      item_row({
        item_type: type,
        title: `${type} ${next_stamp()}`,
        price: 1500,
        description: 'Step by step.',
        featured_image: `media/seed/${type}.svg`,
        featured_video: type === 'video' ? 'media/seed/clip.webm' : '',
        content_path: type === 'ebook' ? 'ebooks/book.pdf' : type === 'video' ? 'lessons/lesson.webm' : '',
        added_timestamp: next_stamp(),
        ...columns,
        category_id,
        maker_id,
      }),
    )
    .returning(['id', 'item_type', 'category_id', 'maker_id', 'title', 'content_path', 'added_timestamp'])
    .executeTakeFirstOrThrow();
}

export async function make_comment(
  server: TestServer,
  values: { item_id: number; user_id: number; parent_id?: number | null; comment?: string; added_timestamp?: number },
) {
  return server.db
    .insertInto('comments')
    .values({ parent_id: null, comment: 'Well explained.', added_timestamp: next_stamp(), ...values })
    .returning(['id', 'added_timestamp'])
    .executeTakeFirstOrThrow();
}

export function own(server: TestServer, user: { id: number }, item: { id: number }, added_timestamp = next_stamp()) {
  return server.db.insertInto('library').values({ user_id: user.id, item_id: item.id, added_timestamp }).execute();
}

/** A bought file on disk, where the signed links point. */
export function put_file(server: TestServer, content_path: string, bytes: Buffer | string): void {
  const file = path.join(server.dir, 'files', content_path);
  fs.mkdirSync(path.dirname(file), { recursive: true });
  fs.writeFileSync(file, bytes);
}

/** Walks a paged list from its first page to an empty one, each next page after the last row of the one before. */
export async function walk_pages<Row extends { id: number; added_timestamp: number } = { id: number; added_timestamp: number }>(
  server: TestServer,
  first: string,
  next: (cursor: number) => string,
  credentials: object,
): Promise<{ rows: Row[]; pages: number }> {
  const rows: Row[] = [];
  let slug = first;
  for (let pages = 1; pages < 100; pages += 1) {
    const { body } = await server.post(slug, credentials);
    if (body.status !== 'success') throw new Error(`${slug}: ${body.message}`);
    const page = body.return as Row[];
    if (page.length === 0) return { rows, pages };
    rows.push(...page);
    slug = next(page[page.length - 1].added_timestamp);
  }
  throw new Error(`${first}: the pages never end`);
}
