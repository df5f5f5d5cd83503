import type { FastifyReply, FastifyRequest } from 'fastify';
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import type { BroadcastRecord, NotificationRecord } from '../../../../contract/records';
import { success, refusal } from '../../http/envelope';
import { BAD_CURSOR, page_start } from '../../http/params';
import { JSON_TYPE } from '../../http/held-answer';
import { signed_in } from '../../plugins/authenticate';
import {
  find_broadcast,
  latest_broadcasts,
  mark_broadcast_read,
  mark_notifications_seen,
  notification_page,
  unread_broadcasts,
  type BroadcastRow,
  type NotificationRow,
} from './data';
import { BroadcastInfo, Broadcasts, NO_BROADCAST, Notifications, NotificationsNext } from './schemas';

const iso = (seconds: number) => new Date(seconds * 1000).toISOString();

function notification_record(row: NotificationRow): NotificationRecord {
  return {
    table_name: row.kind,
    table_id: row.target_id ?? 0,
    comment: row.message,
    seen: row.seen,
    added_on: iso(row.added_timestamp),
    added_timestamp: row.added_timestamp,
  };
}

function broadcast_record(row: BroadcastRow): BroadcastRecord {
  return { ...row, added_on: iso(row.added_timestamp) };
}

/**
 * A page of the user's notifications as they stood, and then, being read,
 * seen: the screen shows which were new, and the counter falls once it has.
 * A page with nothing newer than the user's last read changes nothing and
 * writes nothing; the first such page is held for a second (see
 * HeldAlerts), as the text it is sent as.
 */
async function notifications_answer(request: FastifyRequest, reply: FastifyReply, from_time: string | undefined) {
  const page = page_start(from_time);
  if (!page) return refusal(BAD_CURSOR);
  const { db, held_alerts: held } = request.server;
  const user_id = signed_in(request).id;
  const first = page.before === null;
  const text = first ? held.first_page(user_id) : undefined;
  if (text !== undefined) return reply.type(JSON_TYPE).send(text);
  const as_of = held.changes;
  const { rows, seen_through } = await notification_page(db, user_id, page.before);
  const answer = success({ return: rows.map(notification_record) });
  if (rows.length > 0 && rows[0].added_timestamp > seen_through) {
    await mark_notifications_seen(db, user_id, rows[0].added_timestamp);
    held.forget(user_id);
    return answer;
  }
  if (!first) return answer;
  // By the route's own answer schema, as Fastify would have written it: both list routes share it.
  const written = reply.serialize(answer) as string;
  held.keep_first_page(user_id, written, as_of);
  return reply.type(JSON_TYPE).send(written);
}

export const alerts_routes: FastifyPluginAsyncTypebox = async (app) => {
  const db = app.db;

  app.post('/notification/list', { schema: Notifications }, (request, reply) => notifications_answer(request, reply, undefined));
  app.post('/notifications/next/:from_time', { schema: NotificationsNext }, (request, reply) =>
    notifications_answer(request, reply, request.params.from_time),
  );

  // Listing marks nothing: a broadcast counts as read once it is opened.
  app.post('/broadcast/list', { schema: Broadcasts }, async (request) =>
    success({ return: (await latest_broadcasts(db, signed_in(request).id)).map(broadcast_record) }),
  );
  app.post('/broadcast/push', { schema: Broadcasts }, async (request) =>
    success({ return: (await unread_broadcasts(db, signed_in(request).id)).map(broadcast_record) }),
  );
  app.post('/broadcast/info/:id', { schema: BroadcastInfo }, async (request) => {
    const row = await find_broadcast(db, signed_in(request).id, Number(request.params.id));
    if (!row) return refusal(NO_BROADCAST);
    await mark_broadcast_read(db, signed_in(request).id, row.id);
    app.held_alerts.forget(signed_in(request).id);
    return success({ data: broadcast_record(row) });
  });
};
