import { Type } from '@sinclair/typebox';
import { describe, expect, it } from 'vitest';
import { id_param, refusal_of_invalid, text_field } from '../src/http/schemas';

const params = Type.Object({ category_id: id_param('This category does not exist.'), id: id_param('This video does not exist.') });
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
