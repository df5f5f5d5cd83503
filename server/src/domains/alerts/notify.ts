import type { FastifyRequest } from 'fastify';
import type { Config } from '../../config';
import type { Db } from '../../db/database';
import { count_hit, purge_passed } from '../../http/rate-limit';
import { signed_in, type SignedInUser } from '../../plugins/authenticate';
import { add_notifications, add_shared_notification, type NewNotification, type NewSharedNotification } from './data';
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
 * item's readers. One count a post, however many watch the item.
 */
async function within_bound(db: Db, settings: NotifySettings, sender_id: number, item_id: number): Promise<boolean> {
  const now = Date.now() / 1000;
  await purge_passed(db, now);
  const hits = await count_hit(db, `notify:${sender_id}:item:${item_id}`, settings.FENNICK_NOTIFY_WINDOW_SECONDS, now);
  return hits <= settings.FENNICK_NOTIFY_LIMIT_PER_SENDER;
}

/**
 * The notification a comment just posted makes. The comment stands whatever
 * happens here: a failure is logged, and the poster still hears it was posted.
 */
export async function comment_posted(request: FastifyRequest, posted: PostedComment): Promise<void> {
  const { db, settings } = request.server;
  const actor = signed_in(request);
  try {
    if (posted.parent_id !== null) {
      const note = await reply_notification(db, actor, posted.parent_id);
      if (!note || !(await within_bound(db, settings, actor.id, posted.item_id))) return;
      await add_notifications(db, [note]);
    } else {
      const note = await comment_notification(db, actor, posted.item_id);
      if (!note || !(await within_bound(db, settings, actor.id, posted.item_id))) return;
      await add_shared_notification(db, note);
    }
  } catch (error) {
    request.log.error({ err: error }, 'comment notifications not made');
  }
}
