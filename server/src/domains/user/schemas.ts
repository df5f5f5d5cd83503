import { Type, type TSchema } from '@sinclair/typebox';
import type { AlertsRecord, CounterRecord, QuoteRecord, UserRecord } from '../../../../contract/records';
import { answer_schema } from '../../http/envelope';
import { nullable_integer, record_schema, SignedInBody } from '../../http/schemas';

export const UserRecordSchema = record_schema<UserRecord>()(
  Type.Object({
    id: Type.Integer(),
    name: Type.String(),
    email: Type.String(),
    phone: Type.String(),
    photo: Type.String(),
    state: nullable_integer(),
    sex: Type.String(),
  }),
);

export const CounterRecordSchema = record_schema<CounterRecord>()(
  Type.Object({
    instructors: Type.Integer(),
    my_ebooks: Type.Integer(),
    my_videos: Type.Integer(),
    my_orders: Type.Integer(),
    my_cart: Type.Integer(),
  }),
);

export const AlertsRecordSchema = record_schema<AlertsRecord>()(
  Type.Object({ messages: Type.Integer(), broadcasts: Type.Integer(), notifications: Type.Integer() }),
);

export const QuoteRecordSchema = record_schema<QuoteRecord>()(Type.Object({ quote: Type.String(), author: Type.String() }));

/** A signed-in request answered with one record in `return`. */
const returning = <Shape extends TSchema>(record: Shape) => ({
  body: SignedInBody,
  response: { 200: answer_schema({ return: Type.Optional(record) }) },
});

export const UserInfo = returning(UserRecordSchema);
export const Counters = returning(CounterRecordSchema);
export const Alerts = returning(AlertsRecordSchema);
export const QuoteToday = returning(QuoteRecordSchema);
