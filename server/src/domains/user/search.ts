import type { FastifyInstance } from 'fastify';
import { answer_search } from '../catalogue/search';

/** The search of all three kinds of item; each row says its kind in `item_type`. */
export default async function search_routes(app: FastifyInstance): Promise<void> {
  app.post('/user/search/item', { config: { auth: true } }, (request) => answer_search(request, null));
}
