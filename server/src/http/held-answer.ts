import type { FastifyReply } from 'fastify';
import type { HeldPages } from '../cache/held-pages';

/** What Fastify itself sends JSON as; a text answer keeps it only when it is set. */
export const JSON_TYPE = 'application/json; charset=utf-8';

/**
 * The user's first page of a list, from `held` while it holds one, else read
 * by `answer`, written by the route's own answer schema as Fastify would have
 * written it, and held: the same bytes either way. Only a success is held.
 * The answer is sent here, so the handler resolves with nothing.
 */
export async function held_answer(
  reply: FastifyReply,
  held: HeldPages,
  user_id: number,
  answer: () => Promise<{ status: string }>,
): Promise<void> {
  const kept = held.page(user_id);
  if (kept !== undefined) {
    reply.type(JSON_TYPE).send(kept);
    return;
  }
  const as_of = held.changes;
  const read = await answer();
  const text = reply.serialize(read) as string;
  if (read.status === 'success') held.keep(user_id, text, as_of);
  reply.type(JSON_TYPE).send(text);
}
