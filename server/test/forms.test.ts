/*
 * Forms are read here from the outside: odd JSON values, multipart bodies, control characters,
 * bodies that are no form and addresses that do not fit their route are sent to the API. Most
 * tests compare the complete envelope, and where something could have been stored they also read
 * the database. One server and one learner serve the whole run, so a test that needs a clean slate
 * makes its own item or account. Credentials travel as ordinary fields of the form, spread in
 * beside the ones under test.
 */
import { describe, expect, it } from 'vitest';
import { make_user, use_server, use_user, type Envelope, type TestUser } from './build';
import { make_comment, make_item } from './factories';

const server = use_server();
const learner = use_user(server);

/**
 * Limited to one item, so comments that other tests leave in the shared database do not count.
 */
const comments_of = (item_id: number) => server.db.selectFrom('comments').select('comment').where('item_id', '=', item_id).execute();

describe('form fields', () => {
  // Whatever a phone puts in a text field, the handler reads text: a number as its digits, anything else as empty.
  const odd_values: [string, unknown][] = [
    ['true', true],
    ['null', null],
    ['an object', { text: 'Hello' }],
    ['a list', ['Hello']],
  ];

  // The comment is a good one in each row, so the refusal can come from the item id alone. An id
  // read as empty text matches no item.
  it.each(odd_values)('reads %s as an item id as no item', async (_case, item_id) => {
    const { body } = await server.post('comment/store', { ...learner.credentials, item_id, comment: 'Hello' });
    expect(body).toEqual({ status: 'error', message: 'This item does not exist.' });
  });

  // Here the item exists and the comment is at fault. The object and the list both contain
  // "Hello", which must not be dug out and posted, and the last check shows that nothing was
  // stored.
  it.each(odd_values)('reads %s as a comment as an empty one', async (_case, comment) => {
    const item = await make_item(server);
    const { body } = await server.post('comment/store', { ...learner.credentials, item_id: item.id, comment });
    expect(body).toEqual({
      status: 'error',
      message: 'Your comment could not be posted.',
      errors: { comment: ['Please write a comment.'] },
    });
    expect(await comments_of(item.id)).toEqual([]);
  });

  // A search that is too short is no error: it succeeds with an empty list.
  it.each(odd_values)('reads %s as a search as too short to search', async (_case, search_string) => {
    expect((await server.post('user/search/item', { ...learner.credentials, search_string })).body).toEqual({
      status: 'success',
      return: [],
    });
  });

  it('reads a number as its digits', async () => {
    const item = await make_item(server);
    // The number 2026 goes out as JSON and must be stored as the text "2026", neither refused nor
    // emptied like the odd values above.
    const { body } = await server.post('comment/store', { ...learner.credentials, item_id: item.id, comment: 2026 });
    expect(body.status).toBe('success');
    expect(await comments_of(item.id)).toEqual([{ comment: '2026' }]);
  });

  it('reads a multipart form like any other', async () => {
    const item = await make_item(server);
    const boundary = 'fennick-form-boundary';
    // Multipart parts carry no types, so the item id is written as text.
    const fields = { ...learner.credentials, item_id: String(item.id), comment: 'Sent from the camera screen' };
    // Each part opens with two dashes and the boundary, then a header, an empty line and the
    // value. The last boundary has two more dashes at its end, which tell the parser that the form
    // is complete. The line breaks have to be CRLF.
    const payload =
      Object.entries(fields)
        .map(([name, value]) => `--${boundary}\r\ncontent-disposition: form-data; name="${name}"\r\n\r\n${value}\r\n`)
        .join('') + `--${boundary}--\r\n`;
    // The body is already encoded, so it is injected directly with its own content type, and the
    // address is written out with the /api prefix that the slugs leave off.
    const response = await server.app.inject({
      method: 'POST',
      url: '/api/comment/store',
      payload,
      headers: { 'content-type': `multipart/form-data; boundary=${boundary}` },
    });
    expect(response.json()).toEqual({ status: 'success', message: 'Comment posted' });
    expect(await comments_of(item.id)).toEqual([{ comment: 'Sent from the camera screen' }]);
  });
});

describe('control characters in a form field', () => {
  const MARKED = 'Please correct the marked fields.';
  // Every value here is acceptable. The sign-up row adds an address and spoils the name, so no
  // other field can cause the refusal.
  const signup = {
    name: 'Ada Obi',
    phone: '08031234567',
    password: 'adire-dyeing-9',
    password_confirmation: 'adire-dyeing-9',
    state: '25',
  };
  const profile = { name: 'Amaka Obi', phone: '+234 803 555 0101', state: '12', sex: 'male' };
  // The ids are text, as a form would send them.
  type Scene = { user: TestUser; instructor: TestUser; item_id: string; comment_id: string };

  /** What a refused form may have left: accounts as they stand, messages and comments. */
  const traces = async () => [
    await server.db.selectFrom('users').select(['id', 'name', 'password_hash', 'token_version']).orderBy('id').execute(),
    await server.db.selectFrom('messages').select('id').execute(),
    await server.db.selectFrom('comments').select('id').execute(),
  ];

  // Each row builds its request from the scene and names the exact answer, worded as for any other
  // bad value in that field. The rest of the form is valid: the sign-in row has the right
  // password, and the new password is spoiled in the same way in both fields, so a mismatch is not
  // what gets refused.
  it.each<[string, (scene: Scene) => [slug: string, fields: object], Envelope]>([
    [
      'a sign-up name with a NUL',
      () => ['auth/signup', { ...signup, email: 'ada.obi@example.ng', name: 'Ada\u0000 Obi' }],
      { status: 'error', message: MARKED, errors: { name: ['Please enter your full name.'] } },
    ],
    [
      'a sign-in address with a NUL',
      ({ user }) => ['auth/login', { email: `${user.email}\u0000`, password: user.password }],
      { status: 'error', message: 'Wrong e-mail address or password.' },
    ],
    [
      'a profile name with an escape',
      ({ user }) => ['user/change/info', { ...user.credentials, ...profile, name: 'Amaka\u001b[8m Obi' }],
      { status: 'error', message: MARKED, errors: { name: ['Please enter your full name.'] } },
    ],
    [
      'a new password with a NUL',
      ({ user }) => [
        'user/change/password',
        { ...user.credentials, old: user.password, new: 'kente\u0000loom', new_confirmation: 'kente\u0000loom' },
      ],
      { status: 'error', message: MARKED, errors: { new: ['This password is too common. Please choose another one.'] } },
    ],
    [
      'a message with a NUL',
      ({ user, instructor }) => ['messages/send', { ...user.credentials, receiver_id: String(instructor.id), message: 'Good day\u0000' }],
      { status: 'error', message: 'Your message could not be sent.', errors: { message: ['Please write a message.'] } },
    ],
    [
      'a comment with a delete',
      ({ user, item_id }) => ['comment/store', { ...user.credentials, item_id, comment: 'Well\u007f explained' }],
      { status: 'error', message: 'Your comment could not be posted.', errors: { comment: ['Please write a comment.'] } },
    ],
    [
      'a reply with a next-line control',
      ({ user, item_id, comment_id }) => [
        'comment/reply/store',
        { ...user.credentials, item_id, parent_id: comment_id, comment: 'Thanks\u0085' },
      ],
      { status: 'error', message: 'Your comment could not be posted.', errors: { comment: ['Please write a comment.'] } },
    ],
    [
      'a search with a NUL',
      ({ user }) => ['user/search/item', { ...user.credentials, search_string: 'adire\u0000' }],
      { status: 'error', message: 'Your search has a character that cannot be typed. Please type it again.' },
    ],
    [
      'a search of one kind with a vertical tab',
      ({ user }) => ['video/search/', { ...user.credentials, search_string: 'adire\u000bdye' }],
      { status: 'error', message: 'Your search has a character that cannot be typed. Please type it again.' },
    ],
    [
      'a payment reference with a NUL',
      ({ user }) => ['orders/confirm', { ...user.credentials, web_payment_reference: 'T1767225600\u0000' }],
      { status: 'error', message: 'We could not find an order of yours for this payment.' },
    ],
  ])('refuses %s in the field’s own words, and keeps nothing', async (_case, request, answer) => {
    const user = await make_user(server);
    // The instructor receives the message, makes the item and writes the comment that the reply
    // row answers, so each request points at things that exist.
    const instructor = await make_user(server, { role: 'instructor' });
    const item = await make_item(server, { maker_id: instructor.id });
    const comment = await make_comment(server, { item_id: item.id, user_id: instructor.id });
    const [slug, fields] = request({ user, instructor, item_id: String(item.id), comment_id: String(comment.id) });
    // Taken after the scene is built, since that adds accounts and a comment of its own, and
    // before the request whose effect is being measured.
    const before = await traces();
    // A refused form still answers with HTTP 200; the refusal is in the envelope.
    expect(await server.post(slug, fields)).toEqual({ status: 200, body: answer });
    // As password_hash and token_version are among the traces, a refused password change must
    // leave the account's row as it was, not merely add no new rows.
    expect(await traces()).toEqual(before);
  });

  it('keeps tabs and line breaks, as a text area sends them', async () => {
    const instructor = await make_user(server, { role: 'instructor' });
    // Holds a CRLF and a tab, which are control characters too but belong to normal typing. The
    // stored text must equal this exactly, so the line ending may not be shortened to a bare line
    // feed.
    const message = 'Good day sir,\r\n\tis the video in Igbo?';
    const { body } = await server.post('messages/send', { ...learner.credentials, receiver_id: String(instructor.id), message });
    expect(body.status).toBe('success');
    // The instructor is new, so this message is the only one that can be addressed to that
    // account.
    expect(await server.db.selectFrom('messages').select('message').where('recipient_id', '=', instructor.id).execute()).toEqual([
      { message },
    ]);
  });
});

describe('bodies that are no form', () => {
  // Three of these are valid JSON without being an object with fields. The list and the text hold
  // what looks like sign-in details, which must not be taken as fields by their position.
  const not_forms: [string, string, Record<string, string>][] = [
    ['no body', '', {}],
    ['JSON null', 'null', { 'content-type': 'application/json' }],
    ['a JSON list', '["demo@fennick.ng", "learn-a-trade-2026"]', { 'content-type': 'application/json' }],
    ['a JSON text', '"demo@fennick.ng"', { 'content-type': 'application/json' }],
  ];

  it.each(not_forms)('%s reads as an empty sign-in form', async (_case, payload, headers) => {
    // Injected directly, so that the payload and its headers arrive just as the table gives them.
    const response = await server.app.inject({ method: 'POST', url: '/api/auth/login', payload, headers });
    expect(response.statusCode).toBe(200);
    expect(response.json()).toEqual({ status: 'error', message: 'Wrong e-mail address or password.' });
  });

  // Sign-in gives one message for whatever is wrong, so sign-up is tried as well: it names each
  // field and shows that all of them were read as empty.
  it.each(not_forms)('%s reads as an empty sign-up form, every field marked', async (_case, payload, headers) => {
    const response = await server.app.inject({ method: 'POST', url: '/api/auth/signup', payload, headers });
    expect(response.json()).toMatchObject({ status: 'error', message: 'Please correct the marked fields.' });
    // Sorted because the order of the marked fields does not matter here, only which ones are
    // marked.
    expect(Object.keys(response.json().errors).sort()).toEqual(['email', 'name', 'password', 'phone', 'state']);
  });
});

describe('addresses the schema refuses', () => {
  // The bad values include some that a loose conversion would accept: "+1" and "%201", which
  // decodes to a space and a 1, both turn into 1 under Number(). An id must therefore be refused
  // by its text. Where two parts are wrong, as in product/related/x/x, the message is about the
  // category.
  it.each([
    ['ebook/info/1234567890123456', 'This ebook does not exist.'],
    ['video/related/1/x', 'This video does not exist.'],
    ['product/related/x/x', 'This category does not exist.'],
    ['product/instructor-items/0/next/1', 'This instructor does not exist.'],
    ['instructor/info/+1', 'This instructor does not exist.'],
    ['comment/reply/list/x/prev/1', 'This comment does not exist.'],
    ['orders/cart/add/%201', 'This item does not exist.'],
  ])('%s answers in the route’s own words, as a refusal and not a fault', async (slug, message) => {
    expect(await server.post(slug, learner.credentials)).toEqual({ status: 200, body: { status: 'error', message } });
  });
});
