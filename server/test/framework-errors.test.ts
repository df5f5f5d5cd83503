/*
 * Failures that arise outside a route's own logic are provoked here, and the answer must be the
 * JSON envelope without the request's address or the library's words. The first group runs the
 * full server on a real port and writes raw bytes to it, since a client would not send such
 * requests. The later groups build a small Fastify app around errors_plugin, with one route that
 * always fails, and collect its log lines to compare what the client is told with what is logged.
 */
import fs from 'node:fs';
import net from 'node:net';
import os from 'node:os';
import path from 'node:path';
import Sqlite from 'better-sqlite3';
import Fastify from 'fastify';
import pg from 'pg';
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { errors_plugin } from '../src/plugins/errors';
import { build, type TestServer } from './build';

/**
 * Set once in beforeAll and shared by the groups that talk to the real server; exchange depends on
 * the port being known.
 */
let server: TestServer;
let port: number;
let dist: string;
beforeAll(async () => {
  // A throwaway folder with a minimal page stands in for the built web app, so these tests need no
  // build beforehand.
  dist = fs.mkdtempSync(path.join(os.tmpdir(), 'fennick-dist-'));
  fs.mkdirSync(path.join(dist, 'app'));
  fs.writeFileSync(path.join(dist, 'app', 'index.html'), '<!doctype html><title>Fennick</title>');
  server = await build({ distDir: dist });
  await server.app.listen({ port: 0, host: '127.0.0.1' });
  port = (server.app.server.address() as net.AddressInfo).port;
});
afterAll(async () => {
  // The server is closed before the folder it was given is removed.
  await server.close();
  fs.rmSync(dist, { recursive: true, force: true });
});

/** Sends the bytes as they are (the injector and HTTP clients tidy an address first) and reads the whole answer. */
function exchange(bytes: string): Promise<{ status: number; headers: Record<string, string>; body: string }> {
  return new Promise((resolve, reject) => {
    const socket = net.connect(port, '127.0.0.1', () => socket.write(bytes));
    const chunks: Buffer[] = [];
    socket.on('data', (chunk: Buffer) => {
      chunks.push(chunk);
      // Latin-1 turns each byte into one character, so the text's length can be compared with
      // content-length, which counts bytes. Decoded as UTF-8, a character of several bytes would
      // make the answer look shorter than it is.
      const text = Buffer.concat(chunks).toString('latin1');
      const end = text.indexOf('\r\n\r\n');
      const length = /\r\ncontent-length: (\d+)/i.exec(text)?.[1];
      // If the blank line starts at 150 and content-length is 52, the answer is complete at 150 +
      // 4 + 52 = 206 characters. Destroying the socket then triggers the close handler, so the
      // test need not wait for the server to hang up. Without a content-length, the server's own
      // closing ends the exchange.
      if (end >= 0 && length !== undefined && text.length >= end + 4 + Number(length)) socket.destroy();
    });
    socket.on('close', () => {
      const text = Buffer.concat(chunks).toString('latin1');
      // The group captures everything after the first blank line, and the s flag lets it run over
      // line breaks, so further blank lines stay in the body.
      const [head = '', body = ''] = text.split(/\r\n\r\n(.*)/s);
      const [status_line = '', ...lines] = head.split('\r\n');
      // Names are cut at the first colon, because a value may contain more of them, and
      // lower-cased for lookup. If a name is repeated, the last value wins.
      const headers = Object.fromEntries(
        lines.map((line) => [line.slice(0, line.indexOf(':')).toLowerCase(), line.slice(line.indexOf(':') + 1).trim()]),
      );
      // The second word of a status line such as "HTTP/1.1 404 Not Found" is the number wanted.
      resolve({ status: Number(status_line.split(' ')[1]), headers, body });
    });
    // A close event follows an error, but the promise is already rejected by then and the resolve
    // above has no effect.
    socket.on('error', reject);
  });
}

const request = (method: string, address: string) =>
  exchange(
    `${method} ${address} HTTP/1.1\r\nHost: 127.0.0.1\r\ncontent-type: application/json\r\ncontent-length: 2\r\nconnection: close\r\n\r\n{}`,
  );

const LONG = 'x'.repeat(300);

describe('hostile addresses', () => {
  // The last column lists pieces of the address that must not come back. They are shorter than the
  // address, so that a cut or partly decoded echo is caught too; for the long parameter, its first
  // 20 characters are enough.
  it.each([
    ['an over-long path parameter', 'POST', `/api/comment/list/${LONG}/prev/1`, 414, [LONG.slice(0, 20)]],
    ['a malformed escape under /api', 'POST', '/api/%zz', 400, ['%zz', 'zz']],
    ['a malformed escape in a parameter', 'POST', '/api/comment/list/%zz/prev/1', 400, ['%zz', 'comment/list']],
    ['a malformed escape outside /api', 'GET', '/%zz', 400, ['%zz']],
    ['a malformed escape in a picture address', 'GET', '/media/%zz.svg', 400, ['%zz', 'media']],
    ['a NUL byte under /api', 'POST', '/api/user%00info', 404, ['%00', 'user']],
    ['a NUL byte in a page address', 'GET', '/index%00.html', 403, ['%00', 'index']],
    ['a NUL byte in a file address', 'GET', '/files/a%00.pdf', 403, ['%00', 'a.pdf']],
    ['an endpoint that does not exist', 'POST', '/api/no-such/endpoint-here', 404, ['no-such', 'endpoint-here']],
    ['an endpoint asked with the wrong method', 'GET', '/api/auth/states', 404, ['auth/states']],
    ['a page that does not exist', 'GET', '/no-such-page-here', 404, ['no-such-page']],
  ])('get the envelope and the headers for %s, never the address', async (_case, method, address, status, echoes) => {
    const answer = await request(method, address);
    expect(answer.status).toBe(status);
    expect(answer.headers['content-type']).toMatch(/^application\/json/);
    expect(answer.headers['x-content-type-options']).toBe('nosniff');
    expect(answer.headers['cross-origin-resource-policy']).toBe('same-origin');
    const envelope = JSON.parse(answer.body) as Record<string, unknown>;
    // Exactly these two keys are allowed, so Fastify's own error fields, such as statusCode or
    // code, would fail the test.
    expect(Object.keys(envelope).sort()).toEqual(['message', 'status']);
    expect(envelope.status).toBe('error');
    for (const echo of echoes) expect(answer.body).not.toContain(echo);
    // FST_ begins Fastify's error codes. The pattern is case-sensitive, so the envelope's own
    // "error" does not match it.
    expect(answer.body).not.toMatch(/FST_|stack|Error/);
  });

  // Both cases fail in Node's HTTP parser, before there is a request for Fastify to route. The
  // filler of 20,000 characters is over Node's default header limit of 16 KiB.
  it.each([
    ['bytes that are no HTTP', 'HELLO THERE\r\n\r\n', 400],
    ['headers over the size limit', `GET / HTTP/1.1\r\nHost: 127.0.0.1\r\nx-filler: ${'y'.repeat(20_000)}\r\n\r\n`, 431],
  ])('get the envelope and the headers for %s, then the connection closes', async (_case, bytes, status) => {
    const answer = await exchange(bytes);
    expect(answer.status).toBe(status);
    expect(answer.headers['x-content-type-options']).toBe('nosniff');
    expect(JSON.parse(answer.body)).toMatchObject({ status: 'error', message: expect.any(String) });
    // "Client Error" is the message in Fastify's default answer to unparsable input; the other two
    // patterns are pieces of what was sent.
    expect(answer.body).not.toMatch(/HELLO|yyyy|Client Error/);
  });
});

describe('text the database cannot hold', () => {
  it.each([
    ['a NUL', '22021', 'invalid byte sequence for encoding "UTF8": 0x00'],
    ['a character its encoding lacks', '22P05', 'character with byte sequence 0xe2 0x80 0x8b has no equivalent in encoding "LATIN1"'],
  ])('is the client’s fault, answered in the envelope without the database’s words: %s', async (_case, code, words) => {
    const lines: string[] = [];
    // The logger writes one JSON text per entry, and the array keeps them for the checks below.
    const app = Fastify({ logger: { level: 'info', stream: { write: (line: string) => lines.push(line) } } });
    await app.register(errors_plugin);
    // As PostgreSQL's driver rejects a query whose text it refused.
    app.post('/api/store', () => Promise.reject(Object.assign(new Error(words), { code, stack: `error: ${words}\n    at Client` })));
    const answer = await app.inject({ method: 'POST', url: '/api/store', payload: {} });
    await app.close();
    expect([answer.statusCode, answer.json()]).toEqual([400, { status: 'error', message: 'The request has text that cannot be stored.' }]);
    const logged = lines.map((line) => JSON.parse(line) as { level: number; msg: string; reason?: string; err?: unknown });
    // The database's words are kept from the client but do go to the log, as the reason of a
    // single warning; level 40 is a warning in pino.
    expect(logged.filter((line) => line.msg === 'text the database cannot hold')).toEqual([
      expect.objectContaining({ level: 40, reason: words }),
    ]);
    // An err field would mean that the failure was logged as a fault of the server, with its
    // stack.
    expect(logged.some((line) => line.err !== undefined)).toBe(false);
  });
});

/** As pg rejects a query the server failed, with the server's SQLSTATE. */
const postgres_error = (code: string, words: string) =>
  Object.assign(new pg.DatabaseError(words, words.length, 'error'), { code, severity: 'ERROR' });
/** As Node rejects a call the system refused. */
const system_error = (code: string, errno: number, words: string) =>
  Object.assign(new Error(`${code}: ${words}, write`), { code, errno, syscall: 'write' });
/** A write to a disk with no room at all, as Linux keeps one. */
const full_device = () =>
  fs.promises.writeFile('/dev/full', 'x').then(
    () => new Error('/dev/full took a write'),
    (error: unknown) => error,
  );

/** A server whose one route fails with `failure`, and the lines it logs. */
async function failing_with(failure: () => Promise<unknown>) {
  const lines: string[] = [];
  const app = Fastify({ logger: { level: 'info', stream: { write: (line: string) => lines.push(line) } } });
  await app.register(errors_plugin);
  // The failure is made anew for each request. It returns its error instead of throwing it, which
  // lets full_device hand over the one that the system really raised.
  app.post('/api/store', async () => Promise.reject(await failure()));
  // Parsed again at each call, so a test can look at the log, send more requests and look once
  // more.
  const logged = () => lines.map((line) => JSON.parse(line) as { level: number; msg: string; refused?: number; err?: unknown });
  return { app, logged, store: () => app.inject({ method: 'POST', url: '/api/store', payload: {} }) };
}

const CANNOT_SAVE = { status: 'error', message: 'The server cannot save anything right now. Please try again later.' };
const OUR_SIDE = { status: 'error', message: 'Something went wrong on our side. Please try again.' };

describe('no room to save', () => {
  afterEach(() => vi.useRealTimers());

  // Most sources appear twice, once out of room and once failing otherwise, with errors of the
  // same class. Only the code tells them apart: 53100 gives 503 and 53200 gives 500, so even a
  // shared SQLSTATE prefix is not enough. The row using full_device makes a real write and needs a
  // system that has /dev/full.
  it.each([
    ['SQLite’s full disk', async () => new Sqlite.SqliteError('database or disk is full', 'SQLITE_FULL'), 503, CANNOT_SAVE],
    [
      'PostgreSQL’s full disk',
      async () => postgres_error('53100', 'could not extend file "base/1/2": No space left on device'),
      503,
      CANNOT_SAVE,
    ],
    ['a file written to a full disk', full_device, 503, CANNOT_SAVE],
    ['a file past the quota', async () => system_error('EDQUOT', -122, 'disk quota exceeded'), 503, CANNOT_SAVE],
    [
      'SQLite’s read-only file',
      async () => new Sqlite.SqliteError('attempt to write a readonly database', 'SQLITE_READONLY'),
      500,
      OUR_SIDE,
    ],
    ['PostgreSQL out of memory', async () => postgres_error('53200', 'out of memory'), 500, OUR_SIDE],
    ['a file not allowed', async () => system_error('EACCES', -13, 'permission denied'), 500, OUR_SIDE],
  ])('is told apart from our faults: %s', async (_case, failure, status, body) => {
    const { app, store } = await failing_with(failure);
    const answer = await store();
    await app.close();
    expect([answer.statusCode, answer.json()]).toEqual([status, body]);
  });

  it('is logged at once, then in one line a minute with how many were refused, never a line each', async () => {
    const start = Date.parse('2026-03-02T08:00:00Z');
    vi.useFakeTimers({ toFake: ['Date'], now: start });
    const { app, logged, store } = await failing_with(async () => new Sqlite.SqliteError('database or disk is full', 'SQLITE_FULL'));
    const refusals = () => logged().filter((line) => line.msg === 'writes refused: no room to save');
    // The first of these three is logged at once with a count of 1; the other two are refused just
    // the same but only counted.
    for (let i = 0; i < 3; i += 1) expect((await store()).statusCode).toBe(503);
    expect(refusals()).toEqual([expect.objectContaining({ level: 50, refused: 1 })]);
    // A second short of the minute, so these two join the count, making four, and no line is
    // added.
    vi.setSystemTime(start + 59_000);
    for (let i = 0; i < 2; i += 1) await store();
    expect(refusals()).toHaveLength(1);
    // Exactly 60 seconds after the first line the next one is due, and this refusal brings its
    // count to five: two from the start, two at 59 seconds and itself.
    vi.setSystemTime(start + 60_000);
    await store();
    // Just 30 seconds after the second line, so this refusal is answered but not logged. Closing
    // the app adds no line for it either, hence the counts 1 and 5.
    vi.setSystemTime(start + 90_000);
    await store();
    await app.close();
    expect(refusals().map((line) => line.refused)).toEqual([1, 5]);
    // The refusals must not also appear as ordinary failed requests, which would bring back a line
    // for each one.
    expect(logged().filter((line) => line.err !== undefined || line.msg === 'request failed')).toEqual([]);
  });
});
