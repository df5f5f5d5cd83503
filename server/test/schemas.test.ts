/*
 * Checks two things about the route schemas: the words a refused input is answered with, and the
 * shape of the records in a successful answer. The first part hands `refusal_of_invalid` a schema,
 * the failing member and where it came from, and compares the result. The second part walks the
 * domain schemas with `answered_records`, turns each record into JSON and looks it up among the
 * contract's records. That walk runs while the tests are being collected, because `it.each` needs
 * its rows by then.
 */
import { Type } from '@sinclair/typebox';
import { describe, expect, it } from 'vitest';
import * as contract from '../../contract/records';
import * as desk_contract from '../../contract/desk';
import { id_param, refusal_of_invalid, text_field } from '../src/http/schemas';

const params = Type.Object({ category_id: id_param('This category does not exist.'), id: id_param('This video does not exist.') });
/**
 * `sex` carries a refusal of its own and `name` does not, so a failing `sex` adds an `errors`
 * entry beside the form's message, while a failing `name` is answered with that message alone.
 */
const body = Type.Object(
  { name: text_field(), sex: Type.String({ enum: ['female', 'male'], refusal: 'Please choose female or male.' }) },
  { refusal: 'Please correct the marked fields.' },
);

describe('the refusal of input a schema turned down', () => {
  it.each([
    [
      'an address parameter, in its own words',
      { source: 'params', schema: params, member: 'id' },
      { message: 'This video does not exist.' },
    ],
    [
      'another parameter of the same address',
      { source: 'params', schema: params, member: 'category_id' },
      { message: 'This category does not exist.' },
    ],
    [
      'a form field, under its name beside the form’s message',
      { source: 'body', schema: body, member: 'sex' },
      { message: 'Please correct the marked fields.', errors: { sex: ['Please choose female or male.'] } },
    ],
    [
      'a form field without words of its own',
      { source: 'body', schema: body, member: 'name' },
      { message: 'Please correct the marked fields.' },
    ],
    ['the form as a whole', { source: 'body', schema: body, member: undefined }, { message: 'Please correct the marked fields.' }],
    ['a schema with no words at all', { source: 'body', schema: Type.Object({}), member: 'x' }, { message: 'The request is not valid.' }],
  ])('%s', (_case, invalid, expected) => {
    expect(refusal_of_invalid(invalid)).toEqual(expected);
  });
});

/**
 * The records an endpoint answers, in `data` or in `return`, found in every
 * exported route schema of the domains (a schema factory is called for one
 * kind's words), named by where they were found.
 */
function answered_records(): [place: string, record: unknown][] {
  // `eager` loads the modules at once, which lets this function stay synchronous and fill a table
  // of `it.each`.
  const modules: Record<string, Record<string, unknown>> = import.meta.glob('../src/domains/*/schemas.ts', { eager: true });
  const found: [string, unknown][] = [];
  for (const [file, exports] of Object.entries(modules)) {
    for (const [name, value] of Object.entries(exports)) {
      // Every exported function is called with a plain string, so one that throws on it stops the
      // collection of this whole file.
      const route: unknown = typeof value === 'function' ? value('missing') : value;
      // An export is either one route, known by its `response`, or a group of routes, each then
      // named `export.key`.
      const routes: [string, unknown][] = has(route, 'response')
        ? [[name, route]]
        : Object.entries(route ?? {}).map(([k, v]) => [`${name}.${k}`, v]);
      for (const [route_name, one] of routes) {
        const answer = has(one, 'response') && has(one.response, '200') ? one.response['200'] : undefined;
        const members = has(answer, 'properties') ? answer.properties : {};
        for (const member of ['data', 'return']) {
          const schema = has(members, member) ? members[member] : undefined;
          if (schema === undefined) continue;
          // A list is reduced to the schema of its items, so a single record and a list of it are
          // held against the same contract entry.
          found.push([`${file} ${route_name} ${member}`, has(schema, 'items') ? schema.items : schema]);
        }
      }
    }
  }
  return found;
}

/**
 * `in` throws on a primitive and on null, hence the two checks before it.
 */
function has<Key extends string>(value: unknown, key: Key): value is Record<Key, unknown> {
  return typeof value === 'object' && value !== null && key in value;
}

/** A schema as JSON: its members, their types and which are required, without the schema library's own marks. */
const shape = (schema: unknown) => JSON.stringify(schema);

describe('the records the endpoints answer', () => {
  // Kept as strings because a Set compares objects by identity. JSON keeps the order of keys, so
  // the same members in another order do not match.
  const records = new Set([...Object.values(contract), ...Object.values(desk_contract)].map(shape));
  const answered = answered_records();

  it('are found in the route schemas', () => {
    // If the glob matched nothing, the table below would be empty and the contract would go
    // unchecked without a failure; this floor prevents that.
    expect(answered.length).toBeGreaterThan(30);
  });

  it.each(answered)('%s is a record of the contract, member for member', (_place, record) => {
    expect(records.has(shape(record))).toBe(true);
  });
});
