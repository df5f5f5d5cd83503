/*
 * Runs the test gateway's routes on a small Fastify app that shares the database and settings of a
 * built test server, and pays through them in Chromium. The app also serves a shop page and
 * receives the payment webhook. Each test opens the shop, starts a checkout under its own
 * reference and presses buttons inside the iframe. The outcome is then checked in the events the
 * page collected, in what `verify` finds in the database and, for a payment, in the webhook's
 * delivery.
 */
import Fastify, { type FastifyInstance } from 'fastify';
import { chromium, type Browser, type Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { build, type TestServer } from '../../server/test/build';
import { find_chromium } from '../../scripts/find-chromium.mjs';
import { errors_plugin } from '../../server/src/plugins/errors';
import { security_headers_plugin } from '../../server/src/plugins/security-headers';
import { body_plugin } from '../../server/src/plugins/body';
import { parse_keys } from '../../server/src/security/keys';
import { test_gateway, test_gateway_secret } from '../../server/src/payments/test-gateway/gateway';
import { test_gateway_routes } from '../../server/src/payments/test-gateway/routes';

/**
 * A page that pays the way the app does, under the server's own security
 * headers: it loads the gateway's script from the server and opens the
 * checkout with the parameters the app passes.
 */
const SHOP_PAGE = `<!doctype html><html><head><meta charset="utf-8"><title>Shop</title>
<script src="/gateway/inline.js"></script><script src="/shop.js"></script></head><body><p>Order 7</p></body></html>`;
/**
 * Both outcomes go into one array, so comparing it whole also shows that nothing else was called.
 * The amount is in hundredths: 250000 is shown as 2,500.
 */
const SHOP_SCRIPT = `window.events = [];
window.pay = function (ref) {
  PaystackPop.setup({
    key: 'pk_test_fennick', email: 'ada@example.ng', amount: 250000, ref: ref, metadata: { order_number: '7' },
    callback: function (response) { window.events.push({ callback: response }); },
    onClose: function () { window.events.push('closed'); },
  }).openIframe();
};`;

let server: TestServer;
let app: FastifyInstance;
let browser: Browser;
let base: string;
/**
 * Shared by the tests of this file, so look for a reference in it rather than compare the whole
 * list.
 */
const delivered: string[] = [];

beforeAll(async () => {
  server = await build();
  app = Fastify();
  // The decorations come before the plugins, so whatever reads them during registration finds them
  // set. The keyring comes from the same setting that `verify` uses, so both sides work with the
  // same keys.
  app.decorate('db', server.db);
  app.decorate('settings', server.settings);
  app.decorate('keyring', parse_keys(server.settings.FENNICK_TOKEN_KEYS));
  await app.register(errors_plugin);
  await app.register(security_headers_plugin);
  await app.register(body_plugin);
  await app.register(test_gateway_routes);
  app.get('/shop', (_request, reply) => reply.type('text/html; charset=utf-8').send(SHOP_PAGE));
  app.get('/shop.js', (_request, reply) => reply.type('application/javascript; charset=utf-8').send(SHOP_SCRIPT));
  // The browser asks for one; its 404 would read as a failure on the page.
  app.get('/favicon.ico', (_request, reply) => reply.code(204).send());
  // Plays the receiving end of the payment notice: it keeps the reference and answers with
  // success.
  app.post('/payments/webhook', async (request) => {
    delivered.push((request.body as { data: { reference: string } }).data.reference);
    return { status: 'success' };
  });
  // Port 0 lets the system pick a free one, so parallel test files do not collide; the real port
  // is known only after listening.
  await app.listen({ port: 0, host: '127.0.0.1' });
  base = `http://127.0.0.1:${(app.server.address() as { port: number }).port}/`;
  const executable_path = find_chromium();
  if (!executable_path) throw new Error('no Chromium: set CHROMIUM_PATH');
  browser = await chromium.launch({ executablePath: executable_path, headless: true, args: ['--disable-gpu', '--no-first-run'] });
});
afterAll(async () => {
  // This hook also runs when `beforeAll` failed halfway, so any of the three may still be
  // undefined. The browser goes first to drop its connections, and the app closes before the
  // server whose database it uses.
  await browser?.close();
  await app?.close();
  await server?.close();
});

/**
 * Both listeners are attached before `goto`, so trouble during loading is caught too. The errors
 * array keeps filling after it is returned, which is why tests check it last.
 */
async function shop(): Promise<{ page: Page; errors: string[] }> {
  const page = await browser.newPage({ viewport: { width: 390, height: 740 } });
  const errors: string[] = [];
  page.on('pageerror', (error) => errors.push(error.message));
  // A script or frame the security policy blocks shows up here.
  page.on('console', (message) => {
    if (message.type() === 'error') errors.push(message.text());
  });
  await page.goto(`${base}shop`);
  return { page, errors };
}

/**
 * Returns a copy of the array as it is at this moment, so wait for an event before calling it.
 */
const events = (page: Page) => page.evaluate(() => (window as unknown as { events: unknown[] }).events);
/**
 * A frame locator is looked up on use, so it may be made before the iframe exists.
 */
const checkout = (page: Page) => page.frameLocator('iframe[title="Test payment"]');
/**
 * Builds a new gateway for each call over the same database, so the answer rests on what the
 * routes stored there.
 */
const verify = (reference: string) =>
  test_gateway(server.db, test_gateway_secret(parse_keys(server.settings.FENNICK_TOKEN_KEYS))).verify(reference);

/**
 * Waits for text inside the frame, so callers can press its buttons straight away.
 */
async function open_checkout(page: Page, reference: string): Promise<void> {
  await page.evaluate((ref) => (window as unknown as { pay(ref: string): void }).pay(ref), reference);
  await checkout(page).getByText('TEST PAYMENT: no real money moves').waitFor();
}

describe('the test gateway in a browser', () => {
  it('pays: the checkout shows the payment, Pay calls back with the reference and the frame goes', async () => {
    const { page, errors } = await shop();
    await open_checkout(page, 'E2E-pay');
    expect(await checkout(page).locator('.amount').textContent()).toBe('N 2,500');
    // Without `exact`, a role name matches any part of a label regardless of case, so another
    // button containing "pay" could match as well.
    await checkout(page).getByRole('button', { name: 'Pay', exact: true }).click();
    await page.waitForFunction(() => (window as unknown as { events: unknown[] }).events.length > 0);
    expect(await events(page)).toEqual([
      { callback: expect.objectContaining({ reference: 'E2E-pay', status: 'success', trxref: 'E2E-pay' }) },
    ]);
    // `count` does not wait, so the frame must already be gone when the callback's event is
    // visible.
    expect(await page.locator('iframe').count()).toBe(0);
    expect(await verify('E2E-pay')).toMatchObject({ kind: 'found', transaction: { status: 'success', amount: 250000 } });
    // The webhook is sent apart from the browser's callback, so its delivery has to settle before
    // the list is read.
    await app.test_gateway_webhooks.settled();
    expect(delivered).toContain('E2E-pay');
    expect(errors).toEqual([]);
  });

  it('closes: Close calls onClose, records nothing and removes the frame', async () => {
    const { page, errors } = await shop();
    await open_checkout(page, 'E2E-close');
    await checkout(page).getByRole('button', { name: 'Close' }).click();
    await page.waitForFunction(() => (window as unknown as { events: unknown[] }).events.length > 0);
    expect(await events(page)).toEqual(['closed']);
    expect(await page.locator('iframe').count()).toBe(0);
    // Closing without a choice leaves the reference unknown, whereas a declined payment is found
    // with status failed.
    expect(await verify('E2E-close')).toEqual({ kind: 'unknown' });
    expect(errors).toEqual([]);
  });

  it('declines: the checkout says so and keeps only Close, with no callback', async () => {
    const { page, errors } = await shop();
    await open_checkout(page, 'E2E-decline');
    await checkout(page).getByRole('button', { name: 'Decline' }).click();
    await checkout(page).getByText('Payment declined').waitFor();
    // The whole list is compared, so Pay and Decline must have gone and a declined payment cannot
    // be tried again in this checkout.
    expect(await checkout(page).getByRole('button').allTextContents()).toEqual(['Close']);
    expect(await verify('E2E-decline')).toMatchObject({ kind: 'found', transaction: { status: 'failed' } });
    await checkout(page).getByRole('button', { name: 'Close' }).click();
    await page.waitForFunction(() => (window as unknown as { events: unknown[] }).events.length > 0);
    // The only event comes from Close; had declining called back, an entry would stand before it.
    expect(await events(page)).toEqual(['closed']);
    expect(errors).toEqual([]);
  });
});
