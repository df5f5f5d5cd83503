import { Type } from '@sinclair/typebox';
import type { StateRecord } from '../../../../contract/records';
import { answer_schema } from '../../http/envelope';
import { record_schema, text_field } from '../../http/schemas';

export const StateRecordSchema = record_schema<StateRecord>()(Type.Object({ id: Type.Integer(), name: Type.String() }));

const TokenAnswer = answer_schema({ api_access_token: Type.Optional(Type.String()) });

export const Login = {
  body: Type.Object({ email: text_field(), password: text_field() }),
  response: { 200: TokenAnswer },
};

export const Signup = {
  body: Type.Object({
    name: text_field(),
    email: text_field(),
    phone: text_field(),
    password: text_field(),
    password_confirmation: text_field(),
    state: text_field(),
  }),
  response: { 200: TokenAnswer },
};

export const States = {
  body: Type.Object({}),
  response: { 200: answer_schema({ return: Type.Optional(Type.Array(StateRecordSchema)) }) },
};
