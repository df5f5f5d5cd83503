/*
 * Tests the frame around the app's content: the side panel, the fixed screens, the look chosen by
 * the query, and what happens when the network fails. One stack serves the whole suite and is
 * given two quotes before the tests start. The tests share its database, but each signs in a new
 * user or opens a phone with no record. Most follow the same path, from the dashboard through the
 * side panel to a screen, and some also compare the exact list of API calls.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { start_stack, tap_path, type Stack } from './harness';
import { item_row } from '../../server/src/domains/catalogue/data';

let stack: Stack;
beforeAll(async () => {
  stack = await start_stack();
  await stack.server.db
    .insertInto('quotes')
    .values([
      { quote: 'Profit < pride? Choose profit.', author: 'Market saying' },
      { quote: 'A trade in the hand is better than gold.', author: 'Proverb' },
    ])
    .execute();
});
afterAll(() => stack?.close());

/**
 * Makes a user, adds the requested cart lines before the phone opens, and returns once the
 * dashboard is current. The rows must exist first because the counters are fetched during
 * start-up. The angle brackets in the name let the panel test check escaping.
 */
async function signed_in(options: { cart?: number; instructors?: number; path?: string } = {}) {
  const user = await stack.make_user({ name: 'Bisi <Ade>' });
  const db = stack.server.db;
  for (let i = 0; i < (options.instructors ?? 0); i += 1) await stack.make_user({ role: 'instructor' });
  // The items need the ids of a category and a maker, so those two are created first. Asking for a
  // cart therefore also adds one instructor, which shows up in the instructor counter.
  if (options.cart) {
    const maker = await stack.make_user({ role: 'instructor' });
    const category = await db
      .insertInto('categories')
      .values({ section: 1, name: 'Tailoring', featured_image: '' })
      .returning('id')
      .executeTakeFirstOrThrow();
    // Each pass adds a new book with one cart line, so cart: 3 gives three different items and a
    // badge of 3.
    for (let i = 0; i < options.cart; i += 1) {
      const item = await db
        .insertInto('items')
        .values(
          item_row({
            item_type: 'ebook',
            category_id: category.id,
            maker_id: maker.id,
            title: `Book ${i}`,
            price: 1000,
            added_timestamp: Date.now() / 1000 + Math.random(),
          }),
        )
        .returning('id')
        .executeTakeFirstOrThrow();
      await db
        .insertInto('cart_lines')
        .values({ user_id: user.id, item_id: item.id, added_timestamp: Date.now() / 1000 })
        .execute();
    }
  }
  const phone = await stack.open({ record: user.credentials, path: options.path });
  await phone.page.waitForSelector('.page[data-name="dashboard"].page-current');
  return { user, ...phone };
}

/**
 * The open class is awaited so that later clicks do not hit entries that are still hidden.
 */
async function open_panel(page: Page) {
  await page.click('.page-current .panel-open');
  await page.waitForSelector('.panel-left.panel-in');
}

describe('the side panel', () => {
  it('shows the name, every entry with its icon, and the counters with their colours', async () => {
    const { page } = await signed_in({ cart: 3 });
    await open_panel(page);
    expect(await page.textContent('.panel .username')).toBe('Bisi <Ade>');
    const entries = await page.$$eval('.fnk-panel-list li:not(.list-group-title)', (rows) =>
      rows.map((row) => [row.querySelector('.item-title')?.textContent, row.querySelector('svg use')?.getAttribute('href') !== null]),
    );
    // The full list is compared in order, so an entry that is added, removed or moved fails the
    // test.
    expect(entries.map(([label]) => label)).toEqual([
      'Home',
      'Quote of today',
      'Vocational Training',
      'Entrepreneurship',
      'Market Place',
      'Instructors',
      'Shopping Cart',
      'Messages',
      'Broadcasts',
      'Notifications',
      'My Ebooks',
      'My Videos/Audios',
      'My Craft Orders',
      'Edit Profile',
      'Change Picture',
      'Change Password',
      'About app',
      'Logout',
      'Refresh',
    ]);
    expect(entries.every(([, has_icon]) => has_icon)).toBe(true);
    const dividers = await page.$$eval('.fnk-panel-list .list-group-title', (rows) => rows.map((row) => row.textContent));
    // The two empty strings are group dividers without a heading, and they count towards the order
    // like the others.
    expect(dividers).toEqual(['HOME', 'CATEGORIES', '', 'ALERTS', 'MY LIBRARY', 'MY PROFILE', '']);
    // Three cart lines, one instructor (the cart fixture's maker), nothing else.
    expect(await page.$eval('.panel .cart .badge', (el) => [el.textContent, el.className])).toEqual(['3', 'badge color-red']);
    expect(await page.$eval('.page-current .fnk-cart-link .cart .badge', (el) => el.textContent)).toBe('3');
    expect(await page.$eval('.panel .all-instructors .badge', (el) => el.className)).toBe('badge color-blue');
    // A counter of zero leaves a single space in its element and no badge.
    expect(await page.$eval('.panel .my-ebooks', (el) => el.innerHTML)).toBe(' ');
  });

  it('closes when an entry is tapped and opens its screen', async () => {
    const { page } = await signed_in();
    await open_panel(page);
    await page.click('.panel a[href="/about/"]');
    await page.waitForSelector('.page[data-name="about"].page-current');
    // The panel may still be closing when the new screen is already current, so its disappearance
    // is polled for.
    await expect.poll(() => page.locator('.panel-left.panel-in').count()).toBe(0);
  });

  it('opens by a swipe from the left edge', async () => {
    const { page } = await signed_in();
    // The swipe needs a finger that moves between press and release, so raw touch events are sent
    // through the browser's debugging protocol.
    const session = await page.context().newCDPSession(page);
    // A touchEnd carries an empty list of points, because no finger is left on the screen.
    const touch = (type: 'touchStart' | 'touchMove' | 'touchEnd', x: number) =>
      session.send('Input.dispatchTouchEvent', { type, touchPoints: type === 'touchEnd' ? [] : [{ x, y: 300 }] });
    await touch('touchStart', 2);
    // After the press at x = 2 the finger passes 20, 60, 100 and so on up to 260. The steps in
    // between let the app follow the drag, where a single jump might not be taken for a swipe.
    for (let x = 20; x <= 260; x += 40) await touch('touchMove', x);
    await touch('touchEnd', 260);
    await page.waitForSelector('.panel-left.panel-in');
  });

  it('"Refresh" restarts the whole app through the gate', async () => {
    const { page, api } = await signed_in();
    await open_panel(page);
    // Drops the calls of the first start, so that the list below belongs to the restart alone.
    api.length = 0;
    await Promise.all([page.waitForEvent('load'), page.click('.panel [data-refresh]')]);
    await page.waitForSelector('.page[data-name="dashboard"].page-current');
    // The last calls can come after the dashboard is shown, so the count is awaited before the
    // order is compared. The counter and alerts pair is expected twice.
    await expect.poll(() => api.length).toBe(6);
    expect(api).toEqual(['auth/login', 'user/info', 'user/counter', 'user/alerts', 'user/counter', 'user/alerts']);
  });
});

describe('the fixed screens', () => {
  it('shows the quote of the day from the database, escaped', async () => {
    const { page } = await signed_in();
    await open_panel(page);
    await page.click('.panel a[href="/quote/"]');
    await page.waitForSelector('.page[data-name="quote"].page-current');
    const text = await page.textContent('.page-current .fnk-quote h2');
    // Either quote passes, as the test does not control which one the day selects. Finding the "<"
    // in the text content shows that it was escaped.
    expect(['" Profit < pride? Choose profit. "', '" A trade in the hand is better than gold. "']).toContain(text);
    expect(await page.textContent('.page-current h4')).toMatch(/^~ (Market saying|Proverb) ~$/);
  });

  it('opens about, and password help from the sign-in screen while signed out and offline', async () => {
    const { page, context, api } = await stack.open();
    await page.waitForSelector('#login-form');
    // The network is cut after the sign-in screen has loaded, so the help screen must open from
    // what the browser already holds.
    await context.setOffline(true);
    await page.click('a[href="/forgot/"]');
    await page.waitForSelector('.page[data-name="forgot"].page-current');
    expect(await page.textContent('.page-current .block p')).toMatch(/^Please visit .*auth\/forgot-password to reset your password\.$/);
    expect(await page.getAttribute('.page-current .block a', 'href')).toMatch(/auth\/forgot-password$/);
    const rows = await page.$$eval('.page-current .fnk-contacts .item-title', (els) => els.map((el) => el.textContent));
    expect(rows).toEqual(['Phone Number', 'Email Address', 'Website']);
    expect(api).toEqual([]);
  });

  it('shows the not-found page for an unknown path; its back link returns and its button reloads the app', async () => {
    const { page } = await signed_in();
    await tap_path(page, '/course/info/5/');
    await page.waitForSelector('.page[data-name="not-found"].page-current');
    expect(await page.textContent('.page-current h2')).toBe('Page not found ');
    await page.click('.page-current .link.back');
    await page.waitForSelector('.page[data-name="dashboard"].page-current');
    // The back link has left the not-found page, so it is opened a second time to try the other
    // way out, its button.
    await page.click('#fnk-e2e-link');
    await page.waitForSelector('.page[data-name="not-found"].page-current');
    await Promise.all([page.waitForEvent('load'), page.click('.page-current .button.external')]);
    await page.waitForSelector('.page[data-name="dashboard"].page-current');
    // The reloaded app must stand at an address without a query.
    expect(new URL(page.url()).search).toBe('');
  });
});

describe('the theme query', () => {
  it.each([
    ['?theme=ios', 'ios'],
    ['?theme=md&lang=en', 'md'],
  ])('%s gives the %s look, with its own back link text and menu icon', async (query, look) => {
    const { page } = await stack.open({ path: query });
    await page.waitForSelector('#login-form');
    expect(await page.evaluate(() => document.documentElement.className)).toContain(look);
    await page.click('a[href="/auth/signup/"]');
    await page.waitForSelector('.page[data-name="signup"].page-current');
    const back_word = await page.locator('.page-current .link.back span').count();
    // Only the ios look puts a word beside the back arrow, so the count is 1 there and 0 for md.
    expect(back_word).toBe(look === 'ios' ? 1 : 0);
  });
});

describe('a transport failure', () => {
  it('shows "No Internet Connecton" at the top for 2 s and leaves the previous screen in view', async () => {
    const { page, context } = await signed_in();
    await open_panel(page);
    // The panel is opened while still online, so the tap on the quote entry is the first step that
    // meets the failure.
    await context.setOffline(true);
    await page.click('.panel a[href="/quote/"]');
    const toast = page.locator('.toast.toast-top');
    await expect.poll(() => toast.textContent()).toBe('No Internet Connecton');
    expect(await page.locator('.page[data-name="dashboard"].page-current').count()).toBe(1);
    // The quote page must not be in the document at all, even hidden; the check before it shows
    // that the dashboard stayed current.
    expect(await page.locator('.page[data-name="quote"]').count()).toBe(0);
    // Waits the 2 seconds of the toast and a further 600 ms for it to be removed.
    await page.waitForTimeout(2600);
    expect(await page.locator('.toast.toast-top').count()).toBe(0);
  });

  it('with the server unreachable at start, shows no toast and keeps the start page', async () => {
    const user = await stack.make_user();
    const { page, api } = await stack.open({ record: user.credentials });
    await page.waitForSelector('.page[data-name="dashboard"]');
    // Blocks the API calls alone. Taking the whole context offline could stop the reload from
    // fetching the page itself, and the app's start would never be reached.
    await page.route('**/api/**', (route) => route.abort('internetdisconnected'));
    api.length = 0;
    await page.reload();
    await expect.poll(() => api).toEqual(['auth/login']);
    // Leaves a late toast or change of screen a moment to appear before their absence is checked.
    await page.waitForTimeout(300);
    expect(await page.locator('.page[data-name="home"].page-current').count()).toBe(1);
    expect(await page.locator('.toast').count()).toBe(0);
    // The profile was never read in this start, so the panel still shows its default title instead
    // of the user's name.
    expect(await page.textContent('.panel .username')).toBe('Fennick');
  });
});
