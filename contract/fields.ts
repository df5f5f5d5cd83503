import { Type } from '@sinclair/typebox';

/**
 * Field shapes the records are written in, chosen for the server's answer
 * serialiser (fast-json-stringify): each is checked there by a plain
 * `typeof` or list test rather than by a validator tried member by member.
 */

/** Texts from a fixed list, as a string enum: the serialiser writes it as it is, where a union of literals would be tried member by member. */
export const one_of = <const Value extends string>(values: readonly Value[]) => Type.Unsafe<Value>({ type: 'string', enum: [...values] });

/** A whole number or null, as a type list, which the serialiser checks with `typeof` rather than with a validator. */
export const nullable_integer = () => Type.Unsafe<number | null>({ type: ['integer', 'null'] });
