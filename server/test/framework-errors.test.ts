import fs from 'node:fs';
import net from 'node:net';
import os from 'node:os';
import path from 'node:path';
import Fastify from 'fastify';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { errors_plugin } from '../src/plugins/errors';
import { build, type TestServer } from './build';

let server: TestServer;
let port: number;
let dist: string;
beforeAll(async () => {
  dist = fs.mkdtempSync(path.join(os.tmpdir(), 'fennick-dist-'));
  fs.mkdirSync(path.join(dist, 'app'));
  fs.writeFileSync(path.join(dist, 'app', 'index.html'), '<!doctype html><title>Fennick</title>');
  server = await build({ distDir: dist });
  await server.app.listen({ port: 0, host: '127.0.0.1' });
  port = (server.app.server.address() as net.AddressInfo).port;
});
afterAll(async () => {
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
      const text = Buffer.concat(chunks).toString('latin1');
      const end = text.indexOf('\r\n\r\n');
      const length = /\r\ncontent-length: (\d+)/i.exec(text)?.[1];
      if (end >= 0 && length !== undefined && text.length >= end + 4 + Number(length)) socket.destroy();
    });
    socket.on('close', () => {
      const text = Buffer.concat(chunks).toString('latin1');
      const [head = '', body = ''] = text.split(/\r\n\r\n(.*)/s);
      const [status_line = '', ...lines] = head.split('\r\n');
      const headers = Object.fromEntries(
        lines.map((line) => [line.slice(0, line.indexOf(':')).toLowerCase(), line.slice(line.indexOf(':') + 1).trim()]),
      );
      resolve({ status: Number(status_line.split(' ')[1]), headers, body });
    });
    socket.on('error', reject);
  });
}

const request = (method: string, address: string) =>
  exchange(
    `${method} ${address} HTTP/1.1\r\nHost: 127.0.0.1\r\ncontent-type: application/json\r\ncontent-length: 2\r\nconnection: close\r\n\r\n{}`,
  );

const LONG = 'x'.repeat(300);

describe('hostile addresses', () => {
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
    expect(Object.keys(envelope).sort()).toEqual(['message', 'status']);
    expect(envelope.status).toBe('error');
    for (const echo of echoes) expect(answer.body).not.toContain(echo);
    expect(answer.body).not.toMatch(/FST_|stack|Error/);
  });

  it.each([
    ['bytes that are no HTTP', 'HELLO THERE\r\n\r\n', 400],
    ['headers over the size limit', `GET / HTTP/1.1\r\nHost: 127.0.0.1\r\nx-filler: ${'y'.repeat(20_000)}\r\n\r\n`, 431],
  ])('get the envelope and the headers for %s, then the connection closes', async (_case, bytes, status) => {
    const answer = await exchange(bytes);
    expect(answer.status).toBe(status);
    expect(answer.headers['x-content-type-options']).toBe('nosniff');
    expect(JSON.parse(answer.body)).toMatchObject({ status: 'error', message: expect.any(String) });
    expect(answer.body).not.toMatch(/HELLO|yyyy|Client Error/);
  });
});

describe('text the database cannot hold', () => {
  it.each([
    ['a NUL', '22021', 'invalid byte sequence for encoding "UTF8": 0x00'],
    ['a character its encoding lacks', '22P05', 'character with byte sequence 0xe2 0x80 0x8b has no equivalent in encoding "LATIN1"'],
  ])('is the client’s fault, answered in the envelope without the database’s words: %s', async (_case, code, words) => {
    const lines: string[] = [];
    const app = Fastify({ logger: { level: 'info', stream: { write: (line: string) => lines.push(line) } } });
    await app.register(errors_plugin);
    // As PostgreSQL's driver rejects a query whose text it refused.
    app.post('/api/store', () => Promise.reject(Object.assign(new Error(words), { code, stack: `error: ${words}\n    at Client` })));
    const answer = await app.inject({ method: 'POST', url: '/api/store', payload: {} });
    await app.close();
    expect([answer.statusCode, answer.json()]).toEqual([400, { status: 'error', message: 'The request has text that cannot be stored.' }]);
    const logged = lines.map((line) => JSON.parse(line) as { level: number; msg: string; reason?: string; err?: unknown });
    expect(logged.filter((line) => line.msg === 'text the database cannot hold')).toEqual([
      expect.objectContaining({ level: 40, reason: words }),
    ]);
    expect(logged.some((line) => line.err !== undefined)).toBe(false);
  });
});
