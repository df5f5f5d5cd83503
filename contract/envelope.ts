import { Type, type Static } from '@sinclair/typebox';
import { one_of } from './fields';

/** Reasons a refused form gives, by field. */
export const FieldErrors = Type.Record(Type.String(), Type.Array(Type.String()));
export type FieldErrors = Static<typeof FieldErrors>;

/**
 * The members every answer of the API has: `status` "success", or a refusal
 * with its `message` and, for a form, `errors` by field (or as one text).
 */
export const EnvelopeMembers = {
  status: one_of(['success', 'error']),
  message: Type.Optional(Type.String()),
  errors: Type.Optional(Type.Union([FieldErrors, Type.String()])),
};

/** The envelope alone: the answer of an endpoint that only says whether it worked. */
export const Envelope = Type.Object(EnvelopeMembers);

/**
 * An answer as it arrives: the envelope, a success's record in `data` or its
 * rows or record in `return`, and whatever other members the endpoint sends.
 */
export type Envelope<Data = unknown, Return = unknown> = Static<typeof Envelope> & {
  data?: Data;
  return?: Return;
  [member: string]: unknown;
};
