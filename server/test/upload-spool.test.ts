import fs from 'node:fs';
import net from 'node:net';
import path from 'node:path';
import sharp from 'sharp';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { build, make_user, type TestServer } from './build';
import { NOT_SIGNED_IN } from '../src/http/envelope';

let server: TestServer;
let user: Awaited<ReturnType<typeof make_user>>;
let port: number;
let picture: Buffer;
const lines: string[] = [];
beforeAll(async () => {
  server = await build({ FENNICK_LOG_LEVEL: 'info' }, { log_stream: { write: (line) => lines.push(line) } });
  user = await make_user(server);
  await server.app.listen({ port: 0, host: '127.0.0.1' });
  port = (server.app.server.address() as net.AddressInfo).port;
  // Noise does not compress: a picture of a few hundred kilobytes, as a phone photo is.
  const noise = { type: 'gaussian' as const, mean: 128, sigma: 40 };
  picture = await sharp({ create: { width: 300, height: 300, channels: 3, background: '#808080', noise } })
    .png()
    .toBuffer();
});
afterAll(() => server.close());
beforeEach(() => {
  lines.length = 0;
});

const BOUNDARY = 'fennick-spool-boundary';
const field = (name: string, value: string) => `--${BOUNDARY}\r\ncontent-disposition: form-data; name="${name}"\r\n\r\n${value}\r\n`;
const incoming = () => fs.readdirSync(path.join(server.dir, 'incoming'));

describe('a multipart body the parser cannot read', () => {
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
    expect(logged).toEqual([expect.objectContaining({ level: 30, msg: 'form not readable', reason: expect.any(String) })]);
    expect(lines.join('')).not.toMatch(/stack|\bat \S+ \(/);
    expect(incoming()).toEqual([]);
  });
});

/**
 * The change-picture form over a real connection, sent in two goes: the
 * picture, then (once the server has it) the credentials and the end.
 */
function upload_in_two_goes(token: string) {
  const head = Buffer.from(
    field('photo[name]', 'loom.png') +
      `--${BOUNDARY}\r\ncontent-disposition: form-data; name="photo"; filename="loom.png"\r\ncontent-type: image/png\r\n\r\n`,
  );
  const tail = Buffer.from(
    '\r\n' +
      field('api_email', user.email) +
      field('api_password', user.password) +
      field('api_access_token', token) +
      `--${BOUNDARY}--\r\n`,
  );
  const socket = net.connect(port, '127.0.0.1');
  socket.write(
    `POST /api/user/change/photo HTTP/1.1\r\nHost: 127.0.0.1\r\nconnection: close\r\n` +
      `content-type: multipart/form-data; boundary=${BOUNDARY}\r\ncontent-length: ${head.length + picture.length + tail.length}\r\n\r\n`,
  );
  socket.write(Buffer.concat([head, picture]));
  const chunks: Buffer[] = [];
  socket.on('data', (chunk: Buffer) => chunks.push(chunk));
  const answer = new Promise<unknown>((resolve) =>
    socket.on('close', () => {
      const text = Buffer.concat(chunks).toString();
      resolve(text ? JSON.parse(text.slice(text.indexOf('\r\n\r\n') + 4)) : null);
    }),
  );
  return { finish: () => socket.write(tail), drop: () => socket.destroy(), answer };
}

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
    const sending = upload_in_two_goes(token ?? user.credentials.api_access_token);
    expect((await spooled()).mode & 0o777).toBe(0o600);
    sending.finish();
    expect(await sending.answer).toEqual(answer);
    expect(incoming()).toEqual([]);
  });

  it('is gone when the client goes away in the middle of its form', async () => {
    const sending = upload_in_two_goes(user.credentials.api_access_token);
    await spooled();
    sending.drop();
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
    const info = await server.post('user/info', user.credentials);
    const photo = (info.body.return as { photo: string }).photo;
    expect(fs.statSync(path.join(server.dir, photo)).mode & 0o777).toBe(0o600);
  });
});
