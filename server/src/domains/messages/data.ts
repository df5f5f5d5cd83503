import { sql, type ExpressionBuilder } from 'kysely';
import { LIST_PAGE } from '../../../../contract/paging';
import type { Db } from '../../db/database';
import { run_compiled_soon } from '../../db/compiled';
import type { Database } from '../../db/schema';
import type { SignedInUser } from '../../plugins/authenticate';
import { insert_notifications } from '../alerts/data';
import { retry_on_clash, unique_stamp } from '../alerts/stamps';
import { notification_text } from '../alerts/texts';
import { is_learner_of } from '../desk/data';
import { visible_conversations } from './conversations';

/**
 * A chat comes a page of messages at a time, older pages on demand; the
 * thread list pages by the same rule. Written into the SQL text (sql.lit): a
 * bound LIMIT makes SQLite plan the statement again on every run.
 */
export const CHAT_PAGE = LIST_PAGE;
export const THREAD_PAGE = LIST_PAGE;

/**
 * Anyone writes to instructors; an instructor also writes to a learner who
 * wrote to them or bought from them, and a learner to no other learner. An
 * unknown id and a person one may not write to are answered alike, so the
 * answer tells nothing of who has an account.
 */
export async function may_write_to(db: Db, sender: Pick<SignedInUser, 'id' | 'role'>, receiver_id: number): Promise<boolean> {
  const receiver = await db.selectFrom('users').select('role').where('id', '=', receiver_id).executeTakeFirst();
  if (receiver === undefined) return false;
  if (receiver.role === 'instructor') return true;
  return sender.role === 'instructor' && (await is_learner_of(db, sender.id, receiver_id));
}

/**
 * The message and the receiver's notification of it, both or neither, once
 * `admitted` (the sender's limits, counted in the same transaction: one hold
 * of the write lock and one commit for all of it) lets it through; a refused
 * message commits the counts alone. Answers whether it was sent. A clash of
 * stamps undoes the counts with the rest, so the retry counts it once.
 */
export async function send_message(
  db: Db,
  sender: SignedInUser,
  receiver_id: number,
  message: string,
  admitted: (trx: Db) => Promise<boolean> = async () => true,
): Promise<boolean> {
  return retry_on_clash(() =>
    db.transaction().execute(async (trx) => {
      if (!(await admitted(trx))) return false;
      await trx
        .insertInto('messages')
        .values({ sender_id: sender.id, recipient_id: receiver_id, message, seen: 'no', added_timestamp: unique_stamp() })
        .execute();
      await insert_notifications(trx, [
        { user_id: receiver_id, kind: 'message', message: notification_text.message(sender.name), target_id: sender.id },
      ]);
      return true;
    }),
  );
}

/** The user's conversations, newest first, with the other party's name. */
export function thread_page(db: Db, user_id: number, before: number | null) {
  return run_compiled_soon(db, 'thread page', { user_id, before: before ?? undefined }, (given) =>
    visible_conversations(db, given.user_id)
      .select(['c.partner_id', 'u.name', 'm.sender_id', 'm.message', 'm.seen', 'm.added_timestamp'])
      .$if(given.before !== undefined, (query) => query.where('c.last_timestamp', '<', given.before as number))
      .orderBy('c.last_timestamp', 'desc')
      .limit(sql.lit(THREAD_PAGE)),
  );
}

export type ThreadRow = Awaited<ReturnType<typeof thread_page>>[number];

/** The messages of one pair, in either direction. */
const between =
  (one: number, other: number) =>
  ({ and, or, eb }: ExpressionBuilder<Database, 'messages'>) =>
    or([
      and([eb('sender_id', '=', one), eb('recipient_id', '=', other)]),
      and([eb('sender_id', '=', other), eb('recipient_id', '=', one)]),
    ]);

async function cleared_before(db: Db, user_id: number, partner_id: number): Promise<number | null> {
  const [row] = await run_compiled_soon(db, 'chat cleared', { user_id, partner_id }, (given) =>
    db.selectFrom('chat_clears').select('cleared_before').where('user_id', '=', given.user_id).where('partner_id', '=', given.partner_id),
  );
  return row?.cleared_before ?? null;
}

/** A page of the messages between the user and the other party, newest first, older than `before` when given. */
export async function chat_page(db: Db, user_id: number, partner_id: number, before: number | null) {
  const cleared = await cleared_before(db, user_id, partner_id);
  const values = { user_id, partner_id, cleared: cleared ?? undefined, before: before ?? undefined };
  return run_compiled_soon(db, 'chat page', values, (given) =>
    db
      .selectFrom('messages')
      .select(['sender_id', 'message', 'added_timestamp'])
      .where(between(given.user_id, given.partner_id))
      .$if(given.cleared !== undefined, (query) => query.where('added_timestamp', '>', given.cleared as number))
      .$if(given.before !== undefined, (query) => query.where('added_timestamp', '<', given.before as number))
      .orderBy('added_timestamp', 'desc')
      .limit(sql.lit(CHAT_PAGE)),
  );
}

export type ChatRow = Awaited<ReturnType<typeof chat_page>>[number];

/**
 * The other party's messages to the user, all of them, as seen. Asked first,
 * so a chat opened again with nothing new in it writes nothing: on SQLite
 * even an update that changes no row takes the file's one write lock.
 */
export async function mark_chat_seen(db: Db, user_id: number, partner_id: number): Promise<void> {
  const unseen = await run_compiled_soon(db, 'chat unseen', { user_id, partner_id }, (given) =>
    db
      .selectFrom('messages')
      .select('id')
      .where('sender_id', '=', given.partner_id)
      .where('recipient_id', '=', given.user_id)
      .where('seen', '=', 'no')
      .limit(sql.lit(1)),
  );
  if (unseen.length === 0) return;
  await db
    .updateTable('messages')
    .set({ seen: 'yes' })
    .where('sender_id', '=', partner_id)
    .where('recipient_id', '=', user_id)
    .where('seen', '=', 'no')
    .execute();
}

/**
 * Hides the conversation from the user, up to its last message, and from no
 * one else; what either party sends afterwards shows again. Messages hidden
 * unread count as seen, since no screen could show them any more.
 */
export async function clear_chat(db: Db, user_id: number, partner_id: number): Promise<void> {
  await db.transaction().execute(async (trx) => {
    const last = await trx
      .selectFrom('messages')
      .select(({ fn }) => fn.max('added_timestamp').as('last'))
      .where(between(user_id, partner_id))
      .executeTakeFirst();
    if (last?.last === null || last?.last === undefined) return;
    const cleared_before = last.last;
    await trx
      .insertInto('chat_clears')
      .values({ user_id, partner_id, cleared_before })
      .onConflict((conflict) => conflict.columns(['user_id', 'partner_id']).doUpdateSet({ cleared_before }))
      .execute();
    await trx
      .updateTable('messages')
      .set({ seen: 'yes' })
      .where('sender_id', '=', partner_id)
      .where('recipient_id', '=', user_id)
      .where('seen', '=', 'no')
      .where('added_timestamp', '<=', cleared_before)
      .execute();
  });
}
