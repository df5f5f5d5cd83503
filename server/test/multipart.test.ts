/*
 * Sends hand-built multipart bodies to the comment route to check how forms are read: fields
 * beside a file, the limits on size and number, and a hostile field name. The bytes are put
 * together here, part by part, and injected into the app without a network. The learner and the
 * item exist only once the hooks have run, so the cases build their parts through functions called
 * inside each test.
 */
import { beforeAll, describe, expect, it } from 'vitest';
import { use_server, use_user } from './build';
import { make_item } from './factories';
import { MAX_UPLOAD_BYTES } from '../src/plugins/body';

let item_id: number;
const server = use_server();
const learner = use_user(server);
beforeAll(async () => {
  item_id = (await make_item(server)).id;
});

/**
 * The same constant is written into the body and named in the header, and it may not occur inside
 * a part. The file bytes are all 7, so they cannot contain it.
 */
const BOUNDARY = 'fennick-upload-boundary';

type Part = { name: string; value: string } | { name: string; file: string; bytes: Buffer };

function form(parts: Part[], content_type = `multipart/form-data; boundary=${BOUNDARY}`) {
  const chunks = parts.flatMap((part) =>
    'file' in part
      ? [
          `--${BOUNDARY}\r\ncontent-disposition: form-data; name="${part.name}"; filename="${part.file}"\r\ncontent-type: image/jpeg\r\n\r\n`,
          part.bytes,
          '\r\n',
        ]
      : [`--${BOUNDARY}\r\ncontent-disposition: form-data; name="${part.name}"\r\n\r\n${part.value}\r\n`],
  );
  // Text chunks become bytes before joining, while the file's bytes go in untouched. The boundary
  // with two trailing dashes closes the form.
  const payload = Buffer.concat(
    [...chunks, `--${BOUNDARY}--\r\n`].map((chunk) => (typeof chunk === 'string' ? Buffer.from(chunk) : chunk)),
  );
  return server.app.inject({ method: 'POST', url: '/api/comment/store', payload, headers: { 'content-type': content_type } });
}

const fields = (values: Record<string, string>): Part[] => Object.entries(values).map(([name, value]) => ({ name, value }));
/**
 * A function and not a constant, because the learner's credentials are not there yet when the
 * module loads.
 */
const credentials = () => fields({ api_email: learner.email, api_access_token: learner.credentials.api_access_token });
const photo = (bytes: number, name = 'photo'): Part => ({ name, file: 'loom.jpg', bytes: Buffer.alloc(bytes, 7) });

describe('multipart forms', () => {
  it('carry their fields and a file beside them, in any case of the content type', async () => {
    // Media types are case-insensitive, so both spellings must reach the same parser.
    for (const content_type of [`multipart/form-data; boundary=${BOUNDARY}`, `Multipart/Form-Data; boundary=${BOUNDARY}`]) {
      const response = await form(
        [...credentials(), ...fields({ item_id: String(item_id), comment: 'With a picture' }), photo(1024)],
        content_type,
      );
      expect(response.json(), content_type).toEqual({ status: 'success', message: 'Comment posted' });
    }
  });

  // The first file is one byte over the limit. The two files are tiny, so their number is what
  // gets refused, and the 30 extra fields come on top of the two credentials.
  it.each([
    ['a file over the limit', () => [...credentials(), photo(MAX_UPLOAD_BYTES + 1)], 413, 'The file is too large.'],
    ['two files', () => [...credentials(), photo(10, 'one'), photo(10, 'two')], 413, 'The request has too many files.'],
    [
      'more fields than a form has',
      () => [...credentials(), ...fields(Object.fromEntries(Array.from({ length: 30 }, (_, i) => [`field${i}`, 'x'])))],
      413,
      'The request has too many fields.',
    ],
  ] as const)('are refused with %s', async (_case, parts, status, message) => {
    const response = await form(parts());
    expect(response.statusCode).toBe(status);
    expect(response.json()).toEqual({ status: 'error', message });
  });

  it('refuse a field named after the prototype of every object', async () => {
    const response = await form([
      ...credentials(),
      { name: '__proto__', value: 'x' },
      ...fields({ item_id: String(item_id), comment: 'Hi' }),
    ]);
    // The credentials, item and comment are all valid, which leaves the field name as the reason
    // for the refusal. The query after it shows that no comment was stored either.
    expect(response.json().status).toBe('error');
    expect(
      await server.db.selectFrom('comments').select('id').where('item_id', '=', item_id).where('comment', '=', 'Hi').execute(),
    ).toEqual([]);
  });
});
