/*
 * Describes the bodies and answers of the sign-in, sign-up and states endpoints, for the routes to
 * register with. Sign-in and sign-up share one answer shape.
 */
import { Type } from '@sinclair/typebox';
import { StateRecord } from '../../../../contract/records';
import { answer_schema } from '../../http/envelope';
import { form_body, text_field } from '../../http/schemas';
import { INVISIBLE_CHARACTER } from './email-identity';
import { CHOOSE_STATE, FULL_NAME, MARKED, NO_MATCH, TOO_COMMON, VALID_PHONE } from './signup-rules';

/**
 * The token is optional because a refusal the handlers return carries none.
 */
const TokenAnswer = answer_schema({ api_access_token: Type.Optional(Type.String()) });

/** A sign-in says no more than this whatever was wrong, so it never tells whether an address has an account. */
export const WRONG_CREDENTIALS = 'Wrong e-mail address or password.';

/**
 * Neither field is given a message of its own, unlike the sign-up's; the form gets the same one
 * the route returns for a failed check.
 */
export const Login = {
  body: form_body({ email: text_field(), password: text_field() }, WRONG_CREDENTIALS),
  response: { 200: TokenAnswer },
};

export const Signup = {
  body: form_body(
    {
      name: text_field(FULL_NAME),
      email: text_field(INVISIBLE_CHARACTER),
      phone: text_field(VALID_PHONE),
      password: text_field(TOO_COMMON),
      password_confirmation: text_field(NO_MATCH),
      state: text_field(CHOOSE_STATE),
    },
    MARKED,
  ),
  response: { 200: TokenAnswer },
};

export const States = {
  body: Type.Object({}),
  response: { 200: answer_schema({ return: Type.Optional(Type.Array(StateRecord)) }) },
};
