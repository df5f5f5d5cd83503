import type { FastifyRequest } from 'fastify';
import type { ItemType } from '../../db/schema';
import { success, refusal } from '../../http/envelope';
import { search_items } from './data';
import { item_record, record_context } from './records';

const MAX_SEARCH_LENGTH = 100;
/** Fewer letters than this would match most of the catalogue and tell the learner nothing. */
const MIN_SEARCH_LETTERS = 3;

/** The search of the whole catalogue and of one type read and answer alike. */
export async function answer_search(request: FastifyRequest, type: ItemType | null, search_string: string) {
  const text = search_string.trim();
  if (text.length > MAX_SEARCH_LENGTH) return refusal(`Please search with at most ${MAX_SEARCH_LENGTH} characters.`);
  if (text.replace(/\s/g, '').length < MIN_SEARCH_LETTERS) return success({ return: [] });
  const context = record_context(request);
  const rows = await search_items(request.server.db, context.user_id, text, type);
  return success({ return: rows.map((row) => item_record(row, context)) });
}
