/*
 * Runs the Paystack gateway client against a local HTTP server that answers by payment reference,
 * and checks which gateway the settings select. The first server records each request in `seen`,
 * takes the reference out of the URL and looks up its answer in `answers`; a second one plays
 * another host and records what reaches it. Both start in beforeAll, which fills `base_url` and
 * `elsewhere_url`, so a gateway has to be built inside a test and not while the file loads. The
 * huge answers also count the bytes written until their connection closes, which tells an early
 * stop from a full read.
 */
import http from 'node:http';
import type { AddressInfo } from 'node:net';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { paystack_gateway } from '../src/payments/paystack';
import { choose_gateway, NO_GATEWAY } from '../src/payments/choose';
import { SettingError } from '../src/config';
import { parse_keys } from '../src/security/keys';
import type { Db } from '../src/db/database';

const SECRET = 'sk_test_0123456789abcdef0123456789abcdef01234567';

interface Seen {
  url: string;
  authorization: string | undefined;
}

/**
 * The fields `verify` is expected to hand back. Some answers add id, fees or log to them, and
 * comparing with toEqual shows that those extras are dropped.
 */
const transaction = {
  status: 'success',
  reference: 'FNK-1',
  amount: 250000,
  currency: 'NGN',
  domain: 'test',
  metadata: { order_number: 'A1' },
};

/** What the fake gateway answers, by the reference asked about. */
const answers: Record<string, (response: http.ServerResponse) => void> = {
  found: (response) =>
    json(response, 200, { status: true, message: 'Verification successful', data: { ...transaction, id: 1, fees: 3750 } }),
  'not found': (response) => json(response, 404, { status: false, message: 'Transaction not found' }),
  'refused reference': (response) => json(response, 400, { status: false, message: 'Transaction reference not found' }),
  'key refused': (response) => json(response, 401, { status: false, message: 'Invalid key' }),
  'server error': (response) => json(response, 500, { status: false, message: 'Internal error' }),
  'bad gateway page': (response) => response.writeHead(502, { 'content-type': 'text/html' }).end('<h1>502</h1>'),
  'not JSON': (response) => response.writeHead(200, { 'content-type': 'application/json' }).end('{"status": true, "data": '),
  'data of the wrong shape': (response) => json(response, 200, { status: true, data: { ...transaction, amount: '250000' } }),
  // 1500 ms is past both the 300 ms timeout of the tests' gateway and the 1000 ms they allow for
  // the call.
  slow: (response) => setTimeout(() => json(response, 200, { status: true, data: transaction }), 1500),
  'slow body': (response) => {
    // The headers and first bytes go out at once and only the rest is late, so a timeout that
    // ended when the headers arrived would not catch this answer.
    response.writeHead(200, { 'content-type': 'application/json' });
    response.write('{"status": true, ');
    setTimeout(() => response.end(`"data": ${JSON.stringify(transaction)}}`), 1500);
  },
  // `elsewhere_url` is read when a request arrives, after beforeAll has set it.
  redirect: (response) => response.writeHead(302, { location: `${elsewhere_url}/catch` }).end(),
  // A real answer carries the payment's log too, some KB of it.
  'found, with a long log': (response) =>
    json(response, 200, { status: true, data: { ...transaction, log: { history: 'x'.repeat(60 * 1024) } } }),
  huge: (response) => send_huge(response, 'huge', false),
  'huge, length told': (response) => send_huge(response, 'huge, length told', true),
};

/** The size of a huge answer: far past what a verify answer may be, and well-formed, so read whole it would be taken. */
const HUGE_BYTES = 64 * 1024 * 1024;
/** How much of each huge answer went out before its connection closed, by reference. */
const huge_sent = new Map<string, Promise<number>>();

/** A well-formed answer of about HUGE_BYTES, written only as fast as it is read, so what went out is what the client took in. */
function send_huge(response: http.ServerResponse, reference: string, length_told: boolean) {
  // The transaction with a long note: its text up to the note's opening quote, the note, then the closing of both objects.
  const head = `{"status": true, "data": ${JSON.stringify({ ...transaction, note: '' }).slice(0, -2)}`;
  const tail = '"}}';
  const filler = Buffer.alloc(64 * 1024, 'x');
  // 64 GiB in pieces of 64 KiB makes 1,048,576 writes of one and the same buffer, so the answer is
  // never built in memory.
  const fillers = Math.floor(HUGE_BYTES / filler.length);
  // String lengths can be added to byte lengths here because head and tail are plain ASCII; other
  // characters would make the told length too small.
  const length = { 'content-length': head.length + fillers * filler.length + tail.length };
  response.writeHead(200, { 'content-type': 'application/json', ...(length_told ? length : {}) });
  let sent = head.length;
  let left = fillers;
  // Set before the first write, so the count can be awaited as soon as `verify` returns. `sent` is
  // read when the connection closes, not when this line runs.
  huge_sent.set(reference, new Promise((resolve) => response.once('close', () => resolve(sent))));
  response.write(head);
  const send_more = () => {
    while (left > 0) {
      left -= 1;
      sent += filler.length;
      // A false return means the response's buffer is full, so the loop stops until the next
      // drain. `left` and `sent` live outside the function, which lets the next call go on where
      // this one stopped.
      if (!response.write(filler)) return void response.once('drain', send_more);
    }
    response.end(tail);
    sent += tail.length;
  };
  send_more();
}

function json(response: http.ServerResponse, code: number, body: unknown) {
  response.writeHead(code, { 'content-type': 'application/json' }).end(JSON.stringify(body));
}

const seen: Seen[] = [];
const seen_elsewhere: Seen[] = [];
let base_url = '';
let elsewhere_url = '';
const servers: http.Server[] = [];

async function listen(handler: http.RequestListener): Promise<string> {
  const server = http.createServer(handler);
  servers.push(server);
  // Port 0 lets the system pick a free port. The number is known only once the server listens, so
  // the address is read after this wait.
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  return `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
}

beforeAll(async () => {
  base_url = await listen((request, response) => {
    seen.push({ url: request.url ?? '', authorization: request.headers.authorization });
    // Decoding turns `not%20found` back into the key `not found`. A reference without an entry,
    // such as `a/b?c`, gets the 404 answer.
    const reference = decodeURIComponent((request.url ?? '').replace('/transaction/verify/', ''));
    (answers[reference] ?? answers['not found'])(response);
  });
  elsewhere_url = await listen((request, response) => {
    seen_elsewhere.push({ url: request.url ?? '', authorization: request.headers.authorization });
    json(response, 200, { status: true, data: transaction });
  });
});
afterAll(async () => {
  for (const server of servers) {
    // `close` waits for open connections to end, so they are cut first; one left over from a slow
    // answer could otherwise hold up the teardown.
    server.closeAllConnections();
    await new Promise((resolve) => server.close(resolve));
  }
});

describe('the real gateway’s verify call', () => {
  // The slash at the end of the base checks the joining of the two parts: the path the server sees
  // must still begin with a single slash.
  const gateway = () => paystack_gateway({ secret_key: SECRET, api_base: `${base_url}/`, timeout_ms: 300 });

  it('asks for the reference, escaped, with the secret key, and reads the transaction it describes', async () => {
    expect(await gateway().verify('found')).toEqual({ kind: 'found', transaction });
    expect(seen.at(-1)).toEqual({ url: '/transaction/verify/found', authorization: `Bearer ${SECRET}` });
    expect(await gateway().verify('found, with a long log')).toEqual({ kind: 'found', transaction });
    await gateway().verify('a/b?c');
    // Sent unescaped, the slash would lengthen the path and the question mark would start a query.
    expect(seen.at(-1)?.url).toBe('/transaction/verify/a%2Fb%3Fc');
  });

  // Unknown is for the answers saying there is no such transaction. The other failures settle
  // nothing about the payment, a refused key among them, and come out as unreachable.
  it.each([
    ['not found', 'unknown'],
    ['refused reference', 'unknown'],
    ['key refused', 'unreachable'],
    ['server error', 'unreachable'],
    ['bad gateway page', 'unreachable'],
    ['not JSON', 'unreachable'],
    ['data of the wrong shape', 'unreachable'],
    ['slow', 'unreachable'],
    ['slow body', 'unreachable'],
  ])('takes an answer of "%s" as %s', async (reference, kind) => {
    const started = Date.now();
    expect(await gateway().verify(reference)).toEqual({ kind });
    expect(Date.now() - started).toBeLessThan(1000);
  });

  it.each(['huge', 'huge, length told'])('takes a "%s" answer as unreachable, having read little of it', async (reference) => {
    // Long enough to read the whole answer, were it read.
    const patient = paystack_gateway({ secret_key: SECRET, api_base: base_url, timeout_ms: 20_000 });
    const started = Date.now();
    expect(await patient.verify(reference)).toEqual({ kind: 'unreachable' });
    expect(Date.now() - started).toBeLessThan(1000);
    // A quarter is 16 GiB, loose enough for whatever the socket buffers took in beyond what the
    // client read.
    expect(await huge_sent.get(reference)).toBeLessThan(HUGE_BYTES / 4);
  });

  it('follows no redirect, so the key goes nowhere else', async () => {
    expect(await gateway().verify('redirect')).toEqual({ kind: 'unreachable' });
    // The second server answers with a good transaction, so a followed redirect would show both
    // here and as a result of `found`.
    expect(seen_elsewhere).toEqual([]);
  });

  it('is unreachable when nothing listens', async () => {
    const closed = await listen(() => undefined);
    // Taken off the list because it is closed here and not in afterAll. Its port was open a moment
    // ago, so a connection to it should now be refused.
    const server = servers.pop() as http.Server;
    await new Promise((resolve) => server.close(resolve));
    expect(await paystack_gateway({ secret_key: SECRET, api_base: closed, timeout_ms: 300 }).verify('found')).toEqual({
      kind: 'unreachable',
    });
  });
});

describe('the gateway the settings choose', () => {
  const keyring = parse_keys(`k1:${Buffer.alloc(32, 7).toString('base64')}`);
  // Empty, so a query made through it while choosing or verifying would throw.
  const db = {} as Db;
  const settings = (key: string, test_gateway: boolean) => ({
    FENNICK_PAYSTACK_SECRET_KEY: key,
    FENNICK_TEST_GATEWAY: test_gateway,
    FENNICK_PAYSTACK_API_BASE: base_url,
    FENNICK_PAYSTACK_TIMEOUT_MS: 300,
  });

  // The last row sets both a key and the test gateway, and the key wins. The mode follows the
  // start of the key.
  it.each([
    ['sk_live_abc', false, 'live'],
    ['sk_test_abc', false, 'test'],
    ['sk_live_abc', true, 'live'],
  ])(
    'is the real one for the key %s (the test gateway asked for: %s), in %s mode, signed with the key',
    async (key, test_gateway, mode) => {
      const chosen = choose_gateway(settings(key, test_gateway), db, keyring);
      expect({ mode: chosen.mode, webhook_secret: chosen.webhook_secret }).toEqual({ mode, webhook_secret: key });
      expect(await chosen.verify('found')).toMatchObject({ kind: 'found' });
    },
  );

  it('is none without a key unless the test gateway is asked for', () => {
    // A key of nothing but a space counts as no key.
    expect(() => choose_gateway(settings(' ', false), db, keyring)).toThrow(new SettingError(NO_GATEWAY));
  });

  it('is the test gateway without a key, signed with a secret of its own', () => {
    const chosen = choose_gateway(settings('', true), db, keyring);
    expect(chosen.mode).toBe('test');
    expect(chosen.webhook_secret).not.toBe('');
  });
});
