import type { FastifyInstance, FastifyRequest } from 'fastify';
import { success, refusal } from '../../http/envelope';
import { signed_in } from '../../http/params';
import { alerts, counters, profile, quote_of_day } from './data';

const user_id = (request: FastifyRequest) => signed_in(request).id;

export async function user_routes(app: FastifyInstance): Promise<void> {
  const auth = { config: { auth: true } };
  app.post('/user/info', auth, async (request) => success({ return: await profile(app.db, user_id(request)) }));
  app.post('/user/counter', auth, async (request) => success({ return: await counters(app.db, user_id(request)) }));
  app.post('/user/alerts', auth, async (request) => success({ return: await alerts(app.db, user_id(request)) }));
  await app.register(import('./search'));
  app.post('/user/quote/today', auth, async () => {
    const quote = await quote_of_day(app.db);
    return quote ? success({ return: quote }) : refusal('There is no quote today.');
  });
}
