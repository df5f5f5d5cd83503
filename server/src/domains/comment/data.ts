import { sql } from 'kysely';
import { LIST_PAGE } from '../../../../contract/paging';
import type { Db } from '../../db/database';
import { run_compiled } from '../../db/compiled';

/** Comments come a page at a time, older pages on demand; the limit is a literal, as a bound LIMIT makes SQLite plan every run again. */
export const COMMENT_PAGE = LIST_PAGE;

/** The reply count is a column the triggers keep, exact as soon as a reply is written. */
function comment_rows(db: Db) {
  return db
    .selectFrom('comments as c')
    .innerJoin('users as u', 'u.id', 'c.user_id')
    .select(['c.id', 'c.item_id', 'c.parent_id', 'u.name', 'c.comment', 'c.reply_count as replies', 'c.added_timestamp']);
}

export type CommentRow = Awaited<ReturnType<ReturnType<typeof comment_rows>['executeTakeFirstOrThrow']>>;

/** A thread is the top-level comments of an item or the replies to one comment. */
export type Thread = { item_id: number } | { parent_id: number };

export function comment_page(db: Db, thread: Thread, before: number | null): Promise<CommentRow[]> {
  const values = {
    item_id: 'item_id' in thread ? thread.item_id : undefined,
    parent_id: 'parent_id' in thread ? thread.parent_id : undefined,
    before: before ?? undefined,
  };
  return run_compiled(db, 'comments', values, (given) => {
    let query = comment_rows(db);
    if (given.item_id !== undefined) query = query.where('c.item_id', '=', given.item_id).where('c.parent_id', 'is', null);
    if (given.parent_id !== undefined) query = query.where('c.parent_id', '=', given.parent_id);
    if (given.before !== undefined) query = query.where('c.added_timestamp', '<', given.before);
    return query.orderBy('c.added_timestamp', 'desc').orderBy('c.id', 'desc').limit(sql.lit(COMMENT_PAGE));
  });
}

export async function find_comment(db: Db, id: number): Promise<CommentRow | undefined> {
  const rows = await run_compiled(db, 'comment', { id }, (given) => comment_rows(db).where('c.id', '=', given.id));
  return rows[0];
}

/** True when the comment is a top-level comment of the item, the only kind that takes replies. */
export function takes_replies(db: Db, comment_id: number, item_id: number): Promise<boolean> {
  return db
    .selectFrom('comments')
    .select('id')
    .where('id', '=', comment_id)
    .where('item_id', '=', item_id)
    .where('parent_id', 'is', null)
    .executeTakeFirst()
    .then((row) => row !== undefined);
}

export interface NewComment {
  item_id: number;
  user_id: number;
  parent_id: number | null;
  comment: string;
}

/**
 * The timestamp is the page cursor and unique: the current millisecond plus a
 * random fraction of one, drawn again on the rare collision. A collision
 * writes nothing rather than failing, for the comment is written within the
 * post's transaction (see the comment routes), which a failed statement would
 * spoil on PostgreSQL; that transaction's commit is what makes it durable.
 */
export async function post_comment(runner: Db, comment: NewComment, attempts = 5): Promise<number> {
  for (let attempt = 1; ; attempt += 1) {
    const added_timestamp = (Date.now() + Math.random()) / 1000;
    const row = await runner
      .insertInto('comments')
      .values({ ...comment, added_timestamp })
      .onConflict((conflict) => conflict.column('added_timestamp').doNothing())
      .returning('id')
      .executeTakeFirst();
    if (row) return row.id;
    if (attempt >= attempts) throw new Error('no free timestamp for the comment');
  }
}
