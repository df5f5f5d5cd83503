import { Type } from '@sinclair/typebox';
import type { BroadcastRecord, NotificationRecord } from '../../../../contract/records';
import { answer_schema } from '../../http/envelope';
import { CursorParam, id_param, record_schema, SignedInBody } from '../../http/schemas';

export const NotificationRecordSchema = record_schema<NotificationRecord>()(
  Type.Object({
    table_name: Type.String(),
    table_id: Type.Integer(),
    comment: Type.String(),
    seen: Type.String(),
    added_on: Type.String(),
    added_timestamp: Type.Number(),
  }),
);

export const BroadcastRecordSchema = record_schema<BroadcastRecord>()(
  Type.Object({
    id: Type.Integer(),
    title: Type.String(),
    message: Type.String(),
    image: Type.String(),
    added_on: Type.String(),
    added_timestamp: Type.Number(),
  }),
);

export const NO_BROADCAST = 'This broadcast does not exist.';

const NotificationList = answer_schema({ return: Type.Optional(Type.Array(NotificationRecordSchema)) });
const BroadcastList = answer_schema({ return: Type.Optional(Type.Array(BroadcastRecordSchema)) });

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
  response: { 200: answer_schema({ data: Type.Optional(BroadcastRecordSchema) }) },
};
