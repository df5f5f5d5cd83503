import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { success, refusal } from '../../http/envelope';
import { signed_in } from '../../plugins/authenticate';
import { answer_search } from '../catalogue/search';
import { Search } from '../catalogue/schemas';
import { alerts, counters, profile, quote_of_day } from './data';
import { Alerts, Counters, QuoteToday, UserInfo } from './schemas';

export const user_routes: FastifyPluginAsyncTypebox = async (app) => {
  const db = app.db;
  app.post('/user/info', { schema: UserInfo }, async (request) => success({ return: await profile(db, signed_in(request).id) }));
  app.post('/user/counter', { schema: Counters }, async (request) => success({ return: await counters(db, signed_in(request).id) }));
  app.post('/user/alerts', { schema: Alerts }, async (request) => success({ return: await alerts(db, signed_in(request).id) }));
  // The search of all three kinds of item; each row says its kind in `item_type`.
  app.post('/user/search/item', { schema: Search }, (request) => answer_search(request, null, request.body.search_string));
  app.post('/user/quote/today', { schema: QuoteToday }, async () => {
    const quote = await quote_of_day(db);
    return quote ? success({ return: quote }) : refusal('There is no quote today.');
  });
};
