import { Type, type TProperties } from '@sinclair/typebox';
import type { FieldErrors } from '../../../contract/envelope';

export type { FieldErrors };
export { one_of } from '../../../contract/fields';

/**
 * Schema pieces every domain uses. Validation is Fastify's Ajv (with its
 * coercion and defaults); answers are written by fast-json-stringify, so an
 * answer schema is also the list of members that may leave the server.
 */

/** The reason a route gives when this piece of its input is refused; an annotation that the error handler reads. */
const REFUSAL = 'refusal';
/** See `text_field`. */
const FORM_TEXT = 'form_text';

/**
 * Control characters, bar the tab and the line breaks a text area sends. A
 * NUL is refused by PostgreSQL's text and kept by SQLite's, so text holding
 * one could not move between the two; the others are nothing a keyboard types.
 */
const CONTROL_CHARACTER = /(?![\t\n\r])\p{Cc}/u;

/** The keywords our schemas add to Ajv's, which refuses any keyword it does not know. */
export const SCHEMA_KEYWORDS = [
  REFUSAL,
  {
    keyword: FORM_TEXT,
    schemaType: 'boolean',
    modifying: true,
    errors: false,
    validate(
      _on: unknown,
      value: unknown,
      _schema?: unknown,
      place?: { parentData: Record<string | number, unknown>; parentDataProperty: string | number },
    ): boolean {
      if (typeof value === 'string') return !CONTROL_CHARACTER.test(value);
      if (place) place.parentData[place.parentDataProperty] = read_as_text(value);
      return true;
    },
  } as const,
];

function read_as_text(value: unknown): string {
  return typeof value === 'number' ? String(value) : '';
}

/**
 * A text field of a form: text as sent, a number as its digits, anything else
 * (absent, null, a list, a file, an object) as empty text. Forms come as JSON,
 * URL-encoded and multipart, so a field is not always a string; the handler's
 * own checks then refuse an empty value in the route's own words. Text with a
 * control character in it never reaches the handler: it is refused with
 * `refusal`, the field's own reason, under the field's name (see `form_body`).
 */
export const text_field = (refusal?: string) =>
  Type.Unsafe<string>({ [FORM_TEXT]: true, default: '', ...(refusal === undefined ? {} : { [REFUSAL]: refusal }) });

/** A form's fields; `refusal` is what the form says when its schema turns a field down, as its handler says it of the fields it refuses. */
export const form_body = <Fields extends TProperties>(fields: Fields, refusal: string) => Type.Object(fields, { [REFUSAL]: refusal });

/**
 * A row id in the address: digits only, so "12abc", "1e3", "-1" or "0x10" never
 * reach a query; at most 15 of them, so `Number` reads every id it lets through exactly.
 */
export const id_param = (refusal: string) => Type.String({ pattern: '^[1-9][0-9]{0,14}$', [REFUSAL]: refusal });

/** A page cursor: a record's timestamp as it was sent; the handler reads it, since "1e999" matches any number pattern. */
export const CursorParam = Type.String();

/**
 * The credentials of the signed-in user ride in every body; the credential
 * check has read them before validation. `refusal` as for `form_body`.
 */
export const signed_in_body = <Fields extends TProperties>(fields: Fields, refusal?: string) =>
  Type.Object(
    { api_email: Type.String(), api_access_token: Type.String(), ...fields },
    refusal === undefined ? {} : { [REFUSAL]: refusal },
  );

/** A body that carries only the credentials. */
export const SignedInBody = signed_in_body({});

/** The refusal annotated on one member of a route's params or body schema, or on that schema as a whole. */
function refusal_of(schema: unknown, member?: string): string | undefined {
  const target = member === undefined ? schema : member_schema(schema, member);
  if (typeof target !== 'object' || target === null || !(REFUSAL in target)) return undefined;
  return typeof target[REFUSAL] === 'string' ? target[REFUSAL] : undefined;
}

function member_schema(schema: unknown, member: string): unknown {
  if (typeof schema !== 'object' || schema === null || !('properties' in schema)) return undefined;
  const properties = schema.properties;
  if (typeof properties !== 'object' || properties === null) return undefined;
  return Object.getOwnPropertyDescriptor(properties, member)?.value;
}

const NOT_VALID = 'The request is not valid.';

export interface Invalid {
  /** Where in the request the input failed: "params", "body", … */
  source: string;
  /** The route's schema for that source, as declared. */
  schema: unknown;
  /** The failing member, when the failure is in one. */
  member: string | undefined;
}

/**
 * What a route answers when its schema refuses the input: the refusal of the
 * failing member, or of its whole params or body. A body member is a form field, so its reason
 * goes under its name, as the app marks it beside that field.
 */
export function refusal_of_invalid({ source, schema, member }: Invalid): { message: string; errors?: FieldErrors } {
  const whole_refusal = refusal_of(schema) ?? NOT_VALID;
  const member_refusal = member === undefined ? undefined : refusal_of(schema, member);
  if (member === undefined || member_refusal === undefined) return { message: whole_refusal };
  if (source === 'body') return { message: whole_refusal, errors: { [member]: [member_refusal] } };
  return { message: member_refusal };
}
