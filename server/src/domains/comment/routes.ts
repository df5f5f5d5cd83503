import type { FastifyInstance } from 'fastify';
import { success, refusal } from '../../http/envelope';
import { text_fields } from '../../http/fields';
import { BAD_CURSOR, page_start, parse_id, signed_in } from '../../http/params';
import { item_type_of } from '../catalogue/data';
import { comment_page, find_comment, post_comment, takes_replies, type CommentRow, type Thread } from './data';

export const MAX_COMMENT_LENGTH = 2000;
const NOT_POSTED = 'Your comment could not be posted.';
const NO_ITEM = 'This item does not exist.';
const NO_COMMENT = 'This comment does not exist.';

function comment_record(row: CommentRow) {
  return {
    id: row.id,
    item_id: row.item_id,
    parent_id: row.parent_id,
    name: row.name,
    comment: row.comment,
    replies: Number(row.replies),
    added_timestamp: row.added_timestamp,
    added_on: new Date(row.added_timestamp * 1000).toISOString(),
  };
}

/** The reason a comment text is refused, or null; length in characters as people count them, not UTF-16 units. */
function comment_problem(text: string): string | null {
  if (text === '') return 'Please write a comment.';
  if ([...text].length > MAX_COMMENT_LENGTH) return `Your comment may have at most ${MAX_COMMENT_LENGTH} characters.`;
  return null;
}

export async function comment_routes(app: FastifyInstance): Promise<void> {
  const auth = { config: { auth: true } };
  const db = app.db;

  app.post('/comment/store', auth, async (request) => {
    const fields = text_fields(request.body, ['item_id', 'comment']);
    const item_id = parse_id(fields.item_id);
    if (item_id === null || !(await item_type_of(db, item_id))) return refusal(NO_ITEM);
    const comment = fields.comment.trim();
    const problem = comment_problem(comment);
    if (problem) return refusal(NOT_POSTED, { comment: [problem] });
    await post_comment(db, { item_id, user_id: signed_in(request).id, parent_id: null, comment });
    return success({ message: 'Comment posted' });
  });

  app.post('/comment/reply/store', auth, async (request) => {
    const fields = text_fields(request.body, ['item_id', 'parent_id', 'comment']);
    const item_id = parse_id(fields.item_id);
    if (item_id === null || !(await item_type_of(db, item_id))) return refusal(NO_ITEM);
    const parent_id = parse_id(fields.parent_id);
    if (parent_id === null || !(await takes_replies(db, parent_id, item_id))) return refusal('The comment you reply to does not exist.');
    const comment = fields.comment.trim();
    const problem = comment_problem(comment);
    if (problem) return refusal(NOT_POSTED, { comment: [problem] });
    await post_comment(db, { item_id, user_id: signed_in(request).id, parent_id, comment });
    return success({ message: 'Reply posted' });
  });

  const lists: [string, string, (id: number) => Thread][] = [
    ['/comment/list/:id', NO_ITEM, (item_id) => ({ item_id })],
    ['/comment/reply/list/:id', NO_COMMENT, (parent_id) => ({ parent_id })],
  ];
  for (const [url, missing, thread] of lists) {
    for (const path of [url, `${url}/prev/:from_time`]) {
      app.post<{ Params: { id: string; from_time?: string } }>(path, auth, async (request) => {
        const id = parse_id(request.params.id);
        if (id === null) return refusal(missing);
        const page = page_start(request.params.from_time);
        if (!page) return refusal(BAD_CURSOR);
        return success({ return: (await comment_page(db, thread(id), page.before)).map(comment_record) });
      });
    }
  }

  app.post<{ Params: { id: string } }>('/comment/info/:id', auth, async (request) => {
    const id = parse_id(request.params.id);
    const row = id === null ? undefined : await find_comment(db, id);
    return row ? success({ data: comment_record(row) }) : refusal(NO_COMMENT);
  });
}
