import { Type, type TSchema } from '@sinclair/typebox';
import type { AlertsRecord, CounterRecord, QuoteRecord, UserRecord } from '../../../../contract/records';
import { answer_schema, PlainAnswer } from '../../http/envelope';
import { nullable_integer, record_schema, signed_in_body, SignedInBody, text_field } from '../../http/schemas';
import { CHOOSE_STATE, FULL_NAME, MARKED, NO_MATCH, TOO_COMMON, VALID_PHONE } from '../auth/signup-rules';
import { CHOOSE_SEX, OLD_NOT_CORRECT } from './profile-rules';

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

export const ChangeInfo = {
  body: signed_in_body(
    { name: text_field(FULL_NAME), phone: text_field(VALID_PHONE), state: text_field(CHOOSE_STATE), sex: text_field(CHOOSE_SEX) },
    MARKED,
  ),
  response: { 200: PlainAnswer },
};

/** The picture arrives as the file `photo`, read whole; the hidden `photo[…]` fields the form adds are never looked at. */
export const ChangePhoto = {
  body: signed_in_body({ photo: Type.Optional(Type.Unknown()) }),
  response: { 200: PlainAnswer },
};

/** The phone replaces its stored record with the answer's e-mail address, password and token. */
export const ChangePassword = {
  body: signed_in_body({ old: text_field(OLD_NOT_CORRECT), new: text_field(TOO_COMMON), new_confirmation: text_field(NO_MATCH) }, MARKED),
  response: {
    200: answer_schema({
      email: Type.Optional(Type.String()),
      password: Type.Optional(Type.String()),
      api_access_token: Type.Optional(Type.String()),
    }),
  },
};
