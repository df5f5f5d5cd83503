import type { FastifyReply, FastifyRequest } from 'fastify';
import type { ItemType } from '../../db/schema';
import { success, refusal } from '../../http/envelope';
import { search_items } from './data';
import { send_held_list } from './recent-lists';

const MAX_SEARCH_LENGTH = 100;
/** Fewer letters than this would match most of the catalogue and tell the learner nothing. */
const MIN_SEARCH_LETTERS = 3;

/** The search of the whole catalogue and of one type read and answer alike. */
export function answer_search(request: FastifyRequest, reply: FastifyReply, type: ItemType | null, search_string: string) {
  const text = search_string.trim();
  if (text.length > MAX_SEARCH_LENGTH) return refusal(`Please search with at most ${MAX_SEARCH_LENGTH} characters.`);
  if (text.replace(/\s/g, '').length < MIN_SEARCH_LETTERS) return success({ return: [] });
  return send_held_list(request, reply, `search ${type ?? 'all'} ${text}`, () => search_items(request.server.db, text, type));
}
