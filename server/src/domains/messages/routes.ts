import type { FastifyReply, FastifyRequest } from 'fastify';
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import type { ChatRecord, ThreadRecord } from '../../../../contract/records';
import { success, refusal, type FieldErrors } from '../../http/envelope';
import { held_answer } from '../../http/held-answer';
import { BAD_CURSOR, page_start, parse_id } from '../../http/params';
import type { Db } from '../../db/database';
import { engine_of } from '../../db/engine';
import { count_post, purge_passed, type PostLimit } from '../../http/rate-limit';
import { signed_in } from '../../plugins/authenticate';
import { chat_page, clear_chat, mark_chat_seen, may_write_to, send_message, thread_page, type ChatRow, type ThreadRow } from './data';
import { character_count, has_visible_text, shown_text } from '../shown-text';
import {
  Chat,
  ChatBefore,
  ChatClear,
  MessageSend,
  NO_PERSON,
  NO_RECEIVER,
  NOT_CLEARED,
  NOT_SENT,
  Thread,
  ThreadNext,
  WRITE_A_MESSAGE,
} from './schemas';

const MAX_MESSAGE_LENGTH = 2000;
const TOO_FAST = 'You are sending messages too fast. Please wait a minute and try again.';

function thread_record(row: ThreadRow): ThreadRecord {
  return {
    id: row.partner_id,
    sender_id: row.sender_id,
    name: row.name,
    message: row.message,
    seen: row.seen,
    message_timestamp: row.added_timestamp,
  };
}

function chat_record(row: ChatRow): ChatRecord {
  return { ...row, added_on: new Date(row.added_timestamp * 1000).toISOString() };
}

/** The reason a message text (as stored: see `shown_text`) is refused, or null; by the same rules as a name. */
function message_problem(text: string): string | null {
  if (!has_visible_text(text)) return WRITE_A_MESSAGE;
  if (character_count(text) > MAX_MESSAGE_LENGTH) return `Your message may have at most ${MAX_MESSAGE_LENGTH} characters.`;
  return null;
}

async function receiver_problem(request: FastifyRequest, receiver_id: number | null): Promise<string | null> {
  const sender = signed_in(request);
  if (receiver_id === sender.id) return 'You cannot send a message to yourself.';
  if (receiver_id === null || !(await may_write_to(request.server.db, sender, receiver_id))) return NO_RECEIVER;
  return null;
}

async function thread_answer(request: FastifyRequest, from_time: string | undefined) {
  const page = page_start(from_time);
  if (!page) return refusal(BAD_CURSOR);
  return success({ return: (await thread_page(request.server.db, signed_in(request).id, page.before)).map(thread_record) });
}

/**
 * The first page of conversations, opened after every chat and message, is
 * held for a second (see HeldPages): each write that changes it forgets the
 * users whose pages show it, both parties of a message or of seen flags.
 */
function first_thread_answer(request: FastifyRequest, reply: FastifyReply) {
  return held_answer(reply, request.server.held_threads, signed_in(request).id, () => thread_answer(request, undefined));
}

/**
 * A page of the chat with `partner_id`, which holds only the user's own
 * messages with that party: an id of nobody, or of someone the user never
 * wrote with, is an empty chat. Opening the chat (its newest page) is
 * reading it, so the other party's messages become seen.
 */
async function chat_answer(request: FastifyRequest, partner_id: number, from_time: string | undefined) {
  const page = page_start(from_time);
  if (!page) return refusal(BAD_CURSOR);
  const user_id = signed_in(request).id;
  const rows = await chat_page(request.server.db, user_id, partner_id, page.before);
  if (page.before === null) {
    await mark_chat_seen(request.server.db, user_id, partner_id);
    request.server.held_alerts.forget(user_id);
    // The partner's page shows whether their own last message was seen.
    request.server.held_threads.forget(user_id, partner_id);
  }
  return success({ return: rows.map(chat_record) });
}

export const messages_routes: FastifyPluginAsyncTypebox = async (app) => {
  const db = app.db;
  const limit: PostLimit = {
    kind: 'message',
    per_account: app.settings.FENNICK_MESSAGE_LIMIT_PER_ACCOUNT,
    per_address: app.settings.FENNICK_MESSAGE_LIMIT_PER_ADDRESS,
    window_seconds: app.settings.FENNICK_POST_WINDOW_SECONDS,
  };

  app.post('/messages/send', { schema: MessageSend }, async (request) => {
    const receiver_id = parse_id(request.body.receiver_id);
    const message = shown_text(request.body.message);
    const errors: FieldErrors = {};
    const to_whom = await receiver_problem(request, receiver_id);
    if (to_whom) errors.receiver_id = [to_whom];
    const what = message_problem(message);
    if (what) errors.message = [what];
    if (receiver_id === null || Object.keys(errors).length > 0) return refusal(NOT_SENT, errors);
    // Counted only once the message could be sent, so a typing slip costs none of the allowance.
    await purge_passed(db);
    const sender = signed_in(request);
    const admitted = (runner: Db) => count_post(runner, limit, sender.id, request.ip);
    // Counted within the message's transaction on SQLite, one hold of the write lock; apart on PostgreSQL, where rows
    // lock apart and the transaction would keep a pooled connection through two more round trips.
    const sent =
      engine_of(db) === 'postgres'
        ? (await admitted(db)) && (await send_message(db, sender, receiver_id, message))
        : await send_message(db, sender, receiver_id, message, admitted);
    if (!sent) return refusal(TOO_FAST, TOO_FAST);
    request.server.held_alerts.forget(receiver_id);
    app.held_threads.forget(signed_in(request).id, receiver_id);
    return success({ message: 'Message sent' });
  });

  app.post('/messages/thread', { schema: Thread }, first_thread_answer);
  app.post('/messages/thread/next/:from_time', { schema: ThreadNext }, (request) => thread_answer(request, request.params.from_time));

  app.post('/messages/chat/:id', { schema: Chat }, (request) => chat_answer(request, Number(request.params.id), undefined));
  app.post('/messages/chat/:id/prev/:from_time', { schema: ChatBefore }, (request) =>
    chat_answer(request, Number(request.params.id), request.params.from_time),
  );

  app.post('/messages/chat/clear', { schema: ChatClear }, async (request) => {
    const partner_id = parse_id(request.body.receiver_id);
    if (partner_id === null) return refusal(NOT_CLEARED, { receiver_id: [NO_PERSON] });
    await clear_chat(db, signed_in(request).id, partner_id);
    app.held_alerts.forget(signed_in(request).id);
    // Hidden from the user's page, and seen on the partner's.
    app.held_threads.forget(signed_in(request).id, partner_id);
    return success({ message: 'Chat cleared' });
  });
};
