/**
 * What the test checkout and its pay call accept. The limits copy the real
 * gateway's where that is cheap, so a value it would refuse is refused here
 * during development rather than first in production.
 */

export const REFERENCE_RULE = 'Invalid reference: use 1 to 100 letters, digits, "-", "." or "=".';
export const AMOUNT_RULE = 'Invalid amount: a whole number of kobo, at least 100 (N 1).';
export const EMAIL_RULE = 'Invalid email address.';
export const METADATA_RULE = 'Invalid metadata: a JSON object of at most 4096 characters.';

const REFERENCE = /^[A-Za-z0-9.=-]{1,100}$/;
const KOBO_TEXT = /^[1-9][0-9]{0,14}$/;
const EMAIL = /^[^\s@]+@[^\s@]+$/;
const MIN_KOBO = 100;
const MAX_METADATA = 4096;

export function reference_of(value: unknown): string | null {
  return typeof value === 'string' && REFERENCE.test(value) ? value : null;
}

/** A whole number of kobo, as a JSON number or as the digits of a query. */
export function kobo_of(value: unknown): number | null {
  const kobo = typeof value === 'string' && KOBO_TEXT.test(value) ? Number(value) : value;
  return typeof kobo === 'number' && Number.isSafeInteger(kobo) && kobo >= MIN_KOBO ? kobo : null;
}

export function email_of(value: unknown): string | null {
  if (typeof value !== 'string') return null;
  const email = value.trim();
  return email.length <= 254 && EMAIL.test(email) ? email : null;
}

/** A JSON object, given as itself or as its text (the query carries text); nothing at all is an empty one. */
export function metadata_of(value: unknown): Record<string, unknown> | null {
  let metadata: unknown = value ?? {};
  if (typeof metadata === 'string') {
    try {
      metadata = metadata === '' ? {} : (JSON.parse(metadata) as unknown);
    } catch {
      return null;
    }
  }
  if (typeof metadata !== 'object' || metadata === null || Array.isArray(metadata)) return null;
  return JSON.stringify(metadata).length <= MAX_METADATA ? (metadata as Record<string, unknown>) : null;
}
