/*
 * Checks which Host headers the server answers to, and which host the full media addresses in its
 * answers are built on. With no public address set, this machine's own names and addresses and
 * those listed in the setting are answered, and others get a 421 whatever the URL. A forwarded
 * host counts only when the proxy is trusted. With a public address set, the Host header no longer
 * matters. Most tests share one server; those that need other settings build a second one and
 * close it themselves.
 */
import os from 'node:os';
import { beforeAll, describe, expect, it } from 'vitest';
import { build, make_user, use_server } from './build';
import { make_item } from './factories';

/**
 * Filled in by `beforeAll`, so these may only be read while a test runs, not while the tables of
 * cases are being built.
 */
let user: Awaited<ReturnType<typeof make_user>>;
let video_id: number;
/**
 * The spaces, the capitals and the port are deliberate: the cases below ask for `fennick.lan` and
 * for `LEARN.example.ng` without a port, and both must match.
 */
const server = use_server({ FENNICK_ALLOWED_HOSTS: ' Fennick.LAN , learn.example.ng:8443' });
beforeAll(async () => {
  user = await make_user(server);
  // The video's path is stored without a host, so the address in the answer shows which host the
  // server put in front of it.
  video_id = (await make_item(server, { type: 'video', featured_video: 'media/seed/clip.webm' })).id;
});

/** Every kind of address: an endpoint whose answer holds a full media address, a public one, a page, a picture. */
const requests = (headers: Record<string, string>) =>
  Promise.all(
    [
      { method: 'POST' as const, url: `/api/video/info/${video_id}`, payload: user.credentials },
      { method: 'POST' as const, url: '/api/auth/states', payload: {} },
      { method: 'GET' as const, url: '/' },
      { method: 'GET' as const, url: '/media/avatars/default.svg' },
    ].map(async (request) => ({ url: request.url, response: await server.app.inject({ ...request, headers }) })),
  );

const featured_video = async (host: string) => {
  const response = await server.app.inject({
    method: 'POST',
    url: `/api/video/info/${video_id}`,
    payload: user.credentials,
    headers: { host },
  });
  // A refused request has no `data`, so its address comes out as `undefined` and the status can
  // still be checked.
  return { status: response.statusCode, address: (response.json() as { data?: { featured_video?: string } }).data?.featured_video };
};

/** A network address of this machine other than loopback, as a phone on the same network would use it. */
const lan_address = Object.values(os.networkInterfaces())
  .flat()
  .find((entry) => entry && !entry.internal && entry.family === 'IPv4')?.address;

describe('the Host header, while no public address is set', () => {
  // The third name would pass a check that only compared how the host begins, and the IPv6
  // address, from the range kept for documentation, needs its brackets and port taken off before
  // it can be compared.
  it.each([
    ['a stranger host', { host: 'evil.test' }],
    ['a stranger host with a port', { host: 'evil.test:8080' }],
    ['a name that only starts like a known one', { host: 'localhost.evil.test' }],
    ['an IPv6 address not of this machine', { host: '[2001:db8::7]:80' }],
  ])('refuses %s on every address, without naming it', async (_case, headers) => {
    for (const { url, response } of await requests(headers)) {
      expect(response.statusCode, url).toBe(421);
      expect(response.json()).toEqual({ status: 'error', message: 'This server does not answer to that address.' });
      expect(response.headers['x-content-type-options']).toBe('nosniff');
      // The pattern covers every host in the table above: three contain "evil" and the fourth
      // "2001".
      expect(response.body).not.toMatch(/evil|2001/);
    }
  });

  it('ignores a forwarded host unless the proxy is trusted', async () => {
    const response = await server.app.inject({
      method: 'POST',
      url: `/api/video/info/${video_id}`,
      payload: user.credentials,
      headers: { host: 'localhost:8080', 'x-forwarded-host': 'evil.test' },
    });
    expect(response.json().data.featured_video).toMatch(/^http:\/\/localhost:8080\//);
    // The same forwarded header, with trust switched on. The forwarded host is now the one that is
    // judged, so the request is refused although its Host is `localhost`.
    const behind = await build({ FENNICK_TRUST_PROXY: true });
    try {
      const forwarded = await behind.app.inject({
        method: 'GET',
        url: '/',
        headers: { host: 'localhost', 'x-forwarded-host': 'evil.test' },
      });
      expect(forwarded.statusCode).toBe(421);
    } finally {
      await behind.close();
    }
  });

  // The last row is there only on a machine with an IPv4 address besides loopback; elsewhere the
  // table has six rows.
  it.each([
    ['localhost', 'localhost:8080'],
    ['the loopback address', '127.0.0.1:41234'],
    ['the IPv6 loopback address', '[::1]:41234'],
    ["the machine's name", os.hostname()],
    ['a name of the setting, in any case', 'fennick.lan'],
    ['a name of the setting, whatever port it was listed with', 'LEARN.example.ng'],
    ...(lan_address ? [["the machine's network address", `${lan_address}:8080`]] : []),
  ])('answers %s, and builds addresses on it', async (_case, host) => {
    const { status, address } = await featured_video(host);
    expect(status).toBe(200);
    expect(address?.startsWith(`http://${host}/`), address).toBe(true);
  });
});

describe('the Host header, with a public address set', () => {
  it('plays no part: every host is answered, and addresses are built on the setting', async () => {
    const behind = await build({ FENNICK_PUBLIC_URL: 'https://learn.fennick.ng/' });
    try {
      // The user and the item are made on the second server, as those from `beforeAll` were made
      // on the shared one.
      const someone = await make_user(behind);
      const id = (await make_item(behind, { type: 'video', featured_video: 'media/seed/clip.webm' })).id;
      const response = await behind.app.inject({
        method: 'POST',
        url: `/api/video/info/${id}`,
        payload: someone.credentials,
        headers: { host: 'evil.test' },
      });
      // The setting ends in a slash. The `\w` right after the host's slash makes sure that joining
      // it to the path did not leave two.
      expect(response.json().data.featured_video).toMatch(/^https:\/\/learn\.fennick\.ng\/\w/);
      expect(response.body).not.toContain('evil');
    } finally {
      await behind.close();
    }
  });
});
