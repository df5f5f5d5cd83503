/*
 * Exercises the test payment gateway end to end: its pay and verify calls, the limit per client
 * address, the pruning of old payments, the signed webhook, the checkout page and the two browser
 * scripts. One Fastify app carries both the gateway's routes and the webhook receiver, and it
 * works on the same database as the gateway object, so what a request to the app stores can be
 * read back through verify. That app, the recorded webhook calls and the log lines are shared by
 * the tests and pile up, which is why payments get fresh references and the records are searched
 * by reference. The browser script runs inside a simulated window, with posted messages standing
 * for what the checkout frame would send.
 */
import crypto from 'node:crypto';
import Fastify, { type FastifyInstance } from 'fastify';
import { Window, type HTMLElement as HappyElement } from 'happy-dom';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { build, type TestServer } from './build';
import { errors_plugin } from '../src/plugins/errors';
import { security_headers_plugin } from '../src/plugins/security-headers';
import { body_plugin } from '../src/plugins/body';
import { parse_keys, type Keyring } from '../src/security/keys';
import { test_gateway, test_gateway_secret } from '../src/payments/test-gateway/gateway';
import { DUPLICATE_REFERENCE, REQUESTS_PER_MINUTE, TOO_MANY_REQUESTS, test_gateway_routes } from '../src/payments/test-gateway/routes';
import { AddressLimit } from '../src/payments/test-gateway/address-limit';
import { record_test_payment } from '../src/payments/test-gateway/transactions';
import { AMOUNT_RULE, EMAIL_RULE, METADATA_RULE, REFERENCE_RULE } from '../src/payments/test-gateway/fields';
import { TEST_KEY_RULE } from '../src/payments/test-gateway/checkout-page';
import type { PaymentGateway } from '../src/payments/gateway';
import { parse_document } from '../../tests/dom';

interface WebhookCall {
  signature: string;
  raw: string;
}

/**
 * The test gateway on a server of its own, beside a receiver that records the
 * webhook calls as they arrive (the raw text, as the signature covers it).
 */
let server: TestServer;
/**
 * Set once in beforeAll and shared from then on. Payments therefore stay stored from one test to
 * the next, and a test that needs an empty table has to build a server of its own.
 */
let app: FastifyInstance;
let keyring: Keyring;
let gateway: PaymentGateway;
/**
 * Filled by the receiver and never emptied, so a test picks out its own calls by reference.
 */
const calls: WebhookCall[] = [];
const log_lines: string[] = [];
/**
 * The HTTP status the receiver answers with, read anew at each call. A test that changes it must
 * put it back, or later deliveries are refused too.
 */
let receiver_status = 200;

// The database, settings and keyring are decorated onto the app before the plugins are registered,
// so that they are there when the plugins load. The gateway object gets the same database and a
// secret derived from the same keyring, which is what makes its verify and its webhook_secret
// comparable with what the routes do.
beforeAll(async () => {
  server = await build();
  keyring = parse_keys(server.settings.FENNICK_TOKEN_KEYS);
  gateway = test_gateway(server.db, test_gateway_secret(keyring));
  // Only warnings and worse are logged, each line going into log_lines, where the webhook tests
  // look for a failed delivery.
  app = Fastify({ logger: { level: 'warn', stream: { write: (line: string) => log_lines.push(line) } } });
  app.decorate('db', server.db);
  app.decorate('settings', server.settings);
  app.decorate('keyring', keyring);
  await app.register(errors_plugin);
  await app.register(security_headers_plugin);
  await app.register(body_plugin);
  await app.register(test_gateway_routes);
  // Registered as a plain function, the receiver gets a Fastify scope of its own: the body parsers
  // it removes are gone for its route only, and the gateway's routes keep theirs.
  await app.register(async (receiver) => {
    receiver.removeAllContentTypeParsers();
    // The body is kept as the text that arrived. Parsing it and writing it out again could change
    // spacing or escapes, and the signature would no longer match.
    receiver.addContentTypeParser('application/json', { parseAs: 'string' }, (_request, raw, done) => done(null, { raw }));
    receiver.post('/payments/webhook', async (request, reply) => {
      calls.push({ signature: String(request.headers['x-paystack-signature']), raw: (request.body as WebhookCall).raw });
      return reply.code(receiver_status).send({ status: receiver_status === 200 ? 'success' : 'error' });
    });
  });
  await app.ready();
});
// The app goes first, because it works on the database that belongs to the server.
afterAll(async () => {
  await app.close();
  await server.close();
});

let counter = 0;
/**
 * The counter keeps references apart within the run, and four random bytes add eight hex digits,
 * as in FNK-3-09af41c2.
 */
const new_reference = () => `FNK-${++counter}-${crypto.randomBytes(4).toString('hex')}`;

/**
 * Sends the payment through Fastify's injector, without a socket. The data part is optional in the
 * type because a refusal carries only a status and a message.
 */
async function pay(fields: Record<string, unknown>) {
  const response = await app.inject({ method: 'POST', url: '/gateway/pay', payload: fields });
  return { code: response.statusCode, body: response.json<{ status: boolean; message: string; data?: { amount: number } }>() };
}

/**
 * A payment the gateway accepts, which the tests alter one field at a time. Amounts are in kobo, a
 * hundredth of a naira, so 250000 is N 2,500.
 */
const order_payment = (reference: string, outcome: string, amount = 250000) => ({
  reference,
  amount,
  email: 'ada@example.ng',
  metadata: { order_number: '7' },
  outcome,
});

describe('POST /gateway/pay and verify', () => {
  // A wrong amount is still a success, but for half of what was asked: 250000 becomes 125000. A
  // shop can only notice it by comparing the amount with its order. A declined payment is recorded
  // as well, with status failed and the full amount.
  it.each([
    ['success', 'success', 250000],
    ['wrong_amount', 'success', 125000],
    ['declined', 'failed', 250000],
  ])('after "%s" verify finds a %s transaction of %i kobo', async (outcome, status, amount) => {
    const reference = new_reference();
    const { code, body } = await pay(order_payment(reference, outcome));
    expect(code).toBe(200);
    expect(body.status).toBe(true);
    expect(await gateway.verify(reference)).toEqual({
      kind: 'found',
      transaction: { status, reference, amount, currency: 'NGN', domain: 'test', metadata: { order_number: '7' } },
    });
  });

  // A missing payment is an answer of its own kind, distinct from a declined one, which is found
  // with status failed.
  it('knows nothing of a reference that was never paid', async () => {
    expect(await gateway.verify(new_reference())).toEqual({ kind: 'unknown' });
  });

  it.each(['success', 'wrong_amount', 'declined'])('refuses "%s" for a reference already paid, and keeps the payment', async (second) => {
    const reference = new_reference();
    await pay(order_payment(reference, 'success'));
    // The second attempt asks for 990000, so that if it overwrote the first, the amount read back
    // would show it, even where both outcomes are successes.
    const { code, body } = await pay(order_payment(reference, second, 990000));
    expect(code).toBe(400);
    expect(body).toEqual({ status: false, message: DUPLICATE_REFERENCE });
    expect(await gateway.verify(reference)).toMatchObject({ kind: 'found', transaction: { status: 'success', amount: 250000 } });
  });

  // Only a success uses a reference up. After a decline the same reference is paid, and verify
  // then reports the success in place of the failure.
  it('lets a declined reference be paid on the next attempt', async () => {
    const reference = new_reference();
    await pay(order_payment(reference, 'declined'));
    expect((await pay(order_payment(reference, 'success'))).body.status).toBe(true);
    expect(await gateway.verify(reference)).toMatchObject({ kind: 'found', transaction: { status: 'success', amount: 250000 } });
  });

  it('takes one of two payments of one reference made at once', async () => {
    const reference = new_reference();
    // Both requests are under way before either is awaited, so a check for duplicates followed by
    // a separate insert could let both through.
    const answers = await Promise.all([pay(order_payment(reference, 'success')), pay(order_payment(reference, 'wrong_amount'))]);
    expect(answers.map(({ body }) => body.status).sort()).toEqual([false, true]);
    // Which of the two wins is not fixed. The accepted answer names its amount, 250000 or 125000,
    // and verify must report that same one.
    const taken = answers.find(({ body }) => body.status)?.body.data?.amount;
    expect(await gateway.verify(reference)).toMatchObject({ kind: 'found', transaction: { amount: taken } });
  });

  // Each row spoils one field of an otherwise valid payment, so the message must come from that
  // field's rule. An undefined reference is dropped when the payload becomes JSON, which makes it
  // a missing field. The 99 kobo fall just short of the 100 that make a naira.
  it.each([
    ['no reference', { reference: undefined }, REFERENCE_RULE],
    ['a reference with markup', { reference: '<b>x</b>' }, REFERENCE_RULE],
    ['a reference of 101 characters', { reference: 'r'.repeat(101) }, REFERENCE_RULE],
    ['a zero amount', { amount: 0 }, AMOUNT_RULE],
    ['a negative amount', { amount: -5000 }, AMOUNT_RULE],
    ['a fraction of a kobo', { amount: 2500.5 }, AMOUNT_RULE],
    ['an amount as text', { amount: '250000' }, AMOUNT_RULE],
    ['less than one naira', { amount: 99 }, AMOUNT_RULE],
    ['an e-mail address without "@"', { email: 'ada.example.ng' }, EMAIL_RULE],
    ['metadata that is a list', { metadata: [1, 2] }, METADATA_RULE],
    ['metadata too long', { metadata: { note: 'x'.repeat(5000) } }, METADATA_RULE],
    ['an unknown outcome', { outcome: 'refund' }, 'Invalid outcome: success, wrong_amount or declined.'],
  ])('refuses %s and records nothing', async (_case, change, message) => {
    const reference = new_reference();
    // The change is spread last, so it replaces the valid value of the same name.
    const { code, body } = await pay({ ...order_payment(reference, 'success'), ...change });
    expect(code).toBe(400);
    expect(body).toEqual({ status: false, message });
    expect(await gateway.verify(reference)).toEqual({ kind: 'unknown' });
  });
});

describe('the limit per client address', () => {
  const query = { key: 'pk_test_fennick', email: 'ada@example.ng', amount: '250000', ref: 'FNK-limit' };

  // Each row gives the address that uses up the limit, one that shares its count and one that does
  // not. The first two IPv6 addresses agree in their first four groups, 2001:db8:7:7, which are
  // the 64 bits of the network; the third differs in the fourth group. These addresses appear in
  // no other test, so the requests spent here are not taken from the others.
  it.each([
    ['an IPv4 address', '203.0.113.7', '203.0.113.7', '203.0.113.8'],
    ['an IPv6 /64', '2001:db8:7:7::1', '2001:db8:7:7:ffff::2', '2001:db8:7:8::1'],
  ])(
    'holds %s to its checkout pages and pay calls per minute, past it takes nothing, and leaves others be',
    async (_case, address, same, other) => {
      const checkout = (from: string) => app.inject({ method: 'GET', url: '/gateway/checkout', query, remoteAddress: from });
      // A set holds each status once, so ending with just 200 means that none of the allowed
      // requests was refused.
      const codes = new Set<number>();
      for (let i = 0; i < REQUESTS_PER_MINUTE; i += 1) codes.add((await checkout(address)).statusCode);
      expect([...codes]).toEqual([200]);

      const refused = await checkout(same);
      expect(refused.statusCode).toBe(429);
      const document = parse_document(refused.body);
      expect(document.querySelector('.outcome')?.textContent).toBe(TOO_MANY_REQUESTS);
      expect([...document.querySelectorAll('button')].map((button) => button.textContent)).toEqual(['Close']);
      const reference = new_reference();
      // This address has made no payment so far, yet it is refused: checkout pages and pay calls
      // draw on one count.
      const paid = await app.inject({
        method: 'POST',
        url: '/gateway/pay',
        payload: order_payment(reference, 'success'),
        remoteAddress: same,
      });
      expect({ code: paid.statusCode, body: paid.json() as unknown }).toEqual({
        code: 429,
        body: { status: false, message: TOO_MANY_REQUESTS },
      });
      // The refusal comes before anything is stored, so the reference stays free for a later try.
      expect(await gateway.verify(reference)).toEqual({ kind: 'unknown' });

      expect((await checkout(other)).statusCode).toBe(200);
    },
  );

  it('forgets its counts as the window turns, and counts addresses past the most it remembers as one', () => {
    // Two requests per address, a window of 1000 ms and two addresses remembered. The time is
    // passed in with each call, so no real waiting is needed.
    const limit = new AddressLimit(2, 1000, 2);
    const admitted = (addresses: string[], now: number) => addresses.map((address) => limit.admit(address, now));
    // The first address is refused at its third request. The second address takes the last place
    // remembered, with one request counted.
    expect(admitted(['10.0.0.1', '10.0.0.1', '10.0.0.1', '10.0.0.2'], 0)).toEqual([true, true, false, true]);
    // Addresses 3, 4 and 5 find no place left and share one count: the first two requests fill it
    // and the third is refused. Address 2 still has its own count and is admitted for the second
    // time.
    expect(admitted(['10.0.0.3', '10.0.0.4', '10.0.0.5', '10.0.0.2'], 500)).toEqual([true, true, false, true]);
    // At 999 ms the first window still runs; at 1000 ms a new one begins, with the counts and the
    // remembered addresses cleared.
    expect(admitted(['10.0.0.1'], 999)).toEqual([false]);
    expect(admitted(['10.0.0.1', '10.0.0.5'], 1000)).toEqual([true, true]);
  });
});

describe('the transactions kept', () => {
  it('are the newest: past the most kept, the oldest go, a few at a time', async () => {
    // The test compares the whole table, so it needs a database without the payments of the other
    // tests.
    const own = await build();
    try {
      const references = Array.from({ length: 11 }, (_, i) => `FNK-kept-${i}`);
      // Dropping only at each fourth payment lets the table grow past three in between, up to 3 +
      // 3 = 6 rows just before the next drop. Eleven payments end at exactly that point.
      const keeping = { most: 3, drop_every: 4 };
      for (const [i, reference] of references.entries()) {
        const payment = { reference, amount: 10000, email: 'ada@example.ng', metadata: {}, status: 'success' as const };
        // Payments are recorded one after another with times from 1000 to 1010, so there are no
        // ties over which are the newest.
        await record_test_payment(own.db, payment, 1000 + i, keeping);
      }
      const kept = await own.db.selectFrom('gateway_transactions').select('reference').orderBy('created_at').execute();
      // Dropped to the newest three at the 4th and the 8th payment; three more since.
      expect(kept.map(({ reference }) => reference)).toEqual(references.slice(5));
    } finally {
      await own.close();
    }
  });
});

describe('the webhook of a successful payment', () => {
  // Searches the raw text, since calls holds the deliveries of all tests so far. The closing quote
  // in the pattern keeps a reference from matching a longer one that begins the same.
  const calls_for = (reference: string) => calls.filter(({ raw }) => raw.includes(`"reference":"${reference}"`));

  it.each(['success', 'wrong_amount'])('after "%s", reaches the receiver signed, telling what verify reports', async (outcome) => {
    const reference = new_reference();
    await pay(order_payment(reference, outcome));
    // Waits until the deliveries have run their course, so that calls is complete when it is read.
    await app.test_gateway_webhooks.settled();
    // Anything left in more would be a second delivery of the same payment.
    const [call, ...more] = calls_for(reference);
    expect(more).toEqual([]);
    // Computed here independently, as a receiver would: HMAC with SHA-512 over the text received,
    // written in hex.
    const expected = crypto.createHmac('sha512', gateway.webhook_secret).update(call.raw).digest('hex');
    expect(call.signature).toBe(expected);
    const body = JSON.parse(call.raw) as { event: string; data: Record<string, unknown> };
    expect(body.event).toBe('charge.success');
    const verified = await gateway.verify(reference);
    // If nothing were found, the left side would be false and the comparison would fail. The check
    // also narrows the type so that transaction can be read.
    expect(verified.kind === 'found' && verified.transaction).toEqual({
      status: body.data.status,
      reference: body.data.reference,
      amount: body.data.amount,
      currency: body.data.currency,
      domain: body.data.domain,
      metadata: body.data.metadata,
    });
    // A missing or unreadable time parses to NaN, which is not less than anything, so that fails
    // here too.
    expect(Math.abs(Date.parse(String(body.data.paid_at)) - Date.now())).toBeLessThan(60_000);
  });

  it('is not sent for a declined payment, nor for a refused second one', async () => {
    const declined = new_reference();
    await pay(order_payment(declined, 'declined'));
    const paid = new_reference();
    await pay(order_payment(paid, 'success'));
    await pay(order_payment(paid, 'success'));
    // Without this wait the empty list expected for the declined payment would prove nothing, as a
    // call might still be on its way.
    await app.test_gateway_webhooks.settled();
    expect(calls_for(declined)).toEqual([]);
    expect(calls_for(paid)).toHaveLength(1);
  });

  it('that the receiver refuses is logged, without the secret, and the payment stands', async () => {
    receiver_status = 500;
    const reference = new_reference();
    try {
      expect((await pay(order_payment(reference, 'success'))).body.status).toBe(true);
      // The delivery must be over before the status is put back, or the receiver could answer it
      // with 200 and nothing would be logged.
      await app.test_gateway_webhooks.settled();
    } finally {
      receiver_status = 200;
    }
    const logged = log_lines.filter((line) => line.includes(reference));
    expect(logged).toHaveLength(1);
    expect(logged[0]).toContain('webhook not delivered');
    // Looks through all lines logged since the start, not just the one about this payment.
    expect(log_lines.join('')).not.toContain(gateway.webhook_secret);
    expect(await gateway.verify(reference)).toMatchObject({ kind: 'found', transaction: { status: 'success' } });
  });

  it('is signed with a secret every process derives alike from the current key, and no other key', () => {
    const setting = server.settings.FENNICK_TOKEN_KEYS;
    const other = `t0:${crypto.randomBytes(32).toString('base64')}`;
    expect(test_gateway_secret(parse_keys(setting))).toBe(gateway.webhook_secret);
    // The new key is put in front while the old one stays in the list, and the secret changes. It
    // thus follows the current key alone, and a change of key changes the webhook signature as
    // well.
    expect(test_gateway_secret(parse_keys(`${other},${setting}`))).not.toBe(gateway.webhook_secret);
    expect(gateway.webhook_secret).not.toContain(keyring.keys.get(keyring.current)?.toString('hex'));
  });
});

describe('GET /gateway/checkout', () => {
  const open = async (query: Record<string, string>) => {
    const response = await app.inject({ method: 'GET', url: '/gateway/checkout', query });
    return { response, document: parse_document(response.body) };
  };
  // A query the page accepts; the tests below override one field at a time. Values are text, as in
  // any address, and metadata is JSON within that text.
  const good = { key: 'pk_test_fennick', email: 'ada@example.ng', amount: '250000', ref: 'FNK-7-abc', metadata: '{"order_number":"7"}' };
  const texts = (document: Document, selector: string) => [...document.querySelectorAll(selector)].map((one) => one.textContent?.trim());

  it('says it is a test, shows the amount in naira and the payer, with the four buttons and no inline script', async () => {
    const { response, document } = await open(good);
    expect(response.statusCode).toBe(200);
    expect(response.headers['content-type']).toBe('text/html; charset=utf-8');
    expect(String(response.headers['content-security-policy'])).toContain("script-src 'self'");
    expect(document.querySelector('.banner')?.textContent).toBe('TEST PAYMENT: no real money moves');
    expect(document.querySelector('.amount')?.textContent).toBe('N 2,500');
    expect(document.querySelector('.email')?.textContent).toBe('ada@example.ng');
    expect(texts(document, 'button')).toEqual(['Pay', 'Pay a wrong amount', 'Decline', 'Close']);
    // One script element, with a source and no text of its own: the policy checked above would
    // block an inline script. The relative source resolves beside the page, to
    // /gateway/checkout.js.
    expect([...document.querySelectorAll('script')].map((script) => [script.getAttribute('src'), script.textContent])).toEqual([
      ['checkout.js', ''],
    ]);
    expect(document.querySelector('#checkout')?.getAttribute('data-metadata')).toBe('{"order_number":"7"}');
  });

  // Kobo are divided by 100 and grouped in thousands. The two decimals appear only when kobo are
  // left over: 100 gives N 1, while 250050 gives N 2,500.50.
  it.each([
    ['100', 'N 1'],
    ['250050', 'N 2,500.50'],
    ['123456789', 'N 1,234,567.89'],
  ])('shows %s kobo as "%s"', async (amount, shown) => {
    const { document } = await open({ ...good, amount });
    expect(document.querySelector('.amount')?.textContent).toBe(shown);
  });

  it('places a hostile e-mail address and reference as text, never as markup', async () => {
    const email = `"><script>alert(1)</script><img/src=x/onerror=alert(2)>@evil.ng`;
    for (const query of [
      { ...good, email },
      { ...good, ref: `x" onmouseover="alert(3)"><script>alert(4)</script>` },
    ]) {
      const { response, document } = await open(query);
      // Checks the text of the response before any parsing, where quotes and angle brackets from
      // the query must not appear unescaped.
      expect(response.body).not.toMatch(/<script>alert|<img|onmouseover="/);
      // The one element allowed is the page's own checkout.js; another would have come from the
      // query.
      expect(document.querySelectorAll('script, img')).toHaveLength(1);
      const root = document.querySelector('#checkout');
      // Reading the attribute back gives the whole value, so escaping has neither cut nor altered
      // it.
      expect(root?.getAttribute('data-reference')).toBe(query.ref);
      if (query.email === email) {
        expect(document.querySelector('.email')?.textContent).toBe(email);
        expect(root?.getAttribute('data-email')).toBe(email);
      }
    }
  });

  // JavaScript's Number would read 25e4 as 250000, but the page refuses that notation.
  it.each([
    ['a live key', { key: 'pk_live_0123456789abcdef0123456789abcdef01234567' }, TEST_KEY_RULE],
    ['no key', { key: '' }, TEST_KEY_RULE],
    ['no amount', { amount: '' }, AMOUNT_RULE],
    ['an amount that is no number', { amount: '25e4' }, AMOUNT_RULE],
    ['no reference', { ref: '' }, REFERENCE_RULE],
    ['metadata that is not JSON', { metadata: '{order' }, METADATA_RULE],
  ])('refuses %s: says why, and offers only Close', async (_case, change, reason) => {
    const { response, document } = await open({ ...good, ...change });
    expect(response.statusCode).toBe(400);
    expect(document.querySelector('.outcome')?.textContent).toBe(reason);
    expect(texts(document, 'button')).toEqual(['Close']);
    expect(document.querySelector('.banner')?.textContent).toBe('TEST PAYMENT: no real money moves');
  });
});

describe('GET /gateway/inline.js and checkout.js', () => {
  const GATEWAY = 'http://gateway.test';
  let window: Window;
  beforeAll(async () => {
    const response = await app.inject({ method: 'GET', url: '/gateway/inline.js' });
    // Loaded by a page of another address than the script's own, as the phone's start document loads it.
    window = new Window({ url: 'http://app.test/index.html' });
    // A browser sets currentScript while it runs a script element. Here the text is run by hand,
    // so the source is supplied, and the checkout's address is expected beside it.
    Object.defineProperty(window.document, 'currentScript', { value: { src: `${GATEWAY}/gateway/inline.js` } });
    // Wrapping the script in a function with these two parameters makes it see the simulated
    // window and document, which Node does not have as globals.
    new Function('window', 'document', response.body)(window, window.document);
  });
  afterAll(() => window.happyDOM.close());

  interface Handler {
    openIframe(): void;
  }
  const paystack = () => (window as unknown as { PaystackPop: { setup(options: object): Handler } }).PaystackPop;
  const frame = () => window.document.querySelector('iframe');
  // Plays the checkout frame's part by dispatching a message on the page's window. The origin can
  // be set freely here, which lets a test pose as another site.
  const post = (data: object, origin = GATEWAY) =>
    window.dispatchEvent(new window.MessageEvent('message', { data: { source: 'fennick-test-gateway', ...data }, origin }));

  // Opens a checkout and returns a live record of what the page is told: the arguments of callback
  // and the number of onClose calls. Each test must close its checkout, because frame() looks for
  // any iframe in the shared window.
  function open_checkout(ref: string) {
    const seen: { callback: unknown[]; closed: number } = { callback: [], closed: 0 };
    const options = {
      key: 'pk_test_fennick',
      email: 'ada@example.ng',
      amount: 250000,
      ref,
      metadata: { order_number: '7' },
      callback: (response: unknown) => seen.callback.push(response),
      onClose: () => (seen.closed += 1),
    };
    paystack().setup(options).openIframe();
    return seen;
  }

  it.each(['key', 'email', 'amount', 'ref'])('refuses to set up a checkout without "%s"', (name) => {
    const options: Record<string, unknown> = { key: 'pk_test_fennick', email: 'a@b.ng', amount: 5000, ref: 'r1', callback: () => 0 };
    delete options[name];
    expect(() => paystack().setup(options)).toThrow(`"${name}" is required`);
  });

  it('lays the checkout over the page, at the address beside the script, with the payment in its query', () => {
    open_checkout('FNK-frame');
    const backdrop = frame()?.parentElement as HappyElement | null | undefined;
    expect(backdrop?.style.position).toBe('fixed');
    expect(Number(backdrop?.style.zIndex)).toBeGreaterThan(1_000_000);
    const address = new URL(String(frame()?.src));
    expect(address.origin + address.pathname).toBe(`${GATEWAY}/gateway/checkout`);
    // The query carries text only: the number 250000 arrives as digits and the metadata object as
    // JSON.
    expect(Object.fromEntries(address.searchParams)).toEqual({
      key: 'pk_test_fennick',
      email: 'ada@example.ng',
      amount: '250000',
      ref: 'FNK-frame',
      metadata: '{"order_number":"7"}',
    });
    post({ reference: 'FNK-frame', event: 'close' });
    expect(frame()).toBeNull();
  });

  it('answers only its own checkout: another origin or another reference changes nothing', () => {
    const seen = open_checkout('FNK-mine');
    // Right reference from a foreign origin, then right origin with a foreign reference: both must
    // match before a message counts.
    post({ reference: 'FNK-mine', event: 'success', transaction: 1 }, 'http://evil.test');
    post({ reference: 'FNK-other', event: 'success', transaction: 1 });
    post({ reference: 'FNK-mine', event: 'close' }, 'http://evil.test');
    expect(seen).toEqual({ callback: [], closed: 0 });
    expect(frame()).not.toBeNull();
    post({ reference: 'FNK-mine', event: 'close' });
  });

  it('calls back with the reference on success, and onClose on close, removing the frame each time', () => {
    const paid = open_checkout('FNK-paid');
    // The transaction number 42 comes back as the text 42, under two names, and the reference is
    // repeated as trxref. onClose stays silent after a success, so a page hears of each ending
    // through one function only.
    post({ reference: 'FNK-paid', event: 'success', transaction: 42 });
    expect(paid).toEqual({
      callback: [{ reference: 'FNK-paid', status: 'success', message: 'Approved', trans: '42', transaction: '42', trxref: 'FNK-paid' }],
      closed: 0,
    });
    expect(frame()).toBeNull();
    const closed = open_checkout('FNK-closed');
    post({ reference: 'FNK-closed', event: 'close' });
    // The frame is already gone at the second message, so onClose must not run again.
    post({ reference: 'FNK-closed', event: 'close' });
    expect(closed).toEqual({ callback: [], closed: 1 });
    expect(frame()).toBeNull();
  });

  // Five minutes of caching, 300 seconds, bounds how long a browser goes on using an older copy of
  // the script without asking again.
  it.each(['inline.js', 'checkout.js'])('serves %s as JavaScript, cached briefly, never sniffed as anything else', async (name) => {
    const response = await app.inject({ method: 'GET', url: `/gateway/${name}` });
    expect(response.statusCode).toBe(200);
    expect(response.headers['content-type']).toBe('application/javascript; charset=utf-8');
    expect(response.headers['cache-control']).toBe('public, max-age=300');
    expect(response.headers['x-content-type-options']).toBe('nosniff');
  });
});
