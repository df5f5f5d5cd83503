/*
 * Shapes the requests and answers of the messages routes and holds the refusal texts they share
 * with the handlers. Fastify checks body and params against these before a handler runs, then
 * writes the answer by the response shape.
 */
import { Type } from '@sinclair/typebox';
import { ChatRecord, ThreadRecord } from '../../../../contract/records';
import { answer_schema, PlainAnswer } from '../../http/envelope';
import { CursorParam, id_param, signed_in_body, SignedInBody, text_field } from '../../http/schemas';

export const NO_PERSON = 'This person does not exist.';
export const NOT_SENT = 'Your message could not be sent.';
/**
 * Also the handler's one answer for an unreadable id, an unknown person and someone the sender may
 * not write to, so the wording must not tell these apart.
 */
export const NO_RECEIVER = 'You can write to instructors, and to those who wrote to you.';
export const WRITE_A_MESSAGE = 'Please write a message.';
export const NOT_CLEARED = 'The chat could not be cleared.';

/**
 * `return` is optional because a refused cursor is answered through this same schema, without a
 * list.
 */
const ThreadList = answer_schema({ return: Type.Optional(Type.Array(ThreadRecord)) });
const ChatList = answer_schema({ return: Type.Optional(Type.Array(ChatRecord)) });

/** The chat's message bar: `receiver_id` is the other party's id, `message` the text as typed. */
export const MessageSend = {
  body: signed_in_body({ receiver_id: text_field(NO_RECEIVER), message: text_field(WRITE_A_MESSAGE) }, NOT_SENT),
  response: { 200: PlainAnswer },
};
export const Thread = { body: SignedInBody, response: { 200: ThreadList } };
export const ThreadNext = { params: Type.Object({ from_time: CursorParam }), body: SignedInBody, response: { 200: ThreadList } };
/**
 * The handler turns `id` into a number without a check of its own, so whatever `id_param` lets
 * through reaches the queries.
 */
export const Chat = { params: Type.Object({ id: id_param(NO_PERSON) }), body: SignedInBody, response: { 200: ChatList } };
export const ChatBefore = {
  params: Type.Object({ id: id_param(NO_PERSON), from_time: CursorParam }),
  body: SignedInBody,
  response: { 200: ChatList },
};
/** Clears the user's own view of the chat with `receiver_id`, the field the chat's form already carries. */
export const ChatClear = { body: signed_in_body({ receiver_id: text_field(NO_PERSON) }, NOT_CLEARED), response: { 200: PlainAnswer } };
