import type { FastifyRequest } from 'fastify';
import type { Config } from '../../config';
import type { Db } from '../../db/database';
import { count_hits, purge_passed } from '../../http/rate-limit';
import { signed_in, type SignedInUser } from '../../plugins/authenticate';
import { add_notifications, type NewNotification } from './data';
import { notification_text } from './texts';

/** Where a comment was posted: on an item, or as a reply to one of its comments. */
export interface PostedComment {
  item_id: number;
  parent_id: number | null;
}

/**
 * Who hears of a comment. A reply tells the author of the comment it
 * answers, whose replies screen it opens. A comment tells those who care
 * about the item: who bought it, who commented on it before (replies
 * included) and the instructor who made it, who is the one asked. Never the
 * one who wrote it, and each person once.
 */
async function comment_notifications(db: Db, actor: SignedInUser, posted: PostedComment): Promise<NewNotification[]> {
  if (posted.parent_id !== null) {
    const parent = await db.selectFrom('comments').select('user_id').where('id', '=', posted.parent_id).executeTakeFirst();
    if (!parent || parent.user_id === actor.id) return [];
    return [{ user_id: parent.user_id, kind: 'reply', message: notification_text.reply(actor.name), target_id: posted.parent_id }];
  }
  const item = await db.selectFrom('items').select(['item_type', 'title']).where('id', '=', posted.item_id).executeTakeFirst();
  if (!item) return [];
  const people = await db
    .selectFrom('library')
    .select('user_id')
    .where('item_id', '=', posted.item_id)
    .union(db.selectFrom('comments').select('user_id').where('item_id', '=', posted.item_id))
    .union(db.selectFrom('items').select('maker_id as user_id').where('id', '=', posted.item_id))
    .execute();
  const message = notification_text.comment(actor.name, item.title);
  return [...new Set(people.map((person) => person.user_id))]
    .filter((user_id) => user_id !== actor.id)
    .map((user_id) => ({ user_id, kind: item.item_type, message, target_id: posted.item_id }));
}

type NotifySettings = Pick<Config, 'FENNICK_NOTIFY_LIMIT_PER_SENDER' | 'FENNICK_NOTIFY_WINDOW_SECONDS'>;

/**
 * Those of `notes` whose reader may still hear of the sender: every reader
 * is counted against this sender, hundreds of readers a statement, and one
 * past the limit hears nothing more of the sender's comments and replies
 * until the window passes, so one busy writer cannot bury what others tell them.
 */
async function within_bound(db: Db, settings: NotifySettings, sender_id: number, notes: NewNotification[]): Promise<NewNotification[]> {
  if (notes.length === 0) return notes;
  const now = Date.now() / 1000;
  await purge_passed(db, now);
  const key = (note: NewNotification) => `notify:${sender_id}:${note.user_id}`;
  const counts = await count_hits(db, notes.map(key), settings.FENNICK_NOTIFY_WINDOW_SECONDS, now);
  return notes.filter((note) => (counts.get(key(note)) ?? 0) <= settings.FENNICK_NOTIFY_LIMIT_PER_SENDER);
}

/**
 * The notifications a comment just posted makes. The comment stands whatever
 * happens here: a failure is logged, and the poster still hears it was posted.
 */
export async function comment_posted(request: FastifyRequest, posted: PostedComment): Promise<void> {
  const db = request.server.db;
  const actor = signed_in(request);
  try {
    const notes = await comment_notifications(db, actor, posted);
    await add_notifications(db, await within_bound(db, request.server.settings, actor.id, notes));
  } catch (error) {
    request.log.error({ err: error }, 'comment notifications not made');
  }
}
