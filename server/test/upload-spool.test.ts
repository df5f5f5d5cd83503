/*
 * Checks how the server takes in multipart uploads: files wait in the folder named incoming while
 * the form arrives, are readable by their owner only, and are gone once the request is over. Forms
 * are sent in pieces, over raw sockets or through the injector, so that a test can look at the
 * folder while an upload is still open. The later tests hold several uploads open to reach the
 * bounds on number and bytes, per address and in all, and then check that each ending gives its
 * share back. Log lines are collected in one array, which is emptied before each test.
 */
import fs from 'node:fs';
import net from 'node:net';
import path from 'node:path';
import { PassThrough } from 'node:stream';
import sharp from 'sharp';
import { beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { build, make_user, use_server, type TestServer, type TestUser } from './build';
import { NOT_SIGNED_IN } from '../src/http/envelope';

let user: Awaited<ReturnType<typeof make_user>>;
let port: number;
let picture: Buffer;
const lines: string[] = [];
/**
 * The level is info because the lines the tests look for are written at level 30, which is info in
 * Fastify's logger.
 */
const server = use_server({ FENNICK_LOG_LEVEL: 'info' }, { log_stream: { write: (line) => lines.push(line) } });
beforeAll(async () => {
  user = await make_user(server);
  await server.app.listen({ port: 0, host: '127.0.0.1' });
  port = (server.app.server.address() as net.AddressInfo).port;
  // Noise does not compress: a picture of a few hundred kilobytes, as a phone photo is.
  const noise = { type: 'gaussian' as const, mean: 128, sigma: 40 };
  // The picture has 300 x 300 pixels of 3 bytes, so 270,000 bytes before encoding. That makes it
  // large enough to be seen waiting in the folder.
  picture = await sharp({ create: { width: 300, height: 300, channels: 3, background: '#808080', noise } })
    .png()
    .toBuffer();
});
beforeEach(() => {
  // Emptied in place, since the log stream keeps writing to this same array.
  lines.length = 0;
});

const BOUNDARY = 'fennick-spool-boundary';
/**
 * One complete text part, from its boundary line to the line break that must come before the next
 * boundary. Parts can therefore be joined directly, but the form still needs the closing boundary
 * with two more dashes.
 */
const field = (name: string, value: string) => `--${BOUNDARY}\r\ncontent-disposition: form-data; name="${name}"\r\n\r\n${value}\r\n`;
const incoming = () => fs.readdirSync(path.join(server.dir, 'incoming'));

describe('a multipart body the parser cannot read', () => {
  // One whole field, then a file part that breaks off after three bytes, with no boundary to end
  // it.
  const cut_short = `${field('api_email', 'a@b.ng')}--${BOUNDARY}\r\ncontent-disposition: form-data; name="photo"; filename="a.png"\r\n\r\nabc`;
  it.each([
    ['without a boundary', 'multipart/form-data', field('api_email', 'a@b.ng')],
    ['with a boundary longer than the parser takes', `multipart/form-data; boundary=${'b'.repeat(300)}`, field('api_email', 'a@b.ng')],
    ['with a part cut short', `multipart/form-data; boundary=${BOUNDARY}`, cut_short],
  ])('is refused %s, in the envelope, and logged in one line without a stack', async (_case, content_type, payload) => {
    const response = await server.app.inject({
      method: 'POST',
      url: '/api/user/change/photo',
      payload,
      headers: { 'content-type': content_type },
    });
    expect(response.statusCode).toBe(400);
    expect(response.json()).toEqual({ status: 'error', message: 'The form could not be read.' });
    const logged = lines.map((line) => JSON.parse(line) as { level: number; msg: string; reason?: string });
    // Comparing the whole list also proves that there was no second line.
    expect(logged).toEqual([expect.objectContaining({ level: 30, msg: 'form not readable', reason: expect.any(String) })]);
    // Catches a stack in either shape: as a field of that name, or as lines of the form at name
    // (place.
    expect(lines.join('')).not.toMatch(/stack|\bat \S+ \(/);
    expect(incoming()).toEqual([]);
  });
});

/**
 * The change-picture form over a real connection, sent in two goes: the
 * picture, then (once the server has it) the credentials and the end.
 */
function upload_in_two_goes(token: string) {
  // Stops right after the headers of the file part, so the picture's bytes can follow directly.
  const head = Buffer.from(
    field('photo[name]', 'loom.png') +
      `--${BOUNDARY}\r\ncontent-disposition: form-data; name="photo"; filename="loom.png"\r\ncontent-type: image/png\r\n\r\n`,
  );
  // The first line break ends the picture. The credentials come after the file, so the server has
  // to hold the picture before it can know who is sending it.
  const tail = Buffer.from(
    '\r\n' +
      field('api_email', user.email) +
      field('api_password', user.password) +
      field('api_access_token', token) +
      `--${BOUNDARY}--\r\n`,
  );
  const socket = net.connect(port, '127.0.0.1');
  // The length counts all three pieces, so the server goes on waiting after the picture. With
  // connection: close it ends the connection once it has answered, and that is what resolves the
  // answer below.
  socket.write(
    `POST /api/user/change/photo HTTP/1.1\r\nHost: 127.0.0.1\r\nconnection: close\r\n` +
      `content-type: multipart/form-data; boundary=${BOUNDARY}\r\ncontent-length: ${head.length + picture.length + tail.length}\r\n\r\n`,
  );
  socket.write(Buffer.concat([head, picture]));
  const chunks: Buffer[] = [];
  socket.on('data', (chunk: Buffer) => chunks.push(chunk));
  const answer = new Promise<unknown>((resolve) =>
    socket.on('close', () => {
      // The JSON starts 4 characters after the beginning of the blank line that ends the headers.
      // A connection closed without a word gives null.
      const text = Buffer.concat(chunks).toString();
      resolve(text ? JSON.parse(text.slice(text.indexOf('\r\n\r\n') + 4)) : null);
    }),
  );
  return { finish: () => socket.write(tail), drop: () => socket.destroy(), answer };
}

/**
 * Looks up to 200 times, 10 ms apart, so for about two seconds, then fails naming what was
 * missing. Only undefined means not yet: false or null would count as found, which is why callers
 * return true or undefined.
 */
async function until<T>(look: () => T | undefined, what: string): Promise<T> {
  for (let i = 0; i < 200; i += 1) {
    const found = look();
    if (found !== undefined) return found;
    await new Promise((resolve) => setTimeout(resolve, 10));
  }
  throw new Error(`never saw ${what}`);
}

/** The upload as the server holds it while the rest of the form is still on its way. */
const spooled = () =>
  until(() => {
    // Exactly one file must be there; with none or several, the search goes on.
    const [name, ...more] = incoming();
    if (name === undefined || more.length > 0) return undefined;
    const stat = fs.statSync(path.join(server.dir, 'incoming', name));
    // The parser holds back the last bytes until it sees whether a boundary follows.
    return stat.size >= picture.length - 100 ? stat : undefined;
  }, 'the picture spooled');

describe('an uploaded picture', () => {
  it.each([
    ['refused for its credentials', 'not-the-token', { status: 'error', message: NOT_SIGNED_IN }],
    ['accepted', null, { status: 'success', message: 'Picture updated' }],
  ])('waits in a private file while its form arrives, and is gone once it is %s', async (_case, token, answer) => {
    // A null token in the table stands for the user's real one, which exists only after beforeAll
    // has run, too late for the rows.
    const sending = upload_in_two_goes(token ?? user.credentials.api_access_token);
    // The mask drops the file type bits and leaves the permissions: 0600 is read and write for the
    // owner, nothing for others.
    expect((await spooled()).mode & 0o777).toBe(0o600);
    sending.finish();
    expect(await sending.answer).toEqual(answer);
    // Read without waiting: by the time the client has its answer, the file must already be gone.
    expect(incoming()).toEqual([]);
  });

  it('is gone when the client goes away in the middle of its form', async () => {
    const sending = upload_in_two_goes(user.credentials.api_access_token);
    await spooled();
    sending.drop();
    // No answer comes after a dropped connection, so the removal has to be watched for.
    await until(() => (incoming().length === 0 ? true : undefined), 'the spooled picture removed');
    // Nothing went wrong here: at most a line that says so, and no stack.
    await new Promise((resolve) => setTimeout(resolve, 100));
    expect(lines.map((line) => JSON.parse(line) as { level: number; msg: string })).toEqual([
      expect.objectContaining({ level: 30, msg: 'client went away' }),
    ]);
  });

  it('is stored, once accepted, for the owner only', async () => {
    const sending = upload_in_two_goes(user.credentials.api_access_token);
    await spooled();
    sending.finish();
    await sending.answer;
    // The account names its photo by a path relative to the server's folder, which leads to the
    // stored file.
    const info = await server.post('user/info', user.credentials);
    const photo = (info.body.return as { photo: string }).photo;
    expect(fs.statSync(path.join(server.dir, photo)).mode & 0o777).toBe(0o600);
  });
});

/** A form that reads the account, with a file of `file_bytes` beside its credentials: the parts before the end, and the end. */
function form_of(learner: TestUser, file_bytes: number, token = learner.credentials.api_access_token) {
  // Here the credentials come before the file, so the head holds all that is needed except the
  // closing boundary. Until the tail is sent, the request stays open and its file stays in the
  // folder.
  const head = Buffer.concat([
    Buffer.from(
      field('api_email', learner.email) +
        field('api_access_token', token) +
        `--${BOUNDARY}\r\ncontent-disposition: form-data; name="attachment"; filename="notes.bin"\r\n\r\n`,
    ),
    Buffer.alloc(file_bytes, 7),
  ]);
  return { head, tail: Buffer.from(`\r\n--${BOUNDARY}--\r\n`) };
}

/**
 * The status in the body has to be checked, because this API answers wrong credentials with HTTP
 * 200 as well.
 */
const SIGNED_IN = expect.objectContaining({ status: 'success' });
/** The two refusals, with their HTTP status. */
const FROM_ADDRESS = {
  status: 429,
  body: {
    status: 'error',
    message: 'Too many uploads from your network at once. Please try again when one has finished.',
  },
};
/**
 * 503 tells of the server as a whole being full, where 429 blames the sender's own share.
 */
const IN_ALL = {
  status: 503,
  body: { status: 'error', message: 'The server is taking in too many uploads just now. Please try again in a moment.' },
};
const KB = 1024;

/** Waits a moment for the answer; an upload still held open by the server has none. */
const answer_soon = <T>(answer: Promise<T>) =>
  Promise.race([answer, new Promise<'no answer'>((resolve) => setTimeout(() => resolve('no answer'), 1000))]);

/**
 * An upload through the injector from `address`, with its declared length or
 * none (chunked): everything but the form's end is sent by `start`, the end by
 * `finish`, and the answer comes as soon as the server gives it.
 */
function upload(target: TestServer, learner: TestUser, address: string, file_bytes: number, declared = true) {
  const { head, tail } = form_of(learner, file_bytes);
  // The injector reads the body from this stream, so the request begins with its headers alone and
  // the rest goes out when the test writes it.
  const body = new PassThrough();
  // With a length, the server can judge the size before any byte of the body; a chunked request
  // leaves it to count as the bytes arrive.
  const length = declared ? { 'content-length': String(head.length + tail.length) } : { 'transfer-encoding': 'chunked' };
  const answer = target.app
    .inject({
      method: 'POST',
      url: '/api/user/info',
      payload: body,
      remoteAddress: address,
      headers: { 'content-type': `multipart/form-data; boundary=${BOUNDARY}`, ...length },
    })
    .then((response) => ({ status: response.statusCode, body: response.json<unknown>() }));
  return { answer, start: () => body.write(head), finish: () => body.end(tail) };
}

const in_folder = (target: TestServer) => fs.readdirSync(path.join(target.dir, 'incoming'));
/** Waits until the upload folder holds `count` files, each at least `bytes` long. */
const until_spooled = (target: TestServer, count: number, bytes: number) =>
  until(() => {
    const names = in_folder(target);
    const sizes = names.map((name) => fs.statSync(path.join(target.dir, 'incoming', name)).size);
    // The number must match exactly, while each size may fall short by 100 bytes, as the parser
    // keeps the latest ones back.
    return names.length === count && sizes.every((size) => size >= bytes - 100) ? true : undefined;
  }, `${count} uploads spooled`);

describe('uploads under way at once', () => {
  const A = '203.0.113.7';
  const B = '203.0.113.8';
  const C = '198.51.100.9';
  // Refused and passes give an address and a size in KB. In the first two rows a fifth upload of 1
  // KB is refused, so the number counts there, not the bytes. In the third, 600 + 600 KB exceeds
  // the 1 MB of one address, while another address has its own. In the fourth the 1 MB is for all:
  // a second 600 KB is refused from any address, but 1 KB more still fits.
  it.each([
    { bound: 'the uploads of one address', settings: {}, held: [A, A, A, A], refused: [A, 1], passes: [B, 1], answer: FROM_ADDRESS },
    {
      bound: 'the uploads of one IPv6 network',
      settings: {},
      held: ['2001:db8:7:1::a', '2001:db8:7:1::b', '2001:db8:7:1:5::1', '2001:db8:7:1:ffff::2'],
      refused: ['2001:db8:7:1:9::9', 1],
      passes: ['2001:db8:7:2::1', 1],
      answer: FROM_ADDRESS,
    },
    {
      bound: 'the bytes of one address',
      settings: { FENNICK_UPLOAD_SPOOL_MB_PER_ADDRESS: 1 },
      held: [A],
      refused: [A, 600],
      passes: [B, 600],
      answer: FROM_ADDRESS,
    },
    { bound: 'the bytes in all', settings: { FENNICK_UPLOAD_SPOOL_MB: 1 }, held: [A], refused: [B, 600], passes: [C, 1], answer: IN_ALL },
  ] as const)('refuse one past $bound before reading its body, and let the others through', async (row) => {
    // Each row gets a server of its own, so its settings apply and its counts start at zero.
    const target = await build(row.settings);
    try {
      const learner = await make_user(target);
      const held = row.held.map((address) => upload(target, learner, address, 600 * KB));
      for (const one of held) one.start();
      // All held uploads must have reached the folder first, or the next one might be judged
      // before they count.
      await until_spooled(target, held.length, 600 * KB);
      const [refused_from, refused_kb] = row.refused;
      // Nothing of its body is ever sent: it is answered from its headers alone.
      expect(await answer_soon(upload(target, learner, refused_from, refused_kb * KB).answer)).toEqual(row.answer);
      const [passes_from, passes_kb] = row.passes;
      const passing = upload(target, learner, passes_from, passes_kb * KB);
      passing.start();
      passing.finish();
      // Finished only after the passing upload was sent, so that one was let in with the others
      // still open.
      for (const one of held) one.finish();
      for (const one of [passing, ...held]) expect(await answer_soon(one.answer)).toEqual({ status: 200, body: SIGNED_IN });
      expect(in_folder(target)).toEqual([]);
    } finally {
      await target.close();
    }
  });
});

describe('an upload of no declared length', () => {
  it.each([
    {
      bound: 'the bytes of one address',
      settings: { FENNICK_UPLOAD_SPOOL_MB_PER_ADDRESS: 1 },
      second_from: '203.0.113.7',
      answer: FROM_ADDRESS,
    },
    { bound: 'the bytes in all', settings: { FENNICK_UPLOAD_SPOOL_MB: 1 }, second_from: '203.0.113.8', answer: IN_ALL },
  ])('is stopped as its bytes pass $bound, and what it spooled is removed', async (row) => {
    const target = await build(row.settings);
    try {
      const learner = await make_user(target);
      // False leaves the length out, so nothing can be refused from the headers.
      const first = upload(target, learner, '203.0.113.7', 600 * KB, false);
      first.start();
      await until_spooled(target, 1, 600 * KB);
      const second = upload(target, learner, row.second_from, 600 * KB, false);
      second.start();
      // The answer comes although finish was not called: the first upload holds 600 KB of the 1
      // MB, so the second is stopped partway through its own 600 KB.
      expect(await answer_soon(second.answer)).toEqual(row.answer);
      // The one file left is the first upload's; the part already written for the second has been
      // removed.
      expect(in_folder(target)).toHaveLength(1);
      first.finish();
      expect(await answer_soon(first.answer)).toEqual({ status: 200, body: SIGNED_IN });
      expect(in_folder(target)).toEqual([]);
    } finally {
      await target.close();
    }
  });
});

/**
 * An upload over a real connection, its whole form but the end sent at once
 * (or only its headers): the status it was answered with, null for none.
 */
function raw_upload(at: number, learner: TestUser, { file_bytes = 0, token = learner.credentials.api_access_token, body = true } = {}) {
  const { head, tail } = form_of(learner, file_bytes, token);
  const socket = net.connect(at, '127.0.0.1');
  socket.write(
    `POST /api/user/info HTTP/1.1\r\nHost: 127.0.0.1\r\nconnection: close\r\n` +
      `content-type: multipart/form-data; boundary=${BOUNDARY}\r\ncontent-length: ${head.length + tail.length}\r\n\r\n`,
  );
  if (body) socket.write(head);
  const chunks: Buffer[] = [];
  socket.on('data', (chunk: Buffer) => chunks.push(chunk));
  // The server may close while bytes are still being sent, which raises an error on this side.
  // Close follows it and settles the answer, and without a listener the error would end the test
  // run.
  socket.on('error', () => {});
  // Takes the three digits from the status line. With no answer the number is NaN, which turns
  // into null.
  const answer = new Promise<number | null>((resolve) =>
    socket.on('close', () => resolve(Number(/^HTTP\/1\.1 (\d{3})/.exec(Buffer.concat(chunks).toString())?.[1] ?? 'NaN') || null)),
  );
  return { finish: () => socket.write(tail), drop: () => socket.destroy(), answer };
}

describe('the bounds on uploads', () => {
  it('take back every upload once its request is over, however it ended', async () => {
    const target = await build({
      FENNICK_UPLOADS_PER_ADDRESS: 2,
      FENNICK_UPLOAD_SPOOL_MB_PER_ADDRESS: 1,
      FENNICK_REQUEST_TIMEOUT_MS: 300,
      FENNICK_HEADERS_TIMEOUT_MS: 200,
    });
    try {
      const learner = await make_user(target);
      await target.app.listen({ port: 0, host: '127.0.0.1' });
      const at = (target.app.server.address() as net.AddressInfo).port;
      // Two uploads of 400 KB fill both places and most of the bytes: one that any ending left counted shows in the next round.
      const file = { file_bytes: 400 * KB };
      // Each round opens four full uploads through two places, and they end in four ways: dropped,
      // timed out, refused for the token and accepted. A place not given back by one of them would
      // turn a later upload into a 429.
      for (let round = 0; round < 3; round += 1) {
        const dropped = raw_upload(at, learner, file);
        const too_slow = raw_upload(at, learner, file);
        await until_spooled(target, 2, 400 * KB);
        // Headers alone are enough for this refusal, as both places are taken. It has to come
        // within the 300 ms after which the slow upload is cut off.
        expect(await raw_upload(at, learner, { body: false }).answer).toBe(429);
        dropped.drop();
        // Waiting for the time-out also leaves time for the dropped upload to be cleared, so both
        // places are free for the next pair.
        expect(await too_slow.answer).toBe(408);
        const not_signed_in = raw_upload(at, learner, { ...file, token: 'not-the-token' });
        const fair = raw_upload(at, learner, file);
        not_signed_in.finish();
        fair.finish();
        // The upload with the wrong token gets 200 too, its refusal being in the body. Here the
        // status only shows that neither was turned away by the bounds.
        expect([await not_signed_in.answer, await fair.answer]).toEqual([200, 200]);
      }
      await until(() => (in_folder(target).length === 0 ? true : undefined), 'every upload removed');
      // The last round has no round after it to show a place left counted, so one more full pair
      // does that.
      const last = [raw_upload(at, learner, file), raw_upload(at, learner, file)];
      for (const one of last) one.finish();
      expect(await Promise.all(last.map((one) => one.answer))).toEqual([200, 200]);
    } finally {
      await target.close();
    }
  });
});
