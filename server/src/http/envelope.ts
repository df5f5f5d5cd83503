import { Type, type Static, type TProperties } from '@sinclair/typebox';
import { type Envelope, EnvelopeMembers, type FieldErrors } from '../../../contract/envelope';

export type { FieldErrors };

/** A refusal: the envelope with `status` "error" and its reason. */
export type Refusal = Static<typeof Envelope> & { status: 'error'; message: string };

/**
 * The answer schema of one endpoint: the envelope plus the members its success
 * carries. Those are optional, since a refusal (which may come from the
 * credential check or the schema, before the handler) carries none of them;
 * members not listed here are never sent.
 */
export function answer_schema<Members extends TProperties>(members: Members) {
  return Type.Object({ ...EnvelopeMembers, ...members });
}

/** An answer that only says whether it worked. */
export const PlainAnswer = answer_schema({});

export function success<Members extends object>(members: Members): { status: 'success' } & Members {
  return { status: 'success', ...members };
}

export function refusal(message: string, errors?: FieldErrors | string): Refusal {
  return errors === undefined ? { status: 'error', message } : { status: 'error', message, errors };
}

export const NOT_SIGNED_IN = 'Your session is not valid any more. Please sign in again.';
