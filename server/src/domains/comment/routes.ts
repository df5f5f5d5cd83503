import type { FastifyReply, FastifyRequest } from 'fastify';
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import type { CommentRecord } from '../../../../contract/records';
import { success, refusal } from '../../http/envelope';
import { BAD_CURSOR, page_start, parse_id } from '../../http/params';
import { count_post, purge_passed, type PostLimit } from '../../http/rate-limit';
import { signed_in } from '../../plugins/authenticate';
import { item_type_of } from '../catalogue/data';
import { ShortLived } from '../../cache/short-lived';
import type { ControlledTransaction } from 'kysely';
import type { Db } from '../../db/database';
import { engine_of } from '../../db/engine';
import type { Database } from '../../db/schema';
import { comment_notice, comment_told, tell_of_comment, type CommentNotice } from '../alerts/notify';
import { comment_page, find_comment, post_comment, takes_replies, type CommentRow, type NewComment, type Thread } from './data';
import {
  CommentInfo,
  Comments,
  CommentsBefore,
  CommentStore,
  NO_COMMENT,
  NO_ITEM,
  NO_PARENT,
  NOT_POSTED,
  Replies,
  RepliesBefore,
  ReplyStore,
  WRITE_A_COMMENT,
} from './schemas';

const MAX_COMMENT_LENGTH = 2000;
const TOO_FAST = 'You are posting comments too fast. Please wait a minute and try again.';

function comment_record(row: CommentRow): CommentRecord {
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
  if (text === '') return WRITE_A_COMMENT;
  if ([...text].length > MAX_COMMENT_LENGTH) return `Your comment may have at most ${MAX_COMMENT_LENGTH} characters.`;
  return null;
}

/**
 * Pages of threads as the answers' text, by thread and cursor, for a second:
 * a page is the same for every reader and read far more often than a comment
 * is posted, so it is read and written out once a second rather than once a
 * request. A post here forgets them all, so its writer sees it at once; other
 * processes show it within the second.
 */
type Pages = ShortLived<string>;

/** What Fastify itself sends JSON as; a text answer keeps it only when it is set. */
const JSON_TYPE = 'application/json; charset=utf-8';

/** A page of a thread: the comments of an item, or the replies to one comment. */
async function thread_page(request: FastifyRequest, reply: FastifyReply, pages: Pages, thread: Thread, from_time: string | undefined) {
  const page = page_start(from_time);
  if (!page) return refusal(BAD_CURSOR);
  const key = `${'item_id' in thread ? `item ${thread.item_id}` : `reply ${thread.parent_id}`} ${page.before ?? ''}`;
  let text = pages.lookup(key);
  if (text === undefined) {
    const records = (await comment_page(request.server.db, thread, page.before)).map(comment_record);
    // By the route's own answer schema, as Fastify would have written it: the four page routes share it.
    text = reply.serialize(success({ return: records })) as string;
    pages.remember(key, text);
  }
  return reply.type(JSON_TYPE).send(text);
}

export const comment_routes: FastifyPluginAsyncTypebox = async (app) => {
  const db = app.db;
  // Ten comments a page: two thousand pages are a few megabytes.
  const pages: Pages = new ShortLived(1000, 2000);
  // Comments and replies share one allowance: either reaches the same readers.
  const limit: PostLimit = {
    kind: 'comment',
    per_account: app.settings.FENNICK_COMMENT_LIMIT_PER_ACCOUNT,
    per_address: app.settings.FENNICK_COMMENT_LIMIT_PER_ADDRESS,
    window_seconds: app.settings.FENNICK_POST_WINDOW_SECONDS,
  };

  /** The post's writes on `runner`: its counts, and when they admit it the comment and its notification. */
  async function write_post(
    request: FastifyRequest,
    runner: Db | ControlledTransaction<Database>,
    comment: NewComment,
    notice: CommentNotice | null,
  ) {
    if (!(await count_post(runner, limit, comment.user_id, request.ip))) return { posted: false, told: false };
    await post_comment(runner, comment);
    return { posted: true, told: notice !== null && (await tell_of_comment(request, runner, comment, notice)) };
  }

  /**
   * Counts the post against its limits and, when within them, writes the
   * comment and its notification. On SQLite all of it is one transaction, so
   * one hold of the write lock, one commit and one sync of the log, where
   * each statement on its own would queue at the lock behind every other
   * process's writes; a refused post commits its counts alone, as refused
   * posts count. On PostgreSQL rows are locked apart and every commit is
   * synced, and a transaction would keep one of the process's few pooled
   * connections through all its round trips, which the reads wait for: there
   * each statement commits alone. Answers whether it was posted; once it
   * answers, the comment is durable.
   */
  async function post(request: FastifyRequest, comment: NewComment): Promise<boolean> {
    const notice = await comment_notice(request, comment);
    await purge_passed(db);
    let outcome: { posted: boolean; told: boolean };
    if (engine_of(db) === 'postgres') {
      outcome = await write_post(request, db, comment, notice);
    } else {
      const trx = await db.startTransaction().execute();
      try {
        outcome = await write_post(request, trx, comment, notice);
        await trx.commit().execute();
      } catch (error) {
        await trx.rollback().execute();
        throw error;
      }
    }
    if (notice && outcome.told) comment_told(db, notice);
    if (!outcome.posted) return false;
    pages.forget_all();
    request.server.recent_facts.forget(comment.item_id);
    return true;
  }

  app.post('/comment/store', { schema: CommentStore }, async (request) => {
    const item_id = parse_id(request.body.item_id);
    if (item_id === null || !(await item_type_of(db, item_id))) return refusal(NO_ITEM);
    const comment = request.body.comment.trim();
    const problem = comment_problem(comment);
    if (problem) return refusal(NOT_POSTED, { comment: [problem] });
    if (!(await post(request, { item_id, user_id: signed_in(request).id, parent_id: null, comment }))) return refusal(TOO_FAST, TOO_FAST);
    return success({ message: 'Comment posted' });
  });

  app.post('/comment/reply/store', { schema: ReplyStore }, async (request) => {
    const item_id = parse_id(request.body.item_id);
    if (item_id === null || !(await item_type_of(db, item_id))) return refusal(NO_ITEM);
    const parent_id = parse_id(request.body.parent_id);
    if (parent_id === null || !(await takes_replies(db, parent_id, item_id))) return refusal(NO_PARENT);
    const comment = request.body.comment.trim();
    const problem = comment_problem(comment);
    if (problem) return refusal(NOT_POSTED, { comment: [problem] });
    if (!(await post(request, { item_id, user_id: signed_in(request).id, parent_id, comment }))) return refusal(TOO_FAST, TOO_FAST);
    return success({ message: 'Reply posted' });
  });

  app.post('/comment/list/:id', { schema: Comments }, (request, reply) =>
    thread_page(request, reply, pages, { item_id: Number(request.params.id) }, undefined),
  );
  app.post('/comment/list/:id/prev/:from_time', { schema: CommentsBefore }, (request, reply) =>
    thread_page(request, reply, pages, { item_id: Number(request.params.id) }, request.params.from_time),
  );
  app.post('/comment/reply/list/:id', { schema: Replies }, (request, reply) =>
    thread_page(request, reply, pages, { parent_id: Number(request.params.id) }, undefined),
  );
  app.post('/comment/reply/list/:id/prev/:from_time', { schema: RepliesBefore }, (request, reply) =>
    thread_page(request, reply, pages, { parent_id: Number(request.params.id) }, request.params.from_time),
  );

  app.post('/comment/info/:id', { schema: CommentInfo }, async (request) => {
    const row = await find_comment(db, Number(request.params.id));
    return row ? success({ data: comment_record(row) }) : refusal(NO_COMMENT);
  });
};
