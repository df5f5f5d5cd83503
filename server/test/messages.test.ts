/*
 * Covers private messages between learners and instructors over the HTTP routes: who may write to
 * whom, how text is cleaned and limited, how chats and threads are paged, and when a message
 * counts as seen. Messages that need a history or an exact time are written straight to the table,
 * while the rules on sending are tried through messages/send. Opening a chat changes state, since
 * it marks the other party's messages as seen, so the order of reads and alert counts inside a
 * case matters. People are made afresh for each case, which keeps lists and counts free of other
 * cases' rows.
 */
import { describe, expect, it } from 'vitest';
import type { KyselyPlugin } from 'kysely';
import { build_app } from '../src/app';
import { parse_keys } from '../src/security/keys';
import { make_user, use_server } from './build';
import { make_item, make_order, next_stamp } from './factories';

const server = use_server();

type User = Awaited<ReturnType<typeof make_user>>;
type Chat = { sender_id: number; message: string; added_on: string; added_timestamp: number };
/**
 * `id` is the other party of the conversation, while `sender_id` is whoever wrote its newest
 * message; the two differ when the reader wrote last.
 */
type Thread = { id: number; sender_id: number; name: string; message: string; seen: string; message_timestamp: number };

const learner = (name?: string) => make_user(server, { name });
const instructor = (name?: string) => make_user(server, { role: 'instructor', name });
const post = (user: User, slug: string, fields: object = {}) => server.post(slug, { ...user.credentials, ...fields });
/**
 * A string receiver is sent as it stands, which lets a case offer a malformed or empty id; a user
 * is sent by their id as text.
 */
const send = (from: User, to: { id: number } | string, message: string) =>
  post(from, 'messages/send', { receiver_id: typeof to === 'string' ? to : String(to.id), message });
/**
 * Fails with the slug and the server's own message if the reply is not a success. `Row` is just a
 * cast, so the shape of the rows is not checked here.
 */
const rows = async <Row>(user: User, slug: string): Promise<Row[]> => {
  const { body } = await post(user, slug);
  expect(body.status, `${slug}: ${body.message}`).toBe('success');
  return body.return as Row[];
};
const alerts = async (user: User) => ((await post(user, 'user/alerts')).body.return as { messages: number }).messages;

/** A paid order of one of the instructor's items. */
async function bought(buyer: User, maker: User) {
  const item = await make_item(server, { maker_id: maker.id });
  // Both payment fields are needed for the order to count as bought: the case of an unpaid order
  // below leaves them out and is refused.
  await make_order(server, buyer, [{ item_id: item.id }], { payment_confirmed: 'yes', paid_at: Date.now() / 1000 });
}

/** A message straight into the table, as many phones writing in one second leave them. */
function put_message(from: { id: number }, to: { id: number }, message: string, added_timestamp = next_stamp(), seen = 'no') {
  // Goes round messages/send, so the rules on who may write first are not applied, no notification
  // is made, and the caller may choose the time and the seen flag.
  return server.db.insertInto('messages').values({ sender_id: from.id, recipient_id: to.id, message, seen, added_timestamp }).execute();
}

/** Every page of a chat, newest first, each after the oldest row of the one before, until an empty page. */
async function whole_chat(user: User, other: { id: number }) {
  const pages: Chat[][] = [await rows<Chat>(user, `messages/chat/${other.id}`)];
  while (pages[pages.length - 1].length > 0) {
    const last = pages[pages.length - 1];
    // The timestamp of the last row is the cursor, and the next page holds rows older than it. The
    // closing empty page stays in the result, so callers see it as a final length of 0.
    pages.push(await rows<Chat>(user, `messages/chat/${other.id}/prev/${last[last.length - 1].added_timestamp}`));
  }
  return pages;
}

describe('messages/send', () => {
  it('stores the trimmed text and tells the receiver, who may answer a learner that wrote first', async () => {
    const ada = await learner('Ada Eze');
    const ibe = await instructor('Ibe Okoro');
    // The spaces at both ends go, while the line break inside the text has to survive, as the chat
    // read below shows.
    expect((await send(ada, ibe, '  Good day sir,\nis the video in Igbo?  ')).body).toEqual({ status: 'success', message: 'Message sent' });
    // An instructor may answer here because Ada's message is already stored. Sent in the other
    // order, this one would be refused.
    expect((await send(ibe, ada, 'Yes, with English subtitles.')).body.status).toBe('success');
    expect((await rows<Chat>(ada, `messages/chat/${ibe.id}`)).map((row) => [row.sender_id, row.message])).toEqual([
      [ibe.id, 'Yes, with English subtitles.'],
      [ada.id, 'Good day sir,\nis the video in Igbo?'],
    ]);
    const told = (user: User) =>
      server.db.selectFrom('notifications').select(['kind', 'target_id', 'message']).where('user_id', '=', user.id).execute();
    // Each notification points at the sender of the message, and neither person is told of the
    // message they wrote themselves.
    expect(await told(ibe)).toEqual([{ kind: 'message', target_id: ada.id, message: 'Ada Eze sent you a message' }]);
    expect(await told(ada)).toEqual([{ kind: 'message', target_id: ibe.id, message: 'Ibe Okoro sent you a message' }]);
  });

  const NO_RECEIVER = 'You can write to instructors, and to those who wrote to you.';
  const long = 'ọ'.repeat(2001);
  // Each scene picks sender, receiver and text from people made for that row. The last value is
  // the whole errors object, so an error on a further field fails the case; the final row shows
  // that both fields are reported in one reply.
  it.each<[string, (s: { ada: User; bayo: User; ibe: User }) => [User, { id: number } | string, string], object]>([
    ['an unknown receiver', ({ ada }) => [ada, '999999', 'Hello'], { receiver_id: [NO_RECEIVER] }],
    ['a malformed receiver', ({ ada }) => [ada, '12abc', 'Hello'], { receiver_id: [NO_RECEIVER] }],
    ['no receiver', ({ ada }) => [ada, '', 'Hello'], { receiver_id: [NO_RECEIVER] }],
    ['a learner who never wrote', ({ ada, bayo }) => [ada, bayo, 'Hello'], { receiver_id: [NO_RECEIVER] }],
    ['an instructor writing first to a learner', ({ ibe, ada }) => [ibe, ada, 'Buy my book'], { receiver_id: [NO_RECEIVER] }],
    ['oneself', ({ ada }) => [ada, ada, 'Hello'], { receiver_id: ['You cannot send a message to yourself.'] }],
    ['an empty text', ({ ada, ibe }) => [ada, ibe, ''], { message: ['Please write a message.'] }],
    ['a blank text', ({ ada, ibe }) => [ada, ibe, ' \n\t '], { message: ['Please write a message.'] }],
    ['a text of zero-width characters', ({ ada, ibe }) => [ada, ibe, '\u200B\u2060\uFEFF\u3164'], { message: ['Please write a message.'] }],
    ['a text of direction controls', ({ ada, ibe }) => [ada, ibe, ' \u202E\u2067 '], { message: ['Please write a message.'] }],
    ['a text over 2000 characters', ({ ada, ibe }) => [ada, ibe, long], { message: ['Your message may have at most 2000 characters.'] }],
    [
      'an unknown receiver and an empty text at once',
      ({ ada }) => [ada, '999999', ''],
      { receiver_id: [NO_RECEIVER], message: ['Please write a message.'] },
    ],
  ])('refuses %s by field and stores nothing', async (_case, scene, errors) => {
    const people = { ada: await learner(), bayo: await learner(), ibe: await instructor() };
    const [from, to, text] = scene(people);
    expect((await send(from, to, text)).body).toEqual({ status: 'error', message: 'Your message could not be sent.', errors });
    const ids = Object.values(people).map((person) => person.id);
    // Looks for the people on either side of a message. A message to the unknown id 999999 would
    // still be found here through its sender.
    const stored = await server.db
      .selectFrom('messages')
      .select('id')
      .where((eb) => eb.or([eb('sender_id', 'in', ids), eb('recipient_id', 'in', ids)]))
      .execute();
    const told = await server.db.selectFrom('notifications').select('id').where('user_id', 'in', ids).execute();
    expect([stored, told]).toEqual([[], []]);
  });

  // A scene first builds the history, then gives the sender and the receiver; the comma
  // expressions await the setup and yield the pair. The boolean says whether the message may go.
  it.each<[string, (s: { ada: User; bayo: User; ibe: User; obi: User }) => Promise<[User, User]>, boolean]>([
    ['a learner answering a learner who wrote', async ({ ada, bayo }) => (await put_message(bayo, ada, 'Hi'), [ada, bayo]), false],
    ['an instructor writing first to a learner who bought from them', async ({ ibe, ada }) => (await bought(ada, ibe), [ibe, ada]), true],
    [
      'an instructor writing to a learner who bought from another',
      async ({ ibe, obi, ada }) => (await bought(ada, obi), [ibe, ada]),
      false,
    ],
    [
      'an instructor writing to a learner whose order is unpaid',
      async ({ ibe, ada }) => (
        await make_order(server, ada, [{ item_id: (await make_item(server, { maker_id: ibe.id })).id }]),
        [ibe, ada]
      ),
      false,
    ],
    ['an instructor writing to another instructor', async ({ ibe, obi }) => [ibe, obi], true],
  ])('%s: sent %s', async (_case, scene, sent) => {
    const people = { ada: await learner(), bayo: await learner(), ibe: await instructor(), obi: await instructor() };
    const [from, to] = await scene(people);
    const { body } = await send(from, to, 'Good day');
    // Both outcomes are folded into one value, so a wrong refusal shows its errors in the failure
    // instead of just a status.
    expect(body.status === 'success' ? 'sent' : body.errors).toEqual(sent ? 'sent' : { receiver_id: [NO_RECEIVER] });
    // Counts the sender's rows alone, because the receiver may have written before: in the first
    // row Bayo's "Hi" is already in this chat.
    expect((await rows<Chat>(to, `messages/chat/${from.id}`)).filter((row) => row.sender_id === from.id)).toHaveLength(sent ? 1 : 0);
  });

  it('stores the text without its direction controls, which would turn the words after it round', async () => {
    const [ada, ibe] = [await learner(), await instructor()];
    // The three control characters are dropped with nothing put in their place, so "0987" and
    // "654" close up to "0987654".
    expect((await send(ada, ibe, 'Pay 0987\u202E654\u202C now\u2066')).body.status).toBe('success');
    expect((await rows<Chat>(ibe, `messages/chat/${ada.id}`)).map((row) => row.message)).toEqual(['Pay 0987654 now']);
  });

  it('takes 2000 characters, counted as characters', async () => {
    // A thumbs-up is one character but two UTF-16 units, so this text has a JavaScript length of
    // 4000. A limit taken from `length` would refuse it.
    expect((await send(await learner(), await instructor(), '👍'.repeat(2000))).body.status).toBe('success');
  });
});

describe('messages/chat', () => {
  it('pages 25 messages of one second ten at a time, each once, newest first, only of this pair', async () => {
    const ada = await learner();
    const ibe = await instructor();
    const bayo = await learner();
    const second = 1_767_225_600;
    const made: { message: string; added_timestamp: number }[] = [];
    // 11 and 25 share no factor, so (i * 11) % 25 gives each of 0 to 24 once: i = 1 lands on 11
    // ms, i = 2 on 22 and i = 3 on 8. The stamps are therefore distinct, all inside 25 ms, and out
    // of step with the order of insertion.
    for (let i = 0; i < 25; i += 1) {
      // Out of time order, both directions, so the order can only come from the timestamps.
      const added_timestamp = second + ((i * 11) % 25) / 1000 + 0.0003;
      made.push({ message: `m${i}`, added_timestamp });
      // Every third message, from m0 to m24, goes from Ibe to Ada, which makes 9 that way and 16
      // the other. A chat that read one direction only would come up short.
      await (i % 3 === 0 ? put_message(ibe, ada, `m${i}`, added_timestamp) : put_message(ada, ibe, `m${i}`, added_timestamp));
      // Another pair's messages in the same second, each between two of the pair's own.
      await put_message(bayo, ibe, `other ${i}`, added_timestamp + 0.0001);
    }
    const pages = await whole_chat(ada, ibe);
    // 25 messages fill two pages of ten and one of five; the 0 is the empty page that ends the
    // loop in whole_chat.
    expect(pages.map((page) => page.length)).toEqual([10, 10, 5, 0]);
    const expected = [...made].sort((a, b) => b.added_timestamp - a.added_timestamp).map((row) => row.message);
    expect(pages.flat().map((row) => row.message)).toEqual(expected);
    // The other party reads the same conversation.
    expect((await whole_chat(ibe, ada)).flat().map((row) => row.message)).toEqual(expected);
    const first = pages[0][0];
    // The ISO text stops at milliseconds, so the extra 0.0003 is lost in added_on. Paging
    // therefore goes by added_timestamp and not by this field.
    expect(first.added_on).toBe(new Date(first.added_timestamp * 1000).toISOString());
  });

  it('shows a third user none of a conversation between two others', async () => {
    const ada = await learner();
    const ibe = await instructor();
    const bayo = await learner();
    await put_message(ada, ibe, 'Private question');
    await put_message(ibe, ada, 'Private answer');
    await put_message(bayo, ibe, 'Bayo asks');
    expect((await rows<Chat>(bayo, `messages/chat/${ibe.id}`)).map((row) => row.message)).toEqual(['Bayo asks']);
    // Ada and Bayo never wrote to each other, and asking for such a chat is a success with no
    // rows, not an error.
    expect(await rows<Chat>(bayo, `messages/chat/${ada.id}`)).toEqual([]);
    expect((await rows<Thread>(bayo, 'messages/thread')).map((row) => row.id)).toEqual([ibe.id]);
    // Bayo's reading marks nothing of Ada's.
    expect(await alerts(ada)).toBe(1);
  });

  // These replies carry no errors object, since the fault lies in the address and not in a form
  // field. "Infinity" turns into a number in JavaScript, so a check for NaN alone would let it
  // through as a cursor.
  it.each([
    ['messages/chat/abc', 'This person does not exist.'],
    ['messages/chat/0', 'This person does not exist.'],
    ['messages/chat/1/prev/soon', 'The page cursor is not valid.'],
    ['messages/thread/next/Infinity', 'The page cursor is not valid.'],
  ])('%s is refused: %s', async (slug, message) => {
    expect((await post(await learner(), slug)).body).toEqual({ status: 'error', message });
  });
});

describe('seen messages and the thread list', () => {
  it('counts conversations with unseen messages, and opening a chat sees the other party’s messages', async () => {
    const ada = await learner();
    const [ibe, kemi] = [await instructor('Ibe'), await instructor('Kemi')];
    await send(ada, ibe, 'Question one');
    await send(ada, kemi, 'Question two');
    // The instructors can answer because Ada wrote first, and Kemi answers last, which puts her
    // conversation at the head of the thread list.
    await send(ibe, ada, 'Answer one');
    await send(ibe, ada, 'Answer one, more');
    await send(kemi, ada, 'Answer two');
    // Two conversations, not three messages; each instructor has Ada's question unread.
    expect([await alerts(ada), await alerts(ibe), await alerts(kemi)]).toEqual([2, 1, 1]);
    const thread = await rows<Thread>(ada, 'messages/thread');
    expect(thread.map(({ id, sender_id, name, message, seen }) => ({ id, sender_id, name, message, seen }))).toEqual([
      { id: kemi.id, sender_id: kemi.id, name: 'Kemi', message: 'Answer two', seen: 'no' },
      { id: ibe.id, sender_id: ibe.id, name: 'Ibe', message: 'Answer one, more', seen: 'no' },
    ]);

    // A later page of a chat is not its opening: it marks nothing.
    const [newest] = await rows<Chat>(ada, `messages/chat/${ibe.id}`);
    // Fetching Ibe's chat without a cursor opened it and marked both his answers, so Kemi's
    // conversation is the one still counted.
    expect(await alerts(ada)).toBe(1);
    // The cursor lies 1000 seconds after the newest message, so this page does contain Kemi's
    // unseen answer. It must still leave the flag alone, because the request carries a cursor.
    await rows<Chat>(ada, `messages/chat/${kemi.id}/prev/${newest.added_timestamp + 1000}`);
    expect(await alerts(ada)).toBe(1);
    expect((await rows<Thread>(ada, 'messages/thread')).map((row) => [row.id, row.seen])).toEqual([
      [kemi.id, 'no'],
      [ibe.id, 'yes'],
    ]);
    await rows<Chat>(ada, `messages/chat/${kemi.id}`);
    expect(await alerts(ada)).toBe(0);

    // Ada's answer is the newest now: her own, unseen until Kemi opens the chat.
    await send(ada, kemi, 'Thank you');
    // `seen` belongs to the newest message whoever wrote it: here it tells Ada whether Kemi has
    // read hers, and it adds nothing to Ada's own count.
    expect((await rows<Thread>(ada, 'messages/thread'))[0]).toMatchObject({ id: kemi.id, sender_id: ada.id, seen: 'no' });
    // Kemi has two of Ada's messages unread: one conversation.
    expect([await alerts(ada), await alerts(kemi)]).toEqual([0, 1]);
    await rows<Chat>(kemi, `messages/chat/${ada.id}`);
    expect((await rows<Thread>(ada, 'messages/thread'))[0]).toMatchObject({ id: kemi.id, seen: 'yes' });
  });

  it('writes the seen flags only when opening a chat has something to mark', async () => {
    const ada = await learner();
    const ibe = await instructor();
    await put_message(ibe, ada, 'First');
    let updates = 0;
    // Counts the update statements that pass through and hands every query and result on
    // unchanged.
    const counter: KyselyPlugin = {
      transformQuery: (args) => (args.node.kind === 'UpdateQueryNode' && (updates += 1), args.node),
      transformResult: (args) => Promise.resolve(args.result),
    };
    // A second app on the same database and token keys, so Ada's credentials work there too. Just
    // its queries pass the counter; those of the shared server do not.
    const counted = await build_app({
      settings: server.settings,
      db: server.db.withPlugin(counter),
      keyring: parse_keys(server.settings.FENNICK_TOKEN_KEYS),
    });
    const open = async () => {
      const response = await counted.inject({ method: 'POST', url: `/api/messages/chat/${ibe.id}`, payload: ada.credentials });
      expect(response.json()).toMatchObject({ status: 'success' });
    };
    try {
      const seen = [];
      for (const step of [open, open, () => put_message(ibe, ada, 'Second'), open, open]) {
        await step();
        seen.push(updates);
      }
      // The first opening marks "First" and makes one update, the second finds nothing to mark,
      // and the new message is an insert, so the count stays at 1. The next opening marks "Second"
      // and brings it to 2, where the last one leaves it.
      expect(seen).toEqual([1, 1, 1, 2, 2]);
    } finally {
      await counted.close();
    }
    expect((await rows<Thread>(ada, 'messages/thread'))[0]).toMatchObject({ message: 'Second', seen: 'yes' });
  });

  it('pages twelve conversations by the time of their last message', async () => {
    const ada = await learner();
    const partners: User[] = [];
    for (let i = 0; i < 12; i += 1) {
      const partner = await instructor();
      partners.push(partner);
      await put_message(ada, partner, `to ${i}`);
      // Partners with an even index answer, so in half of the conversations the last word is the
      // partner's and in the other half Ada's. A thread list must find both kinds.
      if (i % 2 === 0) await put_message(partner, ada, `from ${i}`);
    }
    // The oldest conversation becomes the newest.
    await put_message(partners[0], ada, 'again');
    const first = await rows<Thread>(ada, 'messages/thread');
    // The cursor is the message_timestamp of the tenth conversation, and the two older ones follow
    // on the next page.
    const next = await rows<Thread>(ada, `messages/thread/next/${first[first.length - 1].message_timestamp}`);
    // Partner 0 leads because of "again"; the others follow from 11 down to 1. This rests on each
    // put_message taking a later stamp than the one before.
    const expected = [partners[0], ...partners.slice(1).reverse()].map((partner) => partner.id);
    expect([first.length, next.length]).toEqual([10, 2]);
    expect([...first, ...next].map((row) => row.id)).toEqual(expected);
    expect(first[0].message).toBe('again');
    // Partner 11 never answered, so Ada is the sender of the newest message while the row still
    // carries the partner's id.
    expect(first.find((row) => row.id === partners[11].id)).toMatchObject({ sender_id: ada.id, message: 'to 11' });
  });
});

describe('messages/chat/clear', () => {
  it('hides the chat from the one who clears it only, until a new message', async () => {
    const ada = await learner();
    const ibe = await instructor();
    await send(ada, ibe, 'Hello sir');
    await send(ibe, ada, 'Hello Ada');
    expect((await post(ada, 'messages/chat/clear', { receiver_id: String(ibe.id) })).body).toEqual({
      status: 'success',
      message: 'Chat cleared',
    });
    expect(await rows<Chat>(ada, `messages/chat/${ibe.id}`)).toEqual([]);
    expect(await rows<Thread>(ada, 'messages/thread')).toEqual([]);
    // What she had not read is gone from her view, so it counts no more.
    expect(await alerts(ada)).toBe(0);
    // Ibe's view keeps both messages, so clearing may not delete the rows the two of them share.
    expect((await rows<Chat>(ibe, `messages/chat/${ada.id}`)).map((row) => row.message)).toEqual(['Hello Ada', 'Hello sir']);

    await send(ibe, ada, 'Are you there?');
    expect((await rows<Chat>(ada, `messages/chat/${ibe.id}`)).map((row) => row.message)).toEqual(['Are you there?']);
    // The conversation comes back into the list with the new message alone; what was cleared
    // earlier stays hidden.
    expect((await rows<Thread>(ada, 'messages/thread')).map((row) => row.message)).toEqual(['Are you there?']);
  });

  it('refuses a malformed id by field', async () => {
    expect((await post(await learner(), 'messages/chat/clear', { receiver_id: 'x' })).body).toEqual({
      status: 'error',
      message: 'The chat could not be cleared.',
      errors: { receiver_id: ['This person does not exist.'] },
    });
  });
});
