/*
 * Checks that a form posted by a page from a different origin cannot sign the phone in to a
 * different account. The suite runs the app's stack next to a small web server of its own, which
 * answers each request with the HTML held in attacker_form. The test signs a phone in, fills that
 * variable, and opens the other server's page, whose script posts the form to the sign-in address.
 * It then compares the phone's device cookie with its earlier state and reads the refusal from the
 * page body.
 */
import http from 'node:http';
import type { AddressInfo } from 'node:net';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { current, start_stack, type Stack } from './harness';

/**
 * Another site's page on loopback, at a port of its own: it sends the form
 * it was asked for to the server's sign-in as soon as it loads, as a page
 * that wants to sign its visitor in to the attacker's own account would.
 */
let stack: Stack;
let attacker_site: http.Server;
let attacker_port: number;
let attacker_form = '';
beforeAll(async () => {
  stack = await start_stack();
  // The form is looked up when a request arrives, so a test can set it after the server has
  // started.
  attacker_site = http.createServer((_request, response) => {
    response.writeHead(200, { 'content-type': 'text/html; charset=utf-8' });
    response.end(attacker_form);
  });
  // Port 0 lets the system pick a free port, which address() can report once listening has begun.
  await new Promise<void>((resolve) => attacker_site.listen(0, '127.0.0.1', resolve));
  attacker_port = (attacker_site.address() as AddressInfo).port;
});
afterAll(async () => {
  await new Promise((resolve) => attacker_site?.close(resolve));
  await stack?.close();
});

describe('a sign-in sent by another site’s page', () => {
  it.each([
    ['another site', 'localhost'],
    ['another port of the same host', '127.0.0.1'],
  ])('from %s is refused, and the phone keeps its own device cookie', async (_case, attacker_host) => {
    const owner = await stack.make_user();
    const attacker = await stack.make_user();
    const { page, context } = await stack.open({ record: owner.credentials });
    await page.waitForSelector(current('dashboard'));
    // Asking for the cookies of the api/ address also returns those whose path is limited to it.
    const device_cookie = async () => (await context.cookies(`${stack.base}api/`)).find((cookie) => cookie.name === 'fennick_device');
    const before = await device_cookie();
    expect(before?.value).toMatch(new RegExp(`^t1\\.${owner.id}\\.`));

    attacker_form = `<!doctype html><title>Win a prize</title>
      <form method="post" action="${stack.base}api/auth/login">
        <input name="email" value="${attacker.email}"><input name="password" value="${attacker.password}">
      </form>
      <script>document.forms[0].submit();</script>`;
    await page.goto(`http://${attacker_host}:${attacker_port}/`);
    await page.waitForURL(`${stack.base}api/auth/login`);
    // The whole cookie is compared, so a changed expiry or path would fail as well as a changed
    // value.
    expect(await device_cookie()).toEqual(before);
    expect(JSON.parse(await page.innerText('body'))).toEqual({
      status: 'error',
      message: 'This form can only be sent from Fennick itself. Please open Fennick and try again.',
    });
  });
});
