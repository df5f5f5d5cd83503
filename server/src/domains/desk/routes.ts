import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { refusal, success } from '../../http/envelope';
import { signed_in } from '../../plugins/authenticate';
import { add_notifications } from '../alerts/data';
import {
  awaiting_deliveries,
  chat_party,
  count_awaiting,
  count_unanswered,
  inbox_page,
  items_with_figures,
  mark_delivered,
  newest_sales,
  sales_by_item_and_day,
} from './data';
import { chart_start, chat_party_record, delivery_record, desk_item_record, inbox_record, sales_record } from './records';
import {
  ALREADY_DELIVERED,
  ChatParty,
  DELIVERED,
  Deliver,
  Deliveries,
  DeskCounter,
  DeskItems,
  Inbox,
  NO_PARTY,
  NOT_YOURS,
  Sales,
} from './schemas';

export const INSTRUCTORS_ONLY = 'This is for instructors only.';

/** What the learner is told of a product sent. */
export const delivered_text = (title: string, order_number: string) => `"${title}" of your order ${order_number} was marked delivered.`;

/**
 * The instructor's desk: an encapsulated scope whose hook turns away anyone
 * but an instructor before any route's own schema is looked at; each route
 * then reads only the signed-in instructor's own items.
 */
export const desk_routes: FastifyPluginAsyncTypebox = async (app) => {
  const db = app.db;
  app.addHook('preValidation', (request, reply, done) => {
    if (signed_in(request).role === 'instructor') return done();
    reply.send(refusal(INSTRUCTORS_ONLY));
  });

  app.post('/desk/counter', { schema: DeskCounter }, async (request) => {
    const maker_id = signed_in(request).id;
    return success({ return: { deliveries: await count_awaiting(db, maker_id), inbox: await count_unanswered(db, maker_id) } });
  });

  app.post('/desk/inbox', { schema: Inbox }, async (request) =>
    success({ return: (await inbox_page(db, signed_in(request).id)).map(inbox_record) }),
  );

  app.post('/desk/chat-party/:id', { schema: ChatParty }, async (request) => {
    const party = await chat_party(db, signed_in(request).id, Number(request.params.id));
    return party ? success({ data: chat_party_record(party) }) : refusal(NO_PARTY);
  });

  app.post('/desk/items', { schema: DeskItems }, async (request) =>
    success({ return: (await items_with_figures(db, signed_in(request).id)).map(desk_item_record) }),
  );

  app.post('/desk/sales', { schema: Sales }, async (request) => {
    const maker_id = signed_in(request).id;
    const now = Date.now() / 1000;
    const rows = await sales_by_item_and_day(db, maker_id, chart_start(now));
    const recent = await newest_sales(db, maker_id);
    return success({ return: sales_record(rows, recent, now) });
  });

  app.post('/desk/deliveries', { schema: Deliveries }, async (request) =>
    success({ return: (await awaiting_deliveries(db, signed_in(request).id)).map(delivery_record) }),
  );

  app.post('/desk/deliver/:order_number/:item_id', { schema: Deliver }, async (request) => {
    const { order_number, item_id } = request.params;
    const outcome = await mark_delivered(db, signed_in(request).id, order_number, Number(item_id));
    if (outcome.kind === 'not_yours') return refusal(NOT_YOURS);
    if (outcome.kind === 'already') return success({ message: ALREADY_DELIVERED });
    // Shown on the buyer's orders as delivered.
    app.orders.first_pages.forget(outcome.user_id);
    // The line stays delivered whatever happens here: a failure is logged, and the instructor still hears it was marked.
    try {
      const note = {
        user_id: outcome.user_id,
        kind: 'product' as const,
        message: delivered_text(outcome.title, order_number),
        target_id: Number(item_id),
      };
      await add_notifications(db, [note]);
    } catch (error) {
      request.log.error({ err: error }, 'delivery notification not made');
    }
    return success({ message: DELIVERED });
  });
};
