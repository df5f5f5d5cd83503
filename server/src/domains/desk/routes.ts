import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { refusal, success, type FieldErrors } from '../../http/envelope';
import { count_hit, purge_passed } from '../../http/rate-limit';
import { signed_in } from '../../plugins/authenticate';
import { add_notifications } from '../alerts/data';
import { character_count, has_visible_text, shown_text } from '../shown-text';
import {
  add_announcement,
  announcements_of,
  awaiting_deliveries,
  DAY_SECONDS,
  chat_party,
  count_awaiting,
  count_unanswered,
  inbox_page,
  items_with_figures,
  mark_delivered,
  newest_sales,
  sales_by_item_and_day,
} from './data';
import {
  announcement_record,
  chart_start,
  chat_party_record,
  delivery_record,
  desk_item_record,
  inbox_record,
  sales_record,
} from './records';
import {
  ALREADY_DELIVERED,
  Announce,
  Announcements,
  ChatParty,
  DELIVERED,
  Deliver,
  Deliveries,
  DeskCounter,
  DeskItems,
  Inbox,
  NO_PARTY,
  NOT_ANNOUNCED,
  NOT_YOURS,
  Sales,
  WRITE_A_TITLE,
  WRITE_AN_ANNOUNCEMENT,
} from './schemas';

export const INSTRUCTORS_ONLY = 'This is for instructors only.';
export const ANNOUNCED = 'Announcement sent to everyone who bought from you.';

/** What the learner is told of a product sent. */
export const delivered_text = (title: string, order_number: string) => `"${title}" of your order ${order_number} was marked delivered.`;

const MAX_TITLE_LENGTH = 100;
const MAX_ANNOUNCEMENT_LENGTH = 2000;

/** Each text as stored (see `shown_text`) and what is wrong with each; by the same rules as a message. */
function announcement_problems(title: string, message: string): FieldErrors {
  const errors: FieldErrors = {};
  if (!has_visible_text(title)) errors.title = [WRITE_A_TITLE];
  else if (character_count(title) > MAX_TITLE_LENGTH) errors.title = [`Your title may have at most ${MAX_TITLE_LENGTH} characters.`];
  if (!has_visible_text(message)) errors.message = [WRITE_AN_ANNOUNCEMENT];
  else if (character_count(message) > MAX_ANNOUNCEMENT_LENGTH) {
    errors.message = [`Your announcement may have at most ${MAX_ANNOUNCEMENT_LENGTH} characters.`];
  }
  return errors;
}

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

  app.post('/desk/announcements', { schema: Announcements }, async (request) =>
    success({ return: (await announcements_of(db, signed_in(request).id)).map(announcement_record) }),
  );

  app.post('/desk/announce', { schema: Announce }, async (request) => {
    const maker_id = signed_in(request).id;
    const title = shown_text(request.body.title);
    const message = shown_text(request.body.message);
    const errors = announcement_problems(title, message);
    if (Object.keys(errors).length > 0) return refusal(NOT_ANNOUNCED, errors);
    // Counted only once it could be sent, so a typing slip costs none of the day's allowance.
    const now = Date.now() / 1000;
    await purge_passed(db, now);
    const per_day = app.settings.FENNICK_ANNOUNCEMENTS_PER_DAY;
    if ((await count_hit(db, `announcement:${maker_id}`, DAY_SECONDS, now)) > per_day) {
      const text = `You may send at most ${per_day} announcements a day. Please try again tomorrow.`;
      return refusal(text, text);
    }
    await add_announcement(db, maker_id, title, message);
    // Its readers are found only when they read: every user's held counts go, so this process shows it at once.
    app.held_alerts.forget_everyone();
    return success({ message: ANNOUNCED });
  });
};
