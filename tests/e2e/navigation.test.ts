import { beforeAll, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { current, use_stack, widget_on_current_page } from './harness';
import { make_item, make_order } from '../../server/test/factories';

/**
 * Moving back through the main view: the edge swipe of the ios look and the
 * web view's own Back each take the user one screen back, and fetch only what
 * the screen coming into view asks for.
 */

type F7ViewElement = Element & { f7View: { router: { navigate(path: string): void } } };

const stack = use_stack();

/** A learner with one ebook in the catalogue, one paid order of it and one broadcast. */
async function learner() {
  const user = await stack.make_user({ name: 'Bisi Learner' });
  const ebook = await make_item(stack.server, { type: 'ebook' });
  const order = await make_order(stack.server, user, [{ item_id: ebook.id, delivered: 'yes' }], {
    payment_confirmed: 'yes',
    paid_at: Date.now() / 1000,
  });
  const broadcast = await stack.server.db
    .insertInto('broadcasts')
    .values({
      title: 'Market day',
      message: 'Stalls open at 8.',
      image: 'media/avatars/default.svg',
      added_timestamp: Date.now() / 1000 - 60,
    })
    .returning('id')
    .executeTakeFirstOrThrow();
  return { user, ebook, order, broadcast };
}

async function open_road(theme: string, road: string[]) {
  const phone = await stack.open({ record: people.user.credentials, path: `?theme=${theme}` });
  await phone.page.waitForSelector(current('dashboard'));
  await walk(phone.page, road);
  return phone;
}

/** Opens each path in turn, as a link to it would, then waits until the screen before the last is in place behind it. */
async function walk(page: Page, road: string[]) {
  for (const path of road) {
    // What a link to it does; a link put into the ebook screen would sit under its comment bar.
    await page.evaluate((target) => (document.querySelector('.view-main') as F7ViewElement).f7View.router.navigate(target), path);
    // The next tap comes as soon as the address shows the screen, while it may still be sliding in.
    await page.waitForFunction((target) => location.hash === `#!${target}`, path);
  }
  // Until the previous screen is in place behind it, there is nothing to swipe back to.
  await page.waitForSelector('.view-main .page-previous');
  await page.waitForTimeout(400);
}

/** A finger put down at the left edge and dragged most of the way across, as the touch screen reports it. */
async function edge_swipe(page: Page) {
  const touch = await page.context().newCDPSession(page);
  const y = 400;
  await touch.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [{ x: 4, y }] });
  for (let x = 20; x <= 320; x += 20) {
    await touch.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: [{ x, y }] });
    await page.waitForTimeout(16);
  }
  await touch.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
  await touch.detach();
}

let people: Awaited<ReturnType<typeof learner>>;
beforeAll(async () => {
  people = await learner();
});

describe('the edge swipe', () => {
  const cases = [
    {
      theme: 'ios',
      from: 'broadcast-info',
      road: () => [`/ebook/info/${people.ebook.id}/`, '/broadcasts/', `/broadcast/info/${people.broadcast.id}/`],
      ends_on: 'broadcasts',
      panel: false,
    },
    {
      // No top bar here: the swipe is the way to the side panel.
      theme: 'ios',
      from: 'order-completed',
      road: () => [
        `/ebook/info/${people.ebook.id}/`,
        `/order/info/${people.order.order_number}/`,
        `/order/completed/${people.order.order_number}/`,
      ],
      ends_on: 'order-completed',
      panel: true,
    },
    {
      theme: 'md',
      from: 'broadcast-info',
      road: () => [`/ebook/info/${people.ebook.id}/`, '/broadcasts/', `/broadcast/info/${people.broadcast.id}/`],
      ends_on: 'broadcast-info',
      panel: true,
    },
  ];

  it.each(cases)(
    'in the $theme look on $from goes to $ends_on (panel: $panel), one step at most',
    async ({ theme, road, ends_on, panel }) => {
      const { page, errors } = await open_road(theme, road());
      const depth = await page.evaluate(() => history.length);
      await edge_swipe(page);
      await page.waitForTimeout(1500);
      expect(await page.locator('.view-main .page-current').getAttribute('data-name')).toBe(ends_on);
      expect(await page.locator('.panel-left.panel-in').count()).toBe(panel ? 1 : 0);
      const steps_back = await page.evaluate((paths) => paths.length - 1 - paths.indexOf(location.hash.slice(2)), road());
      expect(steps_back).toBe(panel ? 0 : 1);
      expect(await page.evaluate(() => history.length)).toBe(depth);
      expect(errors.filter((error) => !error.startsWith('Failed to load resource'))).toEqual([]);
    },
  );
});

describe('Back', () => {
  it.each(['ios', 'md'])(
    'in the %s look fetches only what the screen coming into view asks for, and the screens before come back as they were',
    async (theme) => {
      const { page, api } = await open_road(theme, [`/ebook/info/${people.ebook.id}/`]);
      const ebook_page = await page.locator(current('ebook-info')).elementHandle();
      await walk(page, ['/broadcasts/', `/broadcast/info/${people.broadcast.id}/`]);
      const fetched: string[] = [];
      page.on('request', (request) => fetched.push(request.url()));
      api.length = 0;

      await page.goBack();
      await page.waitForSelector(current('broadcasts'));
      // The ebook screen two steps back is put in place behind it, as it was, with no request.
      await page.waitForSelector('.view-main .page-previous[data-name="ebook-info"]');
      await page.waitForTimeout(1000);
      expect(api).toEqual(['user/counter', 'user/alerts']);
      expect(fetched.filter((url) => url.startsWith(`${stack.base}media/`))).toEqual([]);
      expect(await page.locator('.view-main .page[data-name="ebook-info"]').evaluate((el, kept) => el === kept, ebook_page)).toBe(true);

      api.length = 0;
      await page.goBack();
      await page.waitForSelector(current('ebook-info'));
      // Its comment bar works again, and only its counters are read anew.
      await expect.poll(() => page.evaluate(`!!${widget_on_current_page.message_bar}`)).toBe(true);
      await page.waitForTimeout(500);
      expect(api).toEqual(['user/counter', 'user/alerts']);
    },
  );
});
