import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Locator, Page } from 'playwright-core';
import { current, start_stack, tap_path, type Phone, type Stack } from './harness';

/**
 * What the two looks draw, measured on a phone-sized page: the error toast
 * keeps clear of the screens' controls, and the badges and buttons take the app's own colours.
 */

type Look = 'md' | 'ios';
interface Box {
  x: number;
  y: number;
  width: number;
  height: number;
}

let stack: Stack;
let unpaid_order: string;
let instructor: number;

beforeAll(async () => {
  stack = await start_stack({}, { demo: true });
  const db = stack.server.db;
  const demo_id = await stack.demo_id();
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
  const ebook = await db
    .selectFrom('items')
    .select('id')
    .where('item_type', '=', 'ebook')
    .where('id', 'not in', (eb) => eb.selectFrom('library').select('item_id').where('user_id', '=', demo_id))
    .where('id', 'not in', (eb) => eb.selectFrom('order_lines').select('item_id').where('user_id', '=', demo_id))
    .orderBy('id')
    .executeTakeFirstOrThrow();
  await db
    .insertInto('cart_lines')
    .values({ user_id: demo_id, item_id: ebook.id, added_timestamp: Date.now() / 1000 })
    .execute();
});
afterAll(() => stack?.close());

async function box_of(locator: Locator): Promise<Box> {
  const box = await locator.boundingBox();
  if (!box) throw new Error(`${locator.toString()} is not shown`);
  return box;
}

const overlap = (a: Box, b: Box) =>
  Math.max(0, Math.min(a.x + a.width, b.x + b.width) - Math.max(a.x, b.x)) *
  Math.max(0, Math.min(a.y + a.height, b.y + b.height) - Math.max(a.y, b.y));

async function open(page: Page, path: string, name: string): Promise<void> {
  await tap_path(page, path);
  await page.waitForSelector(current(name));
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
  await page.waitForTimeout(400);
}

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
        screen: 'order, after a closed checkout',
        open: async (page) => {
          await open(page, `/order/info/${unpaid_order}/`, 'order-info');
          await page.click('.page-current [data-action="init_paystack"]');
          await page.frameLocator('[data-fennick-test-gateway] iframe').locator('button[data-close]').click();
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
    ];

    it.each(cases.map((row) => [row.screen, row] as const))('on the %s covers none of its controls, until closed', async (_, row) => {
      const { page } = await signed_in(look);
      await row.open(page);
      const toast = page.locator('.toast.fnk-toast-error.modal-in');
      await toast.waitFor();
      await page.waitForTimeout(400);
      const toast_box = await box_of(toast);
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
      expect(content.y + content.height).toBe(page.viewportSize()?.height);
    });
  });
  describe('colours', () => {
    // Each look's red for controls (app/css/app.css), and the gray of the order count.
    const red = look === 'md' ? 'rgb(211, 47, 47)' : 'rgb(198, 40, 40)';
    const gray = 'rgb(97, 97, 97)';

    it('the order count is gray, the red badges and buttons are the app red', async () => {
      const { page } = await signed_in(look);
      await open_panel(page);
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
  });
});
