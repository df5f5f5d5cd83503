import net from 'node:net';
import { beforeAll, describe, expect, it } from 'vitest';
import { build, use_server } from './build';
import { load_config, SettingError } from '../src/config';

const REQUEST_MS = 1000;
const HEADERS_MS = 500;
const KEEP_ALIVE_MS = 300;

const server = use_server({
  FENNICK_REQUEST_TIMEOUT_MS: REQUEST_MS,
  FENNICK_HEADERS_TIMEOUT_MS: HEADERS_MS,
  FENNICK_KEEP_ALIVE_TIMEOUT_MS: KEEP_ALIVE_MS,
});
let port: number;
beforeAll(async () => {
  await server.app.listen({ port: 0, host: '127.0.0.1' });
  port = (server.app.server.address() as net.AddressInfo).port;
});

/** Opens a connection, sends the bytes and leaves it at that; resolves with what came back and when the server closed it. */
function hold(bytes: string): Promise<{ after_ms: number; answer: string }> {
  return new Promise((resolve, reject) => {
    const started = performance.now();
    const chunks: Buffer[] = [];
    const socket = net.connect(port, '127.0.0.1', () => socket.write(bytes));
    socket.on('data', (chunk: Buffer) => chunks.push(chunk));
    socket.on('close', () => resolve({ after_ms: performance.now() - started, answer: Buffer.concat(chunks).toString() }));
    socket.on('error', reject);
    // Never longer than the test: without limits the server would keep it open for good.
    setTimeout(() => socket.destroy(), 5000).unref();
  });
}

/** An honest request, as a phone makes it. */
const states = (at = port) =>
  fetch(`http://127.0.0.1:${at}/api/auth/states`, { method: 'POST', body: '{}', headers: { 'content-type': 'application/json' } });

const ANSWERED = 'POST /api/auth/states HTTP/1.1\r\nHost: 127.0.0.1\r\ncontent-type: application/json\r\ncontent-length: 2\r\n\r\n{}';

/** Node looks for connections over their limit at an interval, a tenth of the headers' limit here, so it may act a little late. */
const LATE_MS = HEADERS_MS;
/** It keeps an idle connection a second past the keep-alive time it announces, so that a client reusing it just then finds it open. */
const KEEP_ALIVE_GRACE_MS = 1000;

describe('a client that holds a connection', () => {
  it.each([
    [
      'announcing 100 bytes of body and sending 2',
      'POST /api/auth/login HTTP/1.1\r\nHost: 127.0.0.1\r\ncontent-type: application/json\r\ncontent-length: 100\r\n\r\n{"',
      REQUEST_MS,
      REQUEST_MS + LATE_MS,
      '408',
    ],
    ['never ending its headers', 'GET / HTTP/1.1\r\nHost: 127.0.0.1\r\nx-one: 1\r\n', HEADERS_MS, HEADERS_MS + LATE_MS, '408'],
    ['sending nothing at all', '', HEADERS_MS, HEADERS_MS + LATE_MS, '408'],
    ['keeping the connection open after its answer', ANSWERED, KEEP_ALIVE_MS, KEEP_ALIVE_MS + KEEP_ALIVE_GRACE_MS + LATE_MS, '200'],
  ])('is cut off within its limit when %s, while others are answered', async (_case, bytes, at_least, at_most, status) => {
    const slow = Array.from({ length: 20 }, () => hold(bytes));
    // Meanwhile, an honest client is answered at once.
    const honest_started = performance.now();
    const honest = await states();
    expect(honest.status).toBe(200);
    expect((await honest.json()).status).toBe('success');
    expect(performance.now() - honest_started).toBeLessThan(at_least);
    for (const { after_ms, answer } of await Promise.all(slow)) {
      expect(after_ms).toBeGreaterThan(at_least * 0.9);
      expect(after_ms).toBeLessThan(at_most);
      expect(answer.split(' ')[1]).toBe(status);
      if (status === '408') {
        const [head, body] = answer.split('\r\n\r\n');
        expect(head).toMatch(/\r\nx-content-type-options: nosniff\r\n/);
        expect(JSON.parse(body)).toEqual({ status: 'error', message: 'The request took too long to arrive.' });
      }
    }
  });
});

describe('the connection cap', () => {
  it('closes connections past it at once, and serves again once they are gone', async () => {
    const capped = await build({ FENNICK_MAX_CONNECTIONS: 3 });
    try {
      await capped.app.listen({ port: 0, host: '127.0.0.1' });
      const at = (capped.app.server.address() as net.AddressInfo).port;
      const open = await Promise.all(
        Array.from(
          { length: 3 },
          () =>
            new Promise<net.Socket>((resolve) => {
              const socket = net.connect(at, '127.0.0.1', () => resolve(socket));
            }),
        ),
      );
      await new Promise((resolve) => setTimeout(resolve, 50));
      await expect(states(at)).rejects.toThrow();
      for (const socket of open) socket.destroy();
      await new Promise((resolve) => setTimeout(resolve, 50));
      expect((await states(at)).status).toBe(200);
    } finally {
      await capped.close();
    }
  });
});

describe('the time limits as settings', () => {
  it('refuse a headers limit longer than the whole request may take, in one line', () => {
    expect(() => load_config({ FENNICK_REQUEST_TIMEOUT_MS: '5000', FENNICK_HEADERS_TIMEOUT_MS: '6000' })).toThrow(
      new SettingError('FENNICK_HEADERS_TIMEOUT_MS must not be longer than FENNICK_REQUEST_TIMEOUT_MS.'),
    );
  });
});
