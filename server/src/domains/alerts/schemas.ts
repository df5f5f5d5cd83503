/*
 * Request and answer shapes for the alert routes, which Fastify checks requests against and
 * serialises answers by.
 */
import { Type } from '@sinclair/typebox';
import { BroadcastRecord, NotificationRecord } from '../../../../contract/records';
import { answer_schema } from '../../http/envelope';
import { CursorParam, id_param, SignedInBody } from '../../http/schemas';

/**
 * Given both to the id parameter's schema and to the route's refusal when no row is found.
 */
export const NO_BROADCAST = 'This broadcast does not exist.';

/**
 * Optional because a refusal, such as for a bad cursor, carries no list.
 */
const NotificationList = answer_schema({ return: Type.Optional(Type.Array(NotificationRecord)) });
const BroadcastList = answer_schema({ return: Type.Optional(Type.Array(BroadcastRecord)) });

export const Notifications = { body: SignedInBody, response: { 200: NotificationList } };
export const NotificationsNext = {
  params: Type.Object({ from_time: CursorParam }),
  body: SignedInBody,
  response: { 200: NotificationList },
};
export const Broadcasts = { body: SignedInBody, response: { 200: BroadcastList } };
export const BroadcastInfo = {
  params: Type.Object({ id: id_param(NO_BROADCAST) }),
  body: SignedInBody,
  response: { 200: answer_schema({ data: Type.Optional(BroadcastRecord) }) },
};
