/*
 * Checks the player pages of a video: the open preview, the lesson page behind a signed link, and
 * the line that tells what playing costs in data. Many tests request a page as the frame would,
 * parse it, and then fetch the addresses it holds to see that they work. beforeAll sets up one
 * shared server with two lessons and three users: one owns both lessons, one owns a single lesson
 * and one owns none. The refusal cases start from a working link and alter a part of it, or sign a
 * link with the server's own keys for something it must not open.
 */
import fs from 'node:fs';
import path from 'node:path';
import { beforeAll, describe, expect, it } from 'vitest';
import { make_user, use_server } from './build';
import { make_item, own, put_file } from './factories';
import { load_config } from '../src/config';
import { parse_keys } from '../src/security/keys';
import { signed_file_path } from '../src/security/file-links';
import { download_text } from '../src/domains/player/page';
import { signed_lesson_page } from '../src/domains/player/page-link';
import { parse_document } from '../../tests/dom';

const MB = 1024 * 1024;
/**
 * Exactly 3 MB, so the preview page has a round size to show. The bytes are only compared, not
 * played.
 */
const CLIP = Buffer.alloc(3 * MB, 7);
/**
 * 64 bytes in all, far below a hundredth of a MB, which the lesson page still shows as 0.01 MB and
 * not as nothing.
 */
const LESSON = Buffer.from([0x1a, 0x45, 0xdf, 0xa3, ...Array.from({ length: 60 }, (_, i) => i)]);
const SOUND = Buffer.from('OggS a lesson read aloud');

let owner: Awaited<ReturnType<typeof make_user>>;
let other_owner: Awaited<ReturnType<typeof make_user>>;
let stranger: Awaited<ReturnType<typeof make_user>>;
let lesson: Awaited<ReturnType<typeof make_item>>;
let silent: Awaited<ReturnType<typeof make_item>>;

/**
 * A price other than the default of 1: a page that ignored the setting would show N 3 for the 3 MB
 * clip, not N 8.
 */
const server = use_server({ FENNICK_DATA_NAIRA_PER_MB: 2.5 });
beforeAll(async () => {
  [owner, other_owner, stranger] = [await make_user(server), await make_user(server), await make_user(server)];
  fs.mkdirSync(path.join(server.dir, 'media', 'seed'), { recursive: true });
  fs.writeFileSync(path.join(server.dir, 'media', 'seed', 'clip.webm'), CLIP);
  // The title holds the five characters that HTML escaping deals with. The 754 seconds read as
  // 12:34 on the lesson page and the 4 as 0:04 on the preview.
  lesson = await make_item(server, {
    type: 'video',
    title: 'Dyeing <b>"adire"</b> & \'eleko\'',
    content_path: 'lessons/adire.webm',
    audio_path: 'lessons/adire.ogg',
    media_seconds: 754,
    preview_seconds: 4,
  });
  // A lesson without its sound alone, and one whose sound is named but missing from the disk.
  silent = await make_item(server, { type: 'video', content_path: 'lessons/adire.webm' });
  put_file(server, 'lessons/adire.webm', LESSON);
  put_file(server, 'lessons/adire.ogg', SOUND);
  for (const item of [lesson, silent]) await own(server, owner, item);
  // This user is the one who loses the lesson in a later test, which leaves `owner` untouched for
  // the others.
  await own(server, other_owner, lesson);
});

const get = (url: string) => server.app.inject({ method: 'GET', url });

/**
 * `main_video` is optional because the record has none for a user who does not own the item.
 */
async function video_record(user: { credentials: object }, item: { id: number }) {
  const { body } = await server.post(`video/info/${item.id}`, user.credentials);
  return body.data as { featured_video: string; main_video?: string };
}

/** The path and query of a full address, as the frame requests it. */
const local = (address: string) => {
  const url = new URL(address);
  return url.pathname + url.search;
};

/**
 * Gives back the parsed page along with `resolve`, which turns its relative addresses into paths
 * to request: on /player/preview/5, `../../media/x` becomes /media/x. A missing attribute resolves
 * to the page's own address, so a test that then compares the media bytes fails.
 */
async function page_of(address: string) {
  const response = await get(address);
  const document = parse_document(response.body);
  const root = document.getElementById('player');
  /** An address the page holds, made absolute against the page's own, as the browser would. */
  const resolve = (relative: string | null | undefined) => local(new URL(relative ?? '', new URL(address, 'http://localhost/')).href);
  return { response, document, root, resolve };
}

async function lesson_page(user = owner, item = lesson) {
  const { main_video } = await video_record(user, item);
  // Stops here when the setup gave the user no lesson, where the failure is easier to read than
  // one from a wrong address later on.
  if (!main_video) throw new Error('no main_video for the owner');
  return page_of(local(main_video));
}

describe('the addresses the video records carry', () => {
  it('are the player pages: the preview for everyone, the lesson signed for its owner', async () => {
    expect(await video_record(stranger, lesson)).toMatchObject({ featured_video: `http://localhost:80/player/preview/${lesson.id}` });
    expect(await video_record(stranger, lesson)).not.toHaveProperty('main_video');
    // The address carries the id of the user who asked. The 43 characters at the end are what 32
    // bytes take in base64url without padding.
    expect((await video_record(owner, lesson)).main_video).toMatch(
      new RegExp(`^http://localhost:80/player/lesson/${lesson.id}\\?u=${owner.id}&e=\\d+&k=t1&s=[A-Za-z0-9_-]{43}$`),
    );
  });
});

describe('GET /player/preview/:item_id', () => {
  it('shows the escaped title, the length, and the size with its cost at the price per MB', async () => {
    const { response, document } = await page_of(`/player/preview/${lesson.id}`);
    expect(response.statusCode).toBe(200);
    expect(response.headers['content-type']).toBe('text/html; charset=utf-8');
    // The raw body shows that the title is escaped, and the parsed title further down that it is
    // escaped just once.
    expect(response.body).toContain('Dyeing &lt;b&gt;&quot;adire&quot;&lt;/b&gt; &amp; &#39;eleko&#39;');
    expect(response.body).not.toContain('<b>"adire"</b>');
    expect(document.querySelector('.title')?.textContent).toBe(`Dyeing <b>"adire"</b> & 'eleko'`);
    // 3 MB at N 2.5 a MB.
    expect(document.querySelector('.facts')?.textContent).toBe('Play preview · 0:04 · 3.0 MB, about N 8 of data');
    // Speed, resuming and audio only belong to the bought lesson.
    expect(document.querySelector('.tools')).toBeNull();
  });

  it('names its media nowhere a browser would fetch before the tap, and the address it keeps serves the clip', async () => {
    const { document, root, resolve } = await page_of(`/player/preview/${lesson.id}`);
    expect(
      document.querySelectorAll('video[src], audio[src], source, link[rel~="preload"], link[rel~="prefetch"], object, embed'),
    ).toHaveLength(0);
    // Collects each src, href and poster on the page, so the comparison below is a full list: one
    // more such address on the page fails the test until it is added there.
    const fetched = [...document.querySelectorAll('[src], [href], [poster]')].flatMap((element) =>
      ['src', 'href', 'poster'].map((name) => element.getAttribute(name)).filter((value) => value !== null),
    );
    expect(fetched).toEqual([`../../media/seed/video.svg`, expect.stringMatching(/^\.\.\/player\.js\?v=[\w-]+$/)]);
    // A browser fetches nothing for a data attribute by itself; the address waits there for the
    // player's script.
    const clip = await get(resolve(root?.getAttribute('data-media')));
    expect(clip.statusCode).toBe(200);
    expect(clip.rawPayload.equals(CLIP)).toBe(true);
  });

  it('runs under the document policy, with its script from its own file', async () => {
    const { response, document, resolve } = await page_of(`/player/preview/${lesson.id}`);
    const policy = String(response.headers['content-security-policy']);
    expect(policy).toContain("script-src 'self'");
    expect(policy).toContain("media-src 'self' blob:");
    expect(policy).toContain("frame-ancestors 'self'");
    const scripts = [...document.querySelectorAll('script')];
    // One script without text of its own: with `script-src 'self'`, the browser would refuse to
    // run an inline one.
    expect(scripts.map((script) => script.textContent)).toEqual(['']);
    const script = await get(resolve(scripts[0].getAttribute('src')));
    expect(script.statusCode).toBe(200);
    expect(script.headers['content-type']).toBe('application/javascript; charset=utf-8');
    // Caching for a year relies on the `?v=` part of the script's address. A changed script has to
    // come under a new one, or browsers keep the copy they have.
    expect(script.headers['cache-control']).toBe('public, max-age=31536000, immutable');
    expect(script.body).toContain("getElementById('player')");
  });

  // JavaScript's Number reads `1e3` as 1000, so loose parsing would look up a real id. 99999999999
  // is past 2,147,483,647, the top of a four-byte integer, and must end in the same 404 and not in
  // a database error.
  it.each([
    ['an id that is no item', () => '/player/preview/999999'],
    ['an ebook', async () => `/player/preview/${(await make_item(server, { type: 'ebook' })).id}`],
    ['a video without a preview', async () => `/player/preview/${(await make_item(server, { type: 'video', featured_video: '' })).id}`],
    [
      'a preview path outside the media folder',
      async () => `/player/preview/${(await make_item(server, { type: 'video', featured_video: 'keys' })).id}`,
    ],
    ['an id that is no number', () => '/player/preview/1e3'],
    ['an id past what an integer column holds', () => '/player/preview/99999999999'],
  ])('answers %s with a page that says so', async (_case, address) => {
    // Some cases return a string and others a promise, since they first make an item; await takes
    // both.
    const response = await get(await address());
    expect(response.statusCode).toBe(404);
    expect(parse_document(response.body).querySelector('[role="alert"]')?.textContent).toBe('This video is not available.');
  });
});

describe('GET /player/lesson/:item_id', () => {
  it('gives the owner signed links of their own to the lesson and its sound, which work', async () => {
    const { response, root, document, resolve } = await lesson_page();
    expect(response.statusCode).toBe(200);
    // `private` keeps shared caches from storing a page whose links are signed for one user.
    expect(response.headers['cache-control']).toMatch(/^private, max-age=\d+$/);
    expect(document.querySelector('.facts')?.textContent).toBe(`Play · 12:34 · 0.01 MB, under N 1 of data`);
    // Both ids are in the key, so two users of one browser, or two lessons of one user, do not
    // share a position.
    expect(root?.getAttribute('data-position-key')).toBe(`fennick-player:${owner.id}:${lesson.id}`);
    expect(document.querySelectorAll('video[src], audio[src], source')).toHaveLength(0);
    for (const [member, bytes, type] of [
      ['data-media', LESSON, 'video/webm'],
      ['data-audio', SOUND, 'audio/ogg'],
    ] as const) {
      // The address is taken from the page and not signed here, so this proves the links the page
      // really hands out.
      const address = resolve(root?.getAttribute(member));
      expect(address).toMatch(new RegExp(`^/files/lessons/adire\\.(webm|ogg)\\?i=${lesson.id}&u=${owner.id}&e=\\d+&k=t1&s=`));
      const file = await get(address);
      expect(file.statusCode).toBe(200);
      expect(file.headers['content-type']).toBe(type);
      expect(file.rawPayload.equals(bytes)).toBe(true);
    }
    expect(document.querySelector('.audio-only')?.textContent).toBe('Audio only');
    expect([...document.querySelectorAll('.speed option')].map((option) => option.getAttribute('value'))).toEqual([
      '0.75',
      '1',
      '1.25',
      '1.5',
      '1.75',
      '2',
    ]);
  });

  it('offers audio only just where the sound alone is on the server', async () => {
    // The record names a sound file that was not written, so the page has to look at the disk and
    // not at the record alone.
    const without = await make_item(server, { type: 'video', content_path: 'lessons/adire.webm', audio_path: 'lessons/gone.ogg' });
    await own(server, owner, without);
    for (const item of [silent, without]) {
      const { response, root, document } = await lesson_page(owner, item);
      expect(response.statusCode).toBe(200);
      expect(root?.hasAttribute('data-audio')).toBe(false);
      expect(document.querySelector('.audio-only')).toBeNull();
      // The speed choice does not depend on the separate sound file, so it stays.
      expect(document.querySelector('.speed')).not.toBeNull();
    }
  });

  // The server's own keys, so links signed in these cases differ from working ones only in what
  // they were signed for.
  const keyring = () => parse_keys(server.settings.FENNICK_TOKEN_KEYS);
  const query_of = (link: string) => link.slice(link.indexOf('?'));
  // Replaces one member of the query and keeps the rest, so a signature made for the old value
  // stays on the link. The localhost base is there because URL does not parse a bare path, and it
  // is dropped again on return.
  const with_member = (link: string, name: string, value: string) => {
    const url = new URL(link, 'http://localhost/');
    url.searchParams.set(name, value);
    return url.pathname + url.search;
  };
  const NOT_VALID = 'This link is not valid.';
  const EXPIRED = 'This link has expired. Open the item again to get a new one.';

  // The changed signature keeps the usual 43 characters, so its value has to give it away and not
  // its length. The last case is properly signed but past its time, which is why it gets the other
  // message.
  it.each([
    ['no signature', (link: string) => link.slice(0, link.indexOf('?')), NOT_VALID],
    ['a changed signature', (link: string) => with_member(link, 's', `${'A'.repeat(42)}B`), NOT_VALID],
    [
      'a later expiry',
      (link: string) => with_member(link, 'e', String(Number(new URL(link, 'http://x/').searchParams.get('e')) + 600)),
      NOT_VALID,
    ],
    ['the owner’s link with another owner’s id in it', (link: string) => with_member(link, 'u', String(other_owner.id)), NOT_VALID],
    ['the signature of another item', (link: string) => `/player/lesson/${silent.id}${query_of(link)}`, NOT_VALID],
    // A file whose path reads like the page's message: the purpose in the signature tells the two apart.
    [
      'a file link’s signature',
      () =>
        `/player/lesson/${lesson.id}${query_of(signed_file_path(keyring(), { path: `lesson/${lesson.id}`, item_id: lesson.id }, owner.id, 600))}`,
      NOT_VALID,
    ],
    [
      'a signed page of someone who does not own the lesson',
      () => `/${signed_lesson_page(keyring(), lesson.id, stranger.id, 600)}`,
      NOT_VALID,
    ],
    ['an expired signature', () => `/${signed_lesson_page(keyring(), lesson.id, owner.id, 60, Date.now() / 1000 - 3600)}`, EXPIRED],
  ])('refuses %s, showing no media address', async (_case, address, message) => {
    // A fresh working link for the case to alter; the cases that sign their own link ignore it.
    const link = local((await video_record(owner, lesson)).main_video ?? '');
    const response = await get(await address(link));
    expect(response.statusCode).toBe(403);
    expect(response.headers['cache-control']).toBe('no-store');
    expect(parse_document(response.body).querySelector('[role="alert"]')?.textContent).toBe(message);
    // Both media links begin with this folder, so its absence means that neither got into the
    // refusal.
    expect(response.body).not.toContain('files/');
  });

  it('stops opening for a user whose lesson is taken back', async () => {
    const { main_video } = await video_record(other_owner, lesson);
    expect((await get(local(main_video ?? ''))).statusCode).toBe(200);
    // This lasts for the rest of the file, as the server is shared: a test that needs
    // `other_owner` to own the lesson has to come earlier.
    await server.db.deleteFrom('library').where('user_id', '=', other_owner.id).where('item_id', '=', lesson.id).execute();
    // The link and its signature are the same as a moment before, so only a fresh look at the
    // library can refuse it.
    expect((await get(local(main_video ?? ''))).statusCode).toBe(403);
  });
});

describe('the price of data', () => {
  // 18,208 bytes are 0.017 MB, shown as 0.02, and 900 bytes are under 0.001 MB, shown as 0.01. The
  // cost is rounded to whole naira: 3 × 2.5 = 7.5 gives 8, and anything below one reads as under N
  // 1. With a price of 0 the cost is left out.
  it.each([
    [18_208, 1, '0.02 MB, under N 1 of data'],
    [900, 1, '0.01 MB, under N 1 of data'],
    [3 * MB, 2.5, '3.0 MB, about N 8 of data'],
    [250 * MB, 1.2, '250 MB, about N 300 of data'],
    [2048 * MB, 1, '2,048 MB, about N 2,048 of data'],
    [5 * MB, 0, '5.0 MB'],
  ])('%d bytes at N %d a MB read "%s"', (bytes, price, text) => {
    expect(download_text(bytes, price)).toBe(text);
  });

  it('is a setting with a default of N 1 a MB, refused in one line when it is no price', () => {
    expect(load_config({}).FENNICK_DATA_NAIRA_PER_MB).toBe(1);
    // Settings come in as text, so this checks both that the value turns into a number and that
    // its fraction is kept.
    expect(load_config({ FENNICK_DATA_NAIRA_PER_MB: '0.6' }).FENNICK_DATA_NAIRA_PER_MB).toBe(0.6);
    expect(() => load_config({ FENNICK_DATA_NAIRA_PER_MB: 'cheap' })).toThrow('FENNICK_DATA_NAIRA_PER_MB must be a number from 0 to 1000.');
  });
});
