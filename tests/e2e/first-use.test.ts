/*
 * Opens the app in a browser and judges it by measured positions, computed styles and the text on
 * the screen, for the most part once per look. The tests share one stack but make their own users
 * and items. A phone is started through signed_in or stack.open with the look in the theme query,
 * and the expected screen is awaited before anything is read. The instructor's contacts are
 * checked in one look, since there the link targets matter and not the drawing.
 */
import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { current, tap_path, use_stack } from './harness';
import { make_category, make_item } from '../../server/test/factories';

/** What a new user meets first, in both looks: the top bar's cart, the side panel, search, the look kept over reloads, an instructor's contacts. */

const stack = use_stack();

const LOOKS = ['md', 'ios'] as const;

/**
 * The credentials go in as the phone's stored record, so the app opens on the dashboard without
 * the sign-in form. Callers can act on that screen at once.
 */
async function signed_in(look: string, credentials: object) {
  const phone = await stack.open({ record: credentials, path: `?theme=${look}` });
  await phone.page.waitForSelector(current('dashboard'));
  return phone;
}

async function open_panel(page: Page) {
  await page.click('.page-current .panel-open');
  await page.waitForSelector('.panel-left.panel-in');
}

/**
 * The look is read from the class on the html element. Whatever lacks the ios class counts as md,
 * even a page with no look class at all.
 */
const look_of = (page: Page) => page.evaluate(() => (document.documentElement.classList.contains('ios') ? 'ios' : 'md'));

describe.each(LOOKS)('the cart link in the %s look', (look) => {
  it('shows the icon at its full size beside the count, for no line, one line and a two-digit count', async () => {
    const user = await stack.make_user();
    const category = await make_category(stack.server);
    const maker = await stack.make_user({ role: 'instructor' });
    const { page } = await signed_in(look, user.credentials);
    // Runs inside the page and returns plain numbers. A missing icon measures 0 and fails the
    // lower bound of 20 below, while a missing badge gives null.
    const measure = () =>
      page.$eval('.page-current .fnk-cart-link', (link) => {
        const icon = link.querySelector('svg')?.getBoundingClientRect();
        const badge = link.querySelector('.cart .badge')?.getBoundingClientRect();
        return {
          icon: icon?.width ?? 0,
          icon_right: icon?.right ?? 0,
          badge_left: badge?.left ?? null,
          count: link.querySelector('.badge')?.textContent ?? null,
        };
      });
    // A lone space is what the cart holds when its count is zero. Measuring waits for it, so the
    // empty case is read after the cart has settled.
    await page.waitForFunction(() => document.querySelector('.page-current .fnk-cart-link .cart')?.textContent === ' ');
    const empty = await measure();
    expect(empty.icon).toBeGreaterThanOrEqual(20);
    expect(empty.count).toBeNull();
    let lines = 0;
    // Each screen has the cart link and reads the counters when it opens.
    for (const [count, path, name] of [
      [1, '/my/ebooks/', 'my-ebooks'],
      [12, '/dashboard/', 'dashboard'],
    ] as const) {
      // The number of lines carries over from one round to the next: the first adds 1, the second
      // adds 11 more to reach 12.
      for (; lines < count; lines += 1) {
        const item = await make_item(stack.server, { category_id: category.id, maker_id: maker.id });
        await stack.server.db
          .insertInto('cart_lines')
          .values({ user_id: user.id, item_id: item.id, added_timestamp: Date.now() / 1000 })
          .execute();
      }
      // Written past the server's own cart routes, so it is told, as those routes tell it.
      stack.server.app.recent_counters.forget(user.id);
      await tap_path(page, path);
      await page.waitForSelector(`${current(name)} .fnk-cart-link .badge`);
      const filled = await measure();
      expect(filled.count).toBe(String(count));
      // The badge must not squeeze the icon, so the width has to equal that of the empty cart, and
      // the badge has to begin at or beyond the icon's right edge. With that edge at 300, a badge
      // starting at 302 passes and one at 298 overlaps.
      expect(filled.icon).toBe(empty.icon);
      expect(filled.badge_left).toBeGreaterThanOrEqual(filled.icon_right);
    }
  });
});

describe.each(LOOKS)('the side panel in the %s look', (look) => {
  it('is opaque, and so is the list of its entries', async () => {
    const user = await stack.make_user();
    const { page } = await signed_in(look, user.credentials);
    expect(await look_of(page)).toBe(look);
    await open_panel(page);
    const backgrounds = await page.evaluate(() =>
      ['#side-panel', '#side-panel .fnk-panel-list ul'].map((selector) => {
        const element = document.querySelector(selector);
        return element ? getComputedStyle(element).backgroundColor : null;
      }),
    );
    for (const colour of backgrounds) {
      // An opaque colour is computed as rgb(...) with no alpha, which leaves this undefined and
      // counts as 1. A colour such as rgba(255, 255, 255, 0.8) yields 0.8 and fails.
      const alpha = /^rgba\([^,]+,[^,]+,[^,]+,\s*([\d.]+)\)$/.exec(colour ?? '')?.[1];
      // Without this check a missing element, or a colour in another notation, would have no alpha
      // either and would pass as opaque.
      expect(colour, String(colour)).toMatch(/^rgba?\(/);
      expect(alpha === undefined ? 1 : Number(alpha)).toBe(1);
    }
    // The backdrop-filter of frosted glass would blur what lies under the panel instead of covering it.
    expect(await page.$eval('#side-panel', (panel) => getComputedStyle(panel).backdropFilter)).toBe('none');
  });
});

describe.each(LOOKS)('search in the %s look', (look) => {
  it('shows only the latest answer: nothing found, then results, then nothing again', async () => {
    const user = await stack.make_user();
    // A word of its own per look: both looks search the same catalogue.
    const word = look === 'md' ? 'Kampala' : 'Batakari';
    const item = await make_item(stack.server, { title: `${word} dyeing for beginners` });
    // Three letters in lower case, "kam" or "bat", so the search has to match part of a word
    // regardless of capitals.
    const typed = word.slice(0, 3).toLowerCase();
    const { page } = await signed_in(look, user.credentials);
    await tap_path(page, '/search/');
    await page.waitForSelector(current('search'));
    const input = page.locator('.page-current .searchbar input');
    // The message and the rows are read in one call, so both belong to the same moment and a stale
    // list beside a new message is noticed.
    const screen = () =>
      page.evaluate(() => ({
        not_found: document.querySelector('.page-current .fnk-search-not-found')?.textContent ?? null,
        rows: [...document.querySelectorAll('.page-current .fnk-search-results li.fnk-list a')].map((row) => row.getAttribute('href')),
      }));
    // Typing key by key can start a search for a shorter text before the last one, and the screen
    // must settle on the answer to the full text.
    await input.pressSequentially('zqx');
    await expect.poll(screen).toEqual({ not_found: 'No result found for "zqx"', rows: [] });
    await input.fill('');
    await input.pressSequentially(typed);
    await expect.poll(screen).toEqual({ not_found: '', rows: [`/ebook/info/${item.id}/`] });
    // Adds to what is already typed, making "kamq" or "batq", so the rows just found have to
    // disappear.
    await input.pressSequentially('q');
    await expect.poll(screen).toEqual({ not_found: `No result found for "${typed}q"`, rows: [] });
  });
});

describe('the look over a reload of the start document', () => {
  // Each way ends in a full load of the document, not a change of screen within the app. Its
  // signed_in flag tells the test whether to start with credentials or at the sign-in form.
  const ways: [string, { signed_in: boolean; reload(page: Page): Promise<void> }][] = [
    [
      'sign-in',
      {
        signed_in: false,
        async reload(page) {
          const user = await stack.make_user();
          await page.waitForSelector('#login-form');
          await page.fill('#login-form [name="email"]', user.email);
          await page.fill('#login-form [name="password"]', user.password);
          // The wait for the load event is set up before the click. Started afterwards, it could
          // miss a quick load and hang until it times out.
          await Promise.all([page.waitForEvent('load'), page.click('[data-action="sign_in"]')]);
        },
      },
    ],
    [
      'sign-up',
      {
        signed_in: false,
        async reload(page) {
          await page.waitForSelector('#login-form');
          await page.click('a[href="/auth/signup/"]');
          // The login form can remain in the document with fields of the same names, so the
          // selectors are tied to the sign-up screen in front.
          const form = `${current('signup')} #signup-form`;
          await page.waitForSelector(form);
          await page.fill(`${form} [name="name"]`, 'Ngozi Okafor');
          await page.fill(`${form} [name="email"]`, `ngozi-${Date.now()}@example.ng`);
          await page.fill(`${form} [name="phone"]`, '08031234567');
          await page.fill(`${form} [name="password"]`, 'adire-dyeing-2026');
          await page.fill(`${form} [name="password_confirmation"]`, 'adire-dyeing-2026');
          await Promise.all([page.waitForEvent('load'), page.click('[data-action="sign_up"]')]);
        },
      },
    ],
    [
      'the Refresh entry',
      {
        signed_in: true,
        async reload(page) {
          await page.waitForSelector(current('dashboard'));
          await open_panel(page);
          await Promise.all([page.waitForEvent('load'), page.click('.panel [data-refresh]')]);
        },
      },
    ],
  ];
  it.each(ways)('a phone started in the ios look is still in it after %s', async (_name, way) => {
    const record = way.signed_in ? (await stack.make_user()).credentials : null;
    const { page } = await stack.open({ record, path: '?theme=ios' });
    await page.waitForSelector(way.signed_in ? current('dashboard') : '#login-form');
    // Checked before the reload as well, so a look that was wrong from the start is not blamed on
    // the reload.
    expect(await look_of(page)).toBe('ios');
    await way.reload(page);
    await page.waitForSelector(current('dashboard'));
    // The theme query has to survive in the address, since that is where the look was given.
    expect(new URL(page.url()).search).toBe('?theme=ios');
    expect(await look_of(page)).toBe('ios');
  });
});

describe('the instructor screen', () => {
  // A well-formed number and address become links. Free text, a script scheme in the phone and an
  // address with extra mail fields must stay plain text with no href, though the rows still show
  // them as written.
  it.each([
    ['+234 803 555 0101', 'kemi@example.ng', 'tel:+234 803 555 0101', 'mailto:kemi@example.ng'],
    ['call after 6pm', 'kemi at example', null, null],
    ['javascript:alert(1)', 'a@b.ng?cc=x@y.ng', null, null],
  ])('phone %j and e-mail %j: the rows dial %j and write to %j', async (phone, email, tel, mailto) => {
    const user = await stack.make_user();
    const instructor = await stack.make_user({ role: 'instructor', name: 'Kemi Tailor' });
    // Written straight to the table, so the odd values reach the screen without passing through a
    // form or route that might refuse them.
    await stack.server.db.updateTable('users').set({ phone, email }).where('id', '=', instructor.id).execute();
    const { page } = await signed_in('md', user.credentials);
    await tap_path(page, `/instructor/info/${instructor.id}/`);
    await page.waitForSelector(current('instructor-info'));
    // The attribute is read as written, not as a resolved address, so the spaces in the tel link
    // are compared exactly. Rows after the first three are left out.
    const rows = await page.$$eval('.page-current .list li', (items) =>
      items
        .slice(0, 3)
        .map((li) => [
          li.querySelector('.item-title')?.textContent,
          li.querySelector('.item-after')?.textContent,
          li.querySelector('a')?.getAttribute('href') ?? null,
        ]),
    );
    expect(rows).toEqual([
      ['Sex', 'female', null],
      ['Email', email, mailto],
      ['Phone', phone, tel],
    ]);
  });
});
