import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import AxeBuilder from '@axe-core/playwright';
import { current, tap_path, use_demo_stack } from './harness';
import { make_item, make_order } from '../../server/test/factories';
import { instructor_command } from '../../server/src/domains/auth/invitation-command';
import { count_awaiting } from '../../server/src/domains/desk/data';

/**
 * An instructor invited from the command line chooses a password at the
 * printed address, signs in, finds the desk below the learner's entries, reads
 * the sales, and marks a product delivered; the learner who bought it then
 * sees it delivered on the orders screen.
 */

const { stack, demo } = use_demo_stack();

async function open_panel_entry(page: Page, href: string): Promise<void> {
  await page.click('.page-current .panel-open');
  await page.waitForSelector('.panel-left.panel-in');
  await page.click(`.panel a[href="${href}"]`);
}

/** The critical and serious findings of an accessibility scan of the screen in view (and of the panel, when it is open). */
async function blocking_findings(page: Page): Promise<string[]> {
  let builder = new AxeBuilder({ page }).disableRules(['meta-viewport']).exclude('.view-main > .page:not(.page-current)');
  if ((await page.locator('.panel-left.panel-in').count()) === 0) builder = builder.exclude('.panel-left');
  const results = await builder.analyze();
  return results.violations
    .filter((violation) => violation.impact === 'critical' || violation.impact === 'serious')
    .map((violation) => `${violation.id}: ${violation.nodes.map((node) => node.target.join(' ')).join(' | ')}`);
}

describe('the instructor’s desk', () => {
  it('is reached through an invitation, and a product marked delivered shows delivered to its buyer', async () => {
    const db = stack.server.db;
    const product = await db
      .selectFrom('items as i')
      .innerJoin('users as u', 'u.id', 'i.maker_id')
      .select(['i.id', 'i.title', 'i.price', 'u.id as maker_id', 'u.email'])
      .where('i.item_type', '=', 'product')
      .orderBy('i.id')
      .executeTakeFirstOrThrow();
    // The newest line of the learner's, so the first row of the orders screen.
    const line_added = Date.now() / 1000;
    const order = await make_order(stack.server, demo, [{ item_id: product.id, price: product.price, added_timestamp: line_added }], {
      payment_confirmed: 'yes',
      paid_at: Date.now() / 1000,
    });
    const settings = { ...stack.server.settings, FENNICK_PUBLIC_URL: stack.base };
    const { code, lines } = await instructor_command(db, settings, ['invite', product.email, 'Unused Name']);
    expect(code).toBe(0);
    const address = lines[1];
    expect(address.startsWith(`${stack.base}#!/auth/invitation/`)).toBe(true);

    const { page, errors } = await stack.open({ path: address.slice(stack.base.length) });
    await page.waitForSelector(current('invitation'));
    expect(await blocking_findings(page)).toEqual([]);
    await page.fill('.page-current input[name="password"]', 'raffia-weaving-8');
    await page.fill('.page-current input[name="password_confirmation"]', 'raffia-weaving-8');
    await page.click('.page-current [data-action="set_password"]');
    await page.waitForSelector(current('login'));
    await page.fill('.page-current input[name="email"]', product.email);
    await page.fill('.page-current input[name="password"]', 'raffia-weaving-8');
    await page.click('.page-current [data-action="sign_in"]');
    await page.waitForSelector(current('dashboard'));

    const group = page.locator('#side-panel .list-group-title').last();
    await expect.poll(() => group.textContent()).toBe('Instructor Desk');
    // The learner's entries stay, the desk's come last.
    const entries = await page.locator('#side-panel .item-title').allTextContents();
    expect(entries.slice(-5)).toEqual(['About app', 'Logout', 'Refresh', 'Sales', 'Deliveries']);
    const awaiting = await count_awaiting(db, product.maker_id);
    await expect.poll(() => page.locator('#side-panel .desk-deliveries .badge').textContent()).toBe(String(awaiting));

    await open_panel_entry(page, '/desk/sales/');
    await page.waitForSelector(current('desk-sales'));
    expect(await page.locator('.page-current .fnk-sales-chart rect').count()).toBe(30);
    expect(await page.locator('.page-current .fnk-desk-recent .item-title').first().textContent()).toBe(product.title);

    await open_panel_entry(page, '/desk/deliveries/');
    await page.waitForSelector(current('desk-deliveries'));
    const button = page.locator(`.page-current [data-action="mark_delivered"][data-order-number="${order.order_number}"]`);
    await button.click();
    await page.locator('.dialog.modal-in .dialog-button').last().click();
    await expect.poll(() => page.locator('.toast.fnk-toast-success').last().textContent()).toContain('Marked delivered');
    await expect.poll(() => button.count()).toBe(0);
    await expect.poll(() => page.locator('#side-panel .desk-deliveries').textContent()).toBe(awaiting > 1 ? String(awaiting - 1) : ' ');
    expect(errors).toEqual([]);

    const desk_part: string[] = [];
    const learner = await stack.demo_phone((learner_page) =>
      learner_page.on('request', (request) => {
        if (request.url().includes('/assets/desk-part-')) desk_part.push(request.url());
      }),
    );
    // A learner's phone neither shows the desk nor downloads it.
    expect(await learner.page.locator('#side-panel').textContent()).not.toContain('Instructor Desk');
    expect(desk_part).toEqual([]);
    expect(learner.api.some((slug) => slug.startsWith('desk/'))).toBe(false);
    await tap_path(learner.page, '/my/orders/');
    await learner.page.waitForSelector(current('orders'));
    const first = learner.page.locator('.page-current .order-list > li.fnk-list').first();
    expect(await first.locator('a').getAttribute('href')).toBe(`/product/info/${product.id}/`);
    await expect.poll(() => first.locator('.fnk-delivery').textContent()).toBe('Delivered');
  });

  it.each(['ios', 'md'])('has no critical or serious accessibility finding in the %s look', async (look) => {
    const maker = await stack.make_user({ role: 'instructor' });
    const product = await make_item(stack.server, { type: 'product', maker_id: maker.id, price: 3200 });
    await make_order(stack.server, demo, [{ item_id: product.id, price: 3200 }], { payment_confirmed: 'yes', paid_at: Date.now() / 1000 });
    const { page } = await stack.open({ record: maker.credentials, path: `?theme=${look}` });
    await page.waitForSelector(current('dashboard'));
    await page.click('.page-current .panel-open');
    await page.waitForSelector('.panel-left.panel-in');
    await page.locator('.panel a[href="/desk/sales/"]').waitFor();
    expect(await blocking_findings(page)).toEqual([]);
    await page.click('.panel a[href="/desk/sales/"]');
    await page.waitForSelector(current('desk-sales'));
    await page.waitForSelector('.panel-left:not(.panel-in)', { state: 'attached' });
    expect(await blocking_findings(page)).toEqual([]);
    await open_panel_entry(page, '/desk/deliveries/');
    await page.waitForSelector(current('desk-deliveries'));
    await page.waitForSelector('.panel-left:not(.panel-in)', { state: 'attached' });
    expect(await blocking_findings(page)).toEqual([]);
  });
});
