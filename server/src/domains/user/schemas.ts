import { Type, type TSchema } from '@sinclair/typebox';
import { AlertsRecord, CounterRecord, QuoteRecord, UserRecord } from '../../../../contract/records';
import { answer_schema, PlainAnswer } from '../../http/envelope';
import { signed_in_body, SignedInBody, text_field } from '../../http/schemas';
import { CHOOSE_STATE, FULL_NAME, MARKED, NO_MATCH, TOO_COMMON, VALID_PHONE } from '../auth/signup-rules';
import { CHOOSE_SEX, OLD_NOT_CORRECT } from './profile-rules';

/** A signed-in request answered with one record in `return`. */
const returning = <Shape extends TSchema>(record: Shape) => ({
  body: SignedInBody,
  response: { 200: answer_schema({ return: Type.Optional(record) }) },
});

export const UserInfo = returning(UserRecord);
export const Counters = returning(CounterRecord);
export const Alerts = returning(AlertsRecord);
export const QuoteToday = returning(QuoteRecord);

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
