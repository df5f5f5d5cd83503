/*
 * Bought files reach a buyer through signed links, and these tests follow such a link from the
 * item record that hands it out to the route that opens it. One setup makes two accounts, an ebook
 * and a video, with their library rows and stored bytes, and the tests share them, so the owner's
 * purchases must stay in place. Many tests ask the API for a fresh link, change one thing about it
 * and request the result. Ordinary requests go through the injector, while addresses that must
 * arrive unaltered go over a socket. The last group also stops the clock.
 */
import http from 'node:http';
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { build, make_user, use_server, type TestUser } from './build';
import { make_item, own, put_file } from './factories';
import { parse_keys } from '../src/security/keys';
import { signed_file_path } from '../src/security/file-links';

/**
 * These four are filled in by beforeAll, but the tables given to it.each are evaluated earlier,
 * while the tests are being collected. A table that needs one of them therefore holds a function
 * that reads it when the test runs.
 */
let owner: Awaited<ReturnType<typeof make_user>>;
let stranger: Awaited<ReturnType<typeof make_user>>;
let ebook: Awaited<ReturnType<typeof make_item>>;
let video: Awaited<ReturnType<typeof make_item>>;
const PDF = Buffer.from('%PDF-1.7 a small book about adire dyeing\n%%EOF\n');
/**
 * The twelve bytes all differ, so a range that starts or ends one byte off cannot pass for the
 * right one.
 */
const WEBM = Buffer.from([0x1a, 0x45, 0xdf, 0xa3, 1, 2, 3, 4, 5, 6, 7, 8]);

const server = use_server();
beforeAll(async () => {
  owner = await make_user(server);
  stranger = await make_user(server);
  ebook = await make_item(server, { type: 'ebook', content_path: 'ebooks/adire.pdf' });
  video = await make_item(server, { type: 'video', content_path: 'lessons/videos/weaving.webm', featured_video: 'media/seed/clip.webm' });
  // The bytes go to the same path as the record's content_path, so a link made from the record
  // leads to a real file.
  put_file(server, 'ebooks/adire.pdf', PDF);
  put_file(server, 'lessons/videos/weaving.webm', WEBM);
  // The stranger is given neither item, and that is the difference between the two accounts that
  // the tests below rely on.
  await own(server, owner, ebook);
  await own(server, owner, video);
});

const get = (url: string, headers: Record<string, string> = {}) => server.app.inject({ method: 'GET', url, headers });

/** Over a real socket: the injector would tidy "..", "%2e%2e" and the like away before the server saw them. */
async function raw_get(address: string): Promise<{ status: number; body: unknown }> {
  // The first raw request opens the port and later ones reuse it. Port 0 lets the system pick a
  // free one, so the number has to be read back from the server.
  if (!server.app.server.listening) await server.app.listen({ port: 0, host: '127.0.0.1' });
  const { port } = server.app.server.address() as { port: number };
  return new Promise((resolve, reject) => {
    http
      .get({ host: '127.0.0.1', port, path: address }, (response) => {
        const chunks: Buffer[] = [];
        response.on('data', (chunk: Buffer) => chunks.push(chunk));
        // The whole body is parsed as JSON, so this helper suits refusals and not the bytes of a
        // served file.
        response.on('end', () => resolve({ status: response.statusCode ?? 0, body: JSON.parse(Buffer.concat(chunks).toString()) }));
      })
      .on('error', reject);
  });
}

/**
 * Signs in as the owner and asks for both records afresh. The ebook comes back as a relative file
 * link, but main_video is the address of a player page; lesson_file has to read that page to reach
 * the file itself.
 */
async function links() {
  const e = await server.post(`ebook/info/${ebook.id}`, owner.credentials);
  const v = await server.post(`video/info/${video.id}`, owner.credentials);
  return { ebook: (e.body.data as { ebook: string }).ebook, main_video: (v.body.data as { main_video: string }).main_video };
}

/** The signed address of the lesson file that the lesson's player page plays, from the web root. */
async function lesson_file(main_video: string): Promise<string> {
  // The injector needs no origin, so just the path and the query of the full address are passed
  // on.
  const page = await get(new URL(main_video).pathname + new URL(main_video).search);
  // Inside an HTML attribute each & is written as &amp;, and it must be turned back or the query
  // members after the first would get wrong names.
  const relative = /data-media="([^"]+)"/.exec(page.body)?.[1]?.replaceAll('&amp;', '&') ?? '';
  // The player's address may be relative, so it is resolved against the page's own address, as a
  // browser does.
  const url = new URL(relative, main_video);
  return url.pathname + url.search;
}

/** The link with one query member replaced, or left out. */
function with_member(link: string, name: string, value: string | null): string {
  // The host is there because URL cannot parse a relative link without a base, and it is dropped
  // again on return. The result gains a leading slash: "files/a.pdf?i=7" with i set to 9 becomes
  // "/files/a.pdf?i=9".
  const url = new URL(link, 'http://x/');
  if (value === null) url.searchParams.delete(name);
  else url.searchParams.set(name, value);
  return `${url.pathname}${url.search}`;
}

/**
 * The result differs from the input in one character and keeps its length: "Axy" gives "Bxy", and
 * "qxy" gives "Axy". A signature changed this way still looks well formed, so its value is what
 * gets refused.
 */
const flip_first = (text: string) => (text.startsWith('A') ? 'B' : 'A') + text.slice(1);

describe('bought content in item records', () => {
  it('gives the owner signed addresses: relative for the ebook, full for the video', async () => {
    const { ebook: ebook_link, main_video } = await links();
    // This pattern is anchored at both ends, so a query member added, dropped or moved would fail
    // it. The two video patterns below fix just the beginning of the address.
    expect(ebook_link).toMatch(new RegExp(`^files/ebooks/adire\\.pdf\\?i=${ebook.id}&u=${owner.id}&e=\\d+&k=t1&s=[A-Za-z0-9_-]{43}$`));
    expect(main_video).toMatch(new RegExp(`^http://localhost:80/player/lesson/${video.id}\\?u=${owner.id}&`));
    expect(await lesson_file(main_video)).toMatch(new RegExp(`^/files/lessons/videos/weaving\\.webm\\?i=${video.id}&u=${owner.id}&`));
  });

  it('gives anyone else neither, and never the stored path', async () => {
    const e = await server.post(`ebook/info/${ebook.id}`, stranger.credentials);
    const v = await server.post(`video/info/${video.id}`, stranger.credentials);
    expect(e.body.data).not.toHaveProperty('ebook');
    expect(v.body.data).not.toHaveProperty('main_video');
    expect(v.body.data).toMatchObject({ featured_video: `http://localhost:80/player/preview/${video.id}` });
    // Turning each answer into text finds the field name at any depth, not just at the top level
    // of data.
    for (const answer of [e, v, ...Object.values(await links())]) expect(JSON.stringify(answer)).not.toContain('content_path');
  });

  it('builds full addresses on the public address when one is set', async () => {
    // The public address is a setting given to build, so this case needs a server of its own. Its
    // /app prefix has to survive in both links, and the finally block closes the server even when
    // an expectation fails.
    const behind_proxy = await build({ FENNICK_PUBLIC_URL: 'https://learn.fennick.ng/app' });
    try {
      const user = await make_user(behind_proxy);
      const item = await make_item(behind_proxy, { type: 'video' });
      await own(behind_proxy, user, item);
      const { body } = await behind_proxy.post(`video/info/${item.id}`, user.credentials);
      expect(body.data).toMatchObject({
        featured_video: `https://learn.fennick.ng/app/player/preview/${item.id}`,
        main_video: expect.stringMatching(new RegExp(`^https://learn\\.fennick\\.ng/app/player/lesson/${item.id}\\?u=`)),
      });
    } finally {
      await behind_proxy.close();
    }
  });
});

describe('GET /files/*', () => {
  it('serves the signed ebook privately, with its type and a lifetime no longer than the link', async () => {
    const { ebook: link } = await links();
    // Before the request: the lifetime is counted from the moment the server checks the link, which is no earlier.
    const asked_at = Date.now() / 1000;
    const response = await get(`/${link}`);
    expect(response.statusCode).toBe(200);
    expect(response.rawPayload.equals(PDF)).toBe(true);
    expect(response.headers['content-type']).toBe('application/pdf');
    expect(response.headers['x-content-type-options']).toBe('nosniff');
    const expires = Number(new URL(link, 'http://x/').searchParams.get('e'));
    // If the header has another form, the match is missing and this becomes NaN, which fails both
    // comparisons below.
    const max_age = Number(/^private, max-age=(\d+)$/.exec(String(response.headers['cache-control']))?.[1]);
    expect(max_age).toBeGreaterThanOrEqual(server.settings.FENNICK_FILE_LINK_SECONDS - 5);
    // With an expiry of 10000 and a request made at 9400.5, at most 599.5 seconds remain, so a
    // max-age of 600 would let a cached copy outlive its link. The lower bound above allows five
    // seconds to pass between signing and serving.
    expect(max_age).toBeLessThanOrEqual(expires - asked_at);
  });

  it('answers a range of the video with 206 and exactly those bytes', async () => {
    const { main_video } = await links();
    // Both ends of an HTTP range are included, so 2-5 means four bytes, whereas subarray leaves
    // out its end and needs 6.
    const response = await get(await lesson_file(main_video), { range: 'bytes=2-5' });
    expect(response.statusCode).toBe(206);
    expect(response.headers['content-type']).toBe('video/webm');
    expect(response.headers['content-range']).toBe(`bytes 2-5/${WEBM.length}`);
    expect(response.rawPayload.equals(WEBM.subarray(2, 6))).toBe(true);
  });

  // Both files hold the same text, so the type cannot come from the content. The extension alone
  // does not settle it either: a .webm file under lessons/videos is expected as video/webm above.
  it.each([
    ['lessons/audio/proverbs.ogg', 'audio/ogg'],
    ['lessons/audio/market-talk.webm', 'audio/webm'],
  ])('serves %s as %s', async (content_path, type) => {
    put_file(server, content_path, 'sound');
    // The link is signed here with the server's own keys, because no item record names these
    // files. It carries the video's id, which the owner has in the library.
    const link = signed_file_path(parse_keys(server.settings.FENNICK_TOKEN_KEYS), { path: content_path, item_id: video.id }, owner.id, 60);
    expect((await get(`/${link}`)).headers['content-type']).toBe(type);
  });

  const NOT_VALID = { status: 'error', message: 'This link is not valid.' };
  // Each row turns a good link into a bad address. The rows that alter a query member leave the
  // others as signed, and those that alter the path keep the whole query, so the refusal can be
  // traced to one change. All share one answer, which does not tell the caller what was wrong.
  it.each([
    ['no signature at all', () => '/files/ebooks/adire.pdf', 403, NOT_VALID],
    ['another file under the same signature', (link: string) => `/${link.replace('adire.pdf', 'other.pdf')}`, 403, NOT_VALID],
    ['another user', (link: string) => with_member(link, 'u', String(stranger.id)), 403, NOT_VALID],
    // The owner owns the video too, but this signature is for the ebook.
    ['another item of the owner’s', (link: string) => with_member(link, 'i', String(video.id)), 403, NOT_VALID],
    ['no item, as links were signed before they named one', (link: string) => with_member(link, 'i', null), 403, NOT_VALID],
    [
      'a later expiry',
      (link: string) => with_member(link, 'e', String(Number(new URL(link, 'http://x/').searchParams.get('e')) + 3600)),
      403,
      NOT_VALID,
    ],
    [
      'a changed signature',
      (link: string) => with_member(link, 's', flip_first(new URL(link, 'http://x/').searchParams.get('s') ?? '')),
      403,
      NOT_VALID,
    ],
    ['an unknown key', (link: string) => with_member(link, 'k', 'zz'), 403, NOT_VALID],
    ['a climb out of the folder', (link: string) => `/files/ebooks/../../keys?${link.split('?')[1]}`, 403, NOT_VALID],
    ['an encoded climb', (link: string) => `/files/ebooks/%2e%2e/%2e%2e/keys?${link.split('?')[1]}`, 403, NOT_VALID],
    ['a backslash', (link: string) => `/files/ebooks%5c..%5ckeys?${link.split('?')[1]}`, 403, NOT_VALID],
    ['a NUL byte', (link: string) => `/files/ebooks/adire.pdf%00.txt?${link.split('?')[1]}`, 403, NOT_VALID],
    ['an absolute path', (link: string) => `/files//etc/passwd?${link.split('?')[1]}`, 403, NOT_VALID],
  ])('refuses %s', async (_case, address, status, answer) => {
    const { ebook: link } = await links();
    expect(await raw_get(address(link))).toEqual({ status, body: answer });
  });

  it('refuses an expired link and says how to get a new one', async () => {
    const keyring = parse_keys(server.settings.FENNICK_TOKEN_KEYS);
    // Signed as if an hour ago for 60 seconds, the link ran out 3540 seconds before the request.
    // Its signature is right, which is why the answer speaks of expiry and not of an invalid link.
    const link = signed_file_path(keyring, { path: 'ebooks/adire.pdf', item_id: ebook.id }, owner.id, 60, Date.now() / 1000 - 3600);
    const response = await get(`/${link}`);
    expect(response.statusCode).toBe(403);
    expect(response.json()).toEqual({ status: 'error', message: 'This link has expired. Open the item again to get a new one.' });
  });

  it('answers a signed link to a file that is gone with a 404 envelope', async () => {
    // No file was ever put at this path, while the signature, the expiry and the ownership are all
    // in order, so the missing file is the one reason left for refusing.
    const link = signed_file_path(
      parse_keys(server.settings.FENNICK_TOKEN_KEYS),
      { path: 'ebooks/withdrawn.pdf', item_id: ebook.id },
      owner.id,
      60,
    );
    const response = await get(`/${link}`);
    expect(response.statusCode).toBe(404);
    expect(response.json()).toMatchObject({ status: 'error' });
  });

  it.each(['/media/ebooks/adire.pdf', '/ebooks/adire.pdf', '/media/../files/ebooks/adire.pdf', '/files/ebooks/adire.pdf'])(
    'never serves bought content at the unsigned %s',
    async (address) => {
      const { status, body } = await raw_get(address);
      // An address may reach the file route and be refused, or match nothing at all; either status
      // will do as long as the body is an error envelope.
      expect([403, 404]).toContain(status);
      expect(body).toMatchObject({ status: 'error' });
    },
  );
});

describe('a bought file taken back', () => {
  // The clock stands still unless the test moves it: what the server holds of a library lasts a second.
  beforeEach(() => vi.useFakeTimers({ toFake: ['Date'], now: Date.now() }));
  // Since Date alone is faked, real timers keep running during a request. The true clock returns
  // after each test, passed or failed.
  afterEach(() => vi.useRealTimers());

  const ebook_link = async (buyer: TestUser) =>
    `/${((await server.post(`ebook/info/${ebook.id}`, buyer.credentials)).body.data as { ebook: string }).ebook}`;
  // Goes on from the player page to the file address, so both rows of the table test the same file
  // route.
  const lesson_link = async (buyer: TestUser) =>
    lesson_file(((await server.post(`video/info/${video.id}`, buyer.credentials)).body.data as { main_video: string }).main_video);
  it.each([
    ['ebook', () => ebook, ebook_link],
    ['video lesson', () => video, lesson_link],
  ])('stops opening within a second of the %s leaving the library, though its link has hours left', async (_case, item, link_of) => {
    // A new buyer is made for each row, because the library rows are deleted below and the owner's
    // must remain.
    const buyer = await make_user(server);
    await own(server, buyer, item());
    const link = await link_of(buyer);
    // Opening the link once proves that it works and gives the server the chance to hold on to
    // this buyer's library before the row goes.
    expect((await get(link)).statusCode).toBe(200);
    // As a refund takes it back, in this process or another.
    await server.db.deleteFrom('library').where('user_id', '=', buyer.id).execute();
    // One millisecond past the second for which a library may be held; the link itself is still
    // far from its expiry.
    vi.advanceTimersByTime(1001);
    const response = await get(link);
    expect([response.statusCode, response.json()]).toEqual([403, { status: 'error', message: 'This link is not valid.' }]);
  });
});
