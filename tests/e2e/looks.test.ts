/*
 * Opens real screens in the md and ios themes and measures what the browser lays out and paints:
 * element boxes, the element hit at a point, and computed colours. One stack with demo data serves
 * all the tests, and the setup picks an order, a maker and an ebook from its database for the
 * tests to build their paths and selectors from. Each test opens a phone of its own, brings a
 * screen to rest, then measures. Because the database is shared, no test may use up the unpaid
 * order or the cart line that later ones rely on.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Locator, Page } from 'playwright-core';
import { current, start_stack, tap_path, type Phone, type Stack } from './harness';

/**
 * What the two looks draw, measured on a phone-sized page: the error toast
 * keeps clear of the screens' controls, every control named here can be hit
 * with a finger, and the badges and buttons take the app's own colours.
 */

type Look = 'md' | 'ios';
/**
 * Pixels measured from the top left corner of the viewport, so y grows downwards.
 */
interface Box {
  x: number;
  y: number;
  width: number;
  height: number;
}

let stack: Stack;
/**
 * These are unset while the describe blocks are being collected, so the case tables may read them
 * only inside functions that run with the test.
 */
let unpaid_order: string;
let instructor: number;
let cart_ebook: number;

beforeAll(async () => {
  stack = await start_stack({}, { demo: true });
  const db = stack.server.db;
  const demo_id = await stack.demo_id();
  // The lowest-id order that is unpaid and not deleted. Without one the setup throws here, rather
  // than letting a screen fail to open later.
  const order = await db
    .selectFrom('orders')
    .select('order_number')
    .where('user_id', '=', demo_id)
    .where('payment_confirmed', '=', 'no')
    .where('deleted', '=', 0)
    .orderBy('id')
    .executeTakeFirstOrThrow();
  unpaid_order = order.order_number;
  const product = await db
    .selectFrom('items')
    .select('maker_id')
    .where('item_type', '=', 'product')
    .orderBy('id')
    .executeTakeFirstOrThrow();
  instructor = product.maker_id;
  // An ebook the demo learner neither has in the library nor has on any order, so the cart line
  // added below is for something not yet acquired.
  const ebook = await db
    .selectFrom('items')
    .select('id')
    .where('item_type', '=', 'ebook')
    .where('id', 'not in', (eb) => eb.selectFrom('library').select('item_id').where('user_id', '=', demo_id))
    .where('id', 'not in', (eb) => eb.selectFrom('order_lines').select('item_id').where('user_id', '=', demo_id))
    .orderBy('id')
    .executeTakeFirstOrThrow();
  cart_ebook = ebook.id;
  // Puts one known row in the cart, so that its REMOVE button can be found by item id. The
  // timestamp is in seconds, hence the division.
  await db
    .insertInto('cart_lines')
    .values({ user_id: demo_id, item_id: ebook.id, added_timestamp: Date.now() / 1000 })
    .execute();
});
// If the start itself failed there is no stack, and the optional call keeps a second error from
// joining the first.
afterAll(() => stack?.close());

async function box_of(locator: Locator): Promise<Box> {
  const box = await locator.boundingBox();
  if (!box) throw new Error(`${locator.toString()} is not shown`);
  return box;
}

/**
 * Shared area in square pixels, 0 when the boxes are apart or only touch. Each axis is clamped on
 * its own: boxes 5 px apart both ways would otherwise give -5 * -5 = 25, a false overlap.
 */
const overlap = (a: Box, b: Box) =>
  Math.max(0, Math.min(a.x + a.width, b.x + b.width) - Math.max(a.x, b.x)) *
  Math.max(0, Math.min(a.y + a.height, b.y + b.height) - Math.max(a.y, b.y));

async function open(page: Page, path: string, name: string): Promise<void> {
  await tap_path(page, path);
  await page.waitForSelector(current(name));
  // A page can be current while it is still sliding in or loading, and a box taken then would
  // belong to a passing position.
  await page.waitForFunction(() => !document.querySelector('.view-main.router-transition') && !document.querySelector('.preloader-modal'));
}

async function signed_in(look: Look): Promise<Phone> {
  const phone = await stack.open({ record: await stack.demo_record(), path: `?theme=${look}` });
  await phone.page.waitForSelector(current('dashboard'));
  return phone;
}

async function open_panel(page: Page): Promise<void> {
  await page.click('.page-current .panel-open');
  await page.waitForSelector('.panel-left.panel-in');
  // Leaves time for the panel to stop moving before it is measured or tapped.
  await page.waitForTimeout(400);
}

/**
 * Whether the control's box is 44 px each way, and a tap at any corner of the
 * 44 px square around its centre lands on it rather than on what is beside it.
 */
const reach = (control: Locator) =>
  control.evaluate((element) => {
    const box = element.getBoundingClientRect();
    const [x, y] = [box.left + box.width / 2, box.top + box.height / 2];
    // 21 rather than 22 keeps the points inside the square: a 44 px box from 100 to 144 has its
    // centre at 122, so they fall at 101 and 143. A point outside the viewport hits null and
    // counts as a miss.
    const corners = [-21, 21].flatMap((dx) => [-21, 21].map((dy) => document.elementFromPoint(x + dx, y + dy)));
    // A hit on a child, such as an icon inside the button, counts as well, since contains is true
    // for the element and its descendants.
    return { wide: box.width >= 44, high: box.height >= 44, corners: corners.every((hit) => hit !== null && element.contains(hit)) };
  });

/** The background colour of the first element the selector finds. */
const background = (page: Page, selector: string) =>
  page
    .locator(selector)
    .first()
    .evaluate((element) => getComputedStyle(element).backgroundColor);

describe.each<Look>(['md', 'ios'])('the %s look', (look) => {
  describe('an error toast at the bottom', () => {
    const cases: { screen: string; open: (page: Page) => Promise<void>; controls: string[] }[] = [
      {
        screen: 'order, after a checkout closed twice',
        // The call inside reaches the module's open function, not this property, so it does not
        // recurse.
        open: async (page) => {
          await open(page, `/order/info/${unpaid_order}/`, 'order-info');
          // The second time, "Pay Now" is tapped beside the first toast, whose place the next one takes.
          for (const toasts of [0, 1]) {
            // The first round expects no toast and goes straight on; the second waits for the
            // toast of the first closing, so that the tap really happens with it on screen.
            await expect.poll(() => page.locator('.toast.fnk-toast-error.modal-in').count()).toBe(toasts);
            await page.click('.page-current [data-action="init_paystack"]');
            await page.frameLocator('[data-fennick-test-gateway] iframe').locator('button[data-close]').click();
          }
        },
        controls: ['[data-action="init_paystack"]', '[data-action="delete_order"]', 'form[id^="paynow-form-"] .back'],
      },
      {
        screen: 'chat, after an empty message',
        open: async (page) => {
          await open(page, `/chat/${instructor}/`, 'chat');
          await page.click('.page-current [data-action="send_message"]');
        },
        controls: ['.messagebar textarea', '[data-action="send_message"]'],
      },
      {
        screen: 'ebook detail, after an empty comment',
        open: async (page) => {
          await open(page, `/ebook/info/${cart_ebook}/`, 'ebook-info');
          await page.click('.page-current [data-action="submit_comment"]');
        },
        controls: ['.messagebar textarea', '[data-action="submit_comment"]'],
      },
    ];

    it.each(cases.map((row) => [row.screen, row] as const))('on the %s covers none of its controls, until closed', async (_, row) => {
      const { page } = await signed_in(look);
      await row.open(page);
      const toast = page.locator('.toast.fnk-toast-error.modal-in');
      await toast.waitFor();
      await page.waitForTimeout(400);
      const toast_box = await box_of(toast);
      // The trial click runs the checks without pressing, so trying delete_order leaves the order
      // in place for the colour test.
      for (const selector of row.controls) {
        const control = page.locator(`.page-current ${selector}`).first();
        expect(overlap(await box_of(control), toast_box), selector).toBe(0);
        // Fails when anything else would take the tap at the control's centre.
        await control.click({ trial: true, timeout: 2000 });
      }
      await toast.locator('.toast-button').click();
      await page.waitForSelector('.toast.fnk-toast-error', { state: 'detached' });
      // The room goes with the toast: the contents reach the bottom of the screen again.
      const content = await box_of(page.locator('.page-current > .page-content'));
      // With the 740 px high viewport, content starting at y 0 must be 740 high again; any room
      // still kept for the toast would make the sum smaller.
      expect(content.y + content.height).toBe(page.viewportSize()?.height);
    });
  });

  describe('tap targets', () => {
    /** Each control's reach, by selector, beside what each should be. */
    async function reaches(page: Page, selectors: string[]) {
      const shown: Record<string, unknown> = {};
      for (const selector of selectors) shown[selector] = await reach(page.locator(selector).first());
      const fingertip = { wide: true, high: true, corners: true };
      // Both objects are keyed by selector, so one comparison names every control that falls
      // short, and in which respect.
      return { shown, wanted: Object.fromEntries(selectors.map((selector) => [selector, fingertip])) };
    }

    it('the sign-in links and text fields take a 44 px fingertip', async () => {
      // No record is given, so nothing is stored for a signed-in user and the login screen comes
      // up.
      const { page } = await stack.open({ path: `?theme=${look}` });
      await page.waitForSelector(current('login'));
      const { shown, wanted } = await reaches(
        page,
        ['a[href="/auth/signup/"]', 'a[href="/forgot/"]', 'input#email', 'input#password'].map((control) => `.page-current ${control}`),
      );
      expect(shown).toEqual(wanted);
    });

    it('the side panel buttons and the cart REMOVE take a 44 px fingertip', async () => {
      const { page } = await signed_in(look);
      await open_panel(page);
      // Measured before the cart link is tapped, while the panel is still open.
      const panel = await reaches(page, ['.panel a[href="/edit/profile/"].button', '.panel a[href="/search/"].button']);
      await page.click('.panel a[href="/cart/"]');
      await page.waitForSelector(current('cart'));
      await page.waitForTimeout(400);
      const cart = await reaches(page, [`.page-current .remove-from-cart[data-item-id="${cart_ebook}"]`]);
      expect({ ...panel.shown, ...cart.shown }).toEqual({ ...panel.wanted, ...cart.wanted });
    });
  });

  describe('colours', () => {
    // Each look's red for controls (app/css/app.css), and the gray of the order count.
    const red = look === 'md' ? 'rgb(211, 47, 47)' : 'rgb(198, 40, 40)';
    const gray = 'rgb(97, 97, 97)';

    it('the order count is gray, the red badges and buttons are the app red', async () => {
      const { page } = await signed_in(look);
      await open_panel(page);
      // The badges are read while the panel is open; the other two are filled in once their own
      // screens are showing.
      const shown = {
        orders_badge: await background(page, '.panel .my-orders .badge'),
        cart_badge: await background(page, '.panel .cart .badge'),
        remove: '',
        delete_order: '',
      };
      await page.click('.panel a[href="/cart/"]');
      await page.waitForSelector(current('cart'));
      shown.remove = await background(page, '.page-current .remove-from-cart');
      await open(page, `/order/info/${unpaid_order}/`, 'order-info');
      shown.delete_order = await background(page, '.page-current [data-action="delete_order"]');
      expect(shown).toEqual({ orders_badge: gray, cart_badge: red, remove: red, delete_order: red });
    });

    it('the error toast\'s red "close" reads at 4.5:1 or more on the toast', async () => {
      const { page } = await stack.open({ path: `?theme=${look}` });
      await page.waitForSelector(current('login'));
      await page.click('.page-current [data-action="sign_in"]');
      const toast = page.locator('.toast.fnk-toast-error.modal-in');
      await toast.waitFor();
      const ratio = await toast.evaluate((element) => {
        const channels = (colour: string) => (colour.match(/[\d.]+/g) ?? []).map(Number);
        // A see-through toast (the ios look's glass) is taken over white, near enough to the light pages behind it.
        const [r, g, b, a = 1] = channels(getComputedStyle(element).backgroundColor);
        // Blends each channel with white by its opacity: a channel of 0 at opacity 0.8 becomes 51.
        // An opaque colour has no fourth number, so a is 1 and the channel stays as it is.
        const ground = [r, g, b].map((c) => c * a + 255 * (1 - a));
        // Only three channels may go on: a fourth would find no weight in the sum below and turn
        // it into NaN.
        const text = channels(getComputedStyle(element.querySelector('.toast-button') as Element).color).slice(0, 3);
        // Relative luminance as WCAG defines it, from 0 for black to 1 for white.
        const luminance = (rgb: number[]) =>
          rgb
            .map((c) => c / 255)
            .map((c) => (c <= 0.03928 ? c / 12.92 : ((c + 0.055) / 1.055) ** 2.4))
            .reduce((sum, c, i) => sum + c * [0.2126, 0.7152, 0.0722][i], 0);
        // Lighter first, so the ratio is at least 1 whichever of the two is the text. Black on
        // white gives 1.05 / 0.05 = 21.
        const [light, dark] = [luminance(ground), luminance(text)].sort((x, y) => y - x);
        return (light + 0.05) / (dark + 0.05);
      });
      expect(ratio).toBeGreaterThanOrEqual(4.5);
    });
  });
});
