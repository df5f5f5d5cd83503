import type { FastifyRequest } from 'fastify';
import type { Config } from '../../config';
import type { Db } from '../../db/database';
import { ControlledTransaction } from 'kysely';
import type { Database } from '../../db/schema';
import { count_hit } from '../../http/rate-limit';
import { signed_in, type SignedInUser } from '../../plugins/authenticate';
import { insert_notifications, insert_shared_notification, type NewNotification, type NewSharedNotification } from './data';
import { held_alerts_of } from './held';
import { retry_on_clash } from './stamps';
import { notification_text } from './texts';

/** Where a comment was posted: on an item, or as a reply to one of its comments. */
export interface PostedComment {
  item_id: number;
  parent_id: number | null;
}

/** A reply tells the author of the comment it answers, whose replies screen it opens; nobody of a reply to their own comment. */
async function reply_notification(db: Db, actor: SignedInUser, parent_id: number): Promise<NewNotification | null> {
  const parent = await db.selectFrom('comments').select('user_id').where('id', '=', parent_id).executeTakeFirst();
  if (!parent || parent.user_id === actor.id) return null;
  return { user_id: parent.user_id, kind: 'reply', message: notification_text.reply(actor.name), target_id: parent_id };
}

/**
 * A comment tells those who watch the item (who bought it, who commented on
 * it before, replies included, and the instructor who made it, who is the
 * one asked), each once and never the one who wrote it: one row shared with
 * them all, which each finds through their own watch list.
 */
async function comment_notification(db: Db, actor: SignedInUser, item_id: number): Promise<NewSharedNotification | null> {
  const item = await db.selectFrom('items').select(['item_type', 'title']).where('id', '=', item_id).executeTakeFirst();
  if (!item) return null;
  return {
    audience: 'item',
    audience_id: item_id,
    sender_id: actor.id,
    kind: item.item_type,
    message: notification_text.comment(actor.name, item.title),
    target_id: item_id,
  };
}

type NotifySettings = Pick<Config, 'FENNICK_NOTIFY_LIMIT_PER_SENDER' | 'FENNICK_NOTIFY_WINDOW_SECONDS'>;

/**
 * Whether one more of the sender's comments and replies on the item may tell
 * anyone: each counts once against the sender and the item, whoever hears of
 * it, and past the limit the sender's further ones there tell nobody until
 * the window passes, so one busy writer cannot bury what others tell the
 * item's readers. One count a post, however many watch the item. The counts
 * that passed are purged before the post (see `purge_passed`).
 */
async function within_bound(runner: Db, settings: NotifySettings, sender_id: number, item_id: number): Promise<boolean> {
  const hits = await count_hit(runner, `notify:${sender_id}:item:${item_id}`, settings.FENNICK_NOTIFY_WINDOW_SECONDS);
  return hits <= settings.FENNICK_NOTIFY_LIMIT_PER_SENDER;
}

/** What a comment tells: the author of the comment a reply answers, or the item's watchers. */
export type CommentNotice = { reply: NewNotification } | { shared: NewSharedNotification };

/**
 * Who the comment about to be posted will tell, read before the post's
 * transaction so that it holds the write lock for writes alone; null for
 * nobody. The comment stands whatever happens here: a failure is logged,
 * and the poster still hears it was posted.
 */
export async function comment_notice(request: FastifyRequest, posted: PostedComment): Promise<CommentNotice | null> {
  const actor = signed_in(request);
  try {
    if (posted.parent_id !== null) {
      const reply = await reply_notification(request.server.db, actor, posted.parent_id);
      return reply && { reply };
    }
    const shared = await comment_notification(request.server.db, actor, posted.item_id);
    return shared && { shared };
  } catch (error) {
    request.log.error({ err: error }, 'comment notifications not made');
    return null;
  }
}

function write_notice(runner: Db, notice: CommentNotice): Promise<void> {
  return 'reply' in notice ? insert_notifications(runner, [notice.reply]) : insert_shared_notification(runner, notice.shared);
}

/**
 * Writes the notice, once within its bound. Within the post's transaction
 * (`runner` a transaction) it goes in a savepoint of its own: should it
 * fail, it alone is undone, and a clash of stamps undoes its bound's count
 * with it, so the retry counts the post once; otherwise each statement
 * commits alone. Either way a failure is logged and the comment stands.
 * Answers whether anyone was told; once that is committed, `comment_told`
 * shows it in this process.
 */
export async function tell_of_comment(
  request: FastifyRequest,
  runner: Db | ControlledTransaction<Database>,
  posted: PostedComment,
  notice: CommentNotice,
): Promise<boolean> {
  const { settings } = request.server;
  const sender_id = signed_in(request).id;
  const within = (on: Db) => within_bound(on, settings, sender_id, posted.item_id);
  try {
    if (!(runner instanceof ControlledTransaction)) {
      if (!(await within(runner))) return false;
      await retry_on_clash(() => write_notice(runner, notice));
      return true;
    }
    const trx: ControlledTransaction<Database> = runner;
    return await retry_on_clash(async () => {
      const told = await trx.savepoint('notice').execute();
      try {
        if (!(await within(told))) return false;
        await write_notice(told, notice);
        return true;
      } catch (error) {
        await told.rollbackToSavepoint('notice').execute();
        throw error;
      } finally {
        await told.releaseSavepoint('notice').execute();
      }
    });
  } catch (error) {
    request.log.error({ err: error }, 'comment notifications not made');
    return false;
  }
}

/** Once the notice is committed: those it tells see it at once here (see `HeldAlerts`). */
export function comment_told(db: Db, notice: CommentNotice): void {
  if ('reply' in notice) held_alerts_of(db)?.forget(notice.reply.user_id);
  else held_alerts_of(db)?.forget_everyone();
}
