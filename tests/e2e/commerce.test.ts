/*
 * Sets up orders and carts through the factory, the server's API or the database, acts on the
 * phone's screen, and checks three things against each other: what the screen shows, which
 * requests went out and what the database holds. Tests that need exact totals mostly use a new
 * learner; those on the demo learner pick ebooks through `untouched_ebooks`, so that earlier
 * purchases do not get in the way. The request log is emptied right before the step it judges, and
 * listeners are attached before the step they watch. Payment happens inside the gateway's iframe,
 * which the tests reach through `checkout_frame`.
 */
import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { current, tap_path, use_demo_stack, type Phone } from './harness';
import { make_order } from '../../server/test/factories';
import { NOT_IN_CART } from '../../server/src/domains/orders/schemas';
import { DUPLICATE_REFERENCE } from '../../server/src/payments/test-gateway/routes';

/**
 * Buying through the cart, the order screen and the built-in test gateway, in
 * a real browser against the real server; and the orders list with its marks
 * and paging.
 */

const { stack, demo } = use_demo_stack();

/**
 * Shown when the checkout ends without a payment, whether closed or declined. A payment that
 * arrived but was too small must not be told this way, and has a test of its own.
 */
const FAILED = 'Transaction failed (no money deducted). Please Try again!';

/** Ebooks the demo learner neither owns nor has in any order or in the cart, in id order. */
async function untouched_ebooks() {
  // Three lists are excluded: the library, the order lines and the cart lines. Lines of deleted
  // orders exclude their ebook too, as the state of the order is not looked at. The answer shrinks
  // as tests buy and order, so each test asks anew; with nothing left it is an empty array, not an
  // error.
  const db = stack.server.db;
  return db
    .selectFrom('items')
    .select(['id', 'title', 'price'])
    .where('item_type', '=', 'ebook')
    .where('id', 'not in', (eb) => eb.selectFrom('library').select('item_id').where('user_id', '=', demo.id))
    .where('id', 'not in', (eb) => eb.selectFrom('order_lines').select('item_id').where('user_id', '=', demo.id))
    .where('id', 'not in', (eb) => eb.selectFrom('cart_lines').select('item_id').where('user_id', '=', demo.id))
    .orderBy('id')
    .execute();
}

/**
 * Reads the stored row, past the app and its API, so that a screen claiming "paid" is checked
 * against what was really saved. An unknown number throws.
 */
async function order_state(order_number: string) {
  return stack.server.db
    .selectFrom('orders')
    .select(['payment_confirmed', 'deleted'])
    .where('order_number', '=', order_number)
    .executeTakeFirstOrThrow();
}

/** Requests for the gateway's script, counted from the start document on. */
function gateway_script_loads(page: Page): string[] {
  // The array is returned empty and grows as requests go out, so callers keep it and look at it
  // later. It misses whatever was requested before the call.
  const loads: string[] = [];
  page.on('request', (request) => {
    // Only the path is compared, so a query string after the script's name makes no difference.
    if (new URL(request.url()).pathname.endsWith('/gateway/inline.js')) loads.push(request.url());
  });
  return loads;
}

/**
 * A frame locator is resolved anew on each use. It can be made before the checkout exists, and the
 * same one still works after the checkout has been closed and opened again.
 */
const checkout_frame = (page: Page) => page.frameLocator('[data-fennick-test-gateway] iframe');

/**
 * Leaves the phone on the ebook's details screen with the item in the cart: the toast it waits for
 * comes with the server's answer. `last()` picks the newest when an earlier toast is still
 * showing.
 */
async function add_to_cart(page: Page, ebook_id: number): Promise<void> {
  await tap_path(page, `/ebook/info/${ebook_id}/`);
  await page.waitForSelector(current('ebook-info'));
  await page.click('.page-current [data-action="add_to_cart"]');
  await expect.poll(() => page.locator('.toast.fnk-toast-success').last().textContent()).toContain('Item added to cart');
}

/** The first `count` ebooks by id: anything will do for a learner made by the test. */
async function some_ebooks(count: number) {
  return stack.server.db.selectFrom('items').select('id').where('item_type', '=', 'ebook').orderBy('id').limit(count).execute();
}

/** A new learner's phone on the screen of an unpaid order of theirs, of one ebook. */
async function on_new_order(): Promise<Phone & { order: Awaited<ReturnType<typeof make_order>>; credentials: object }> {
  const user = await stack.make_user();
  const [ebook] = await some_ebooks(1);
  // An order marked as announced is not opened by the cart on its own; one marked 0 would be, as
  // the first cart test shows. Tests about the order screen therefore create theirs with 1.
  const order = await make_order(stack.server, user, [{ item_id: ebook.id }], { announced: 1 });
  const phone = await stack.open({ record: user.credentials });
  await phone.page.waitForSelector(current('dashboard'));
  await tap_path(phone.page, `/order/info/${order.order_number}/`);
  await phone.page.waitForSelector(current('order-info'));
  // `order` is the order as it was created and does not follow later changes, which lets tests
  // compare its first payment reference with the current one. The credentials go along so that a
  // second phone can sign in as the same learner.
  return { ...phone, order, credentials: user.credentials };
}

/**
 * The order's number completes the form's id, so matching on the prefix finds the form on
 * whichever order is open.
 */
const pay_now_form = (page: Page) => page.locator('.page-current form[id^="paynow-form-"]');

/** The rows of a details list as [label, value] pairs. */
async function details(page: Page): Promise<string[][]> {
  return page
    .locator('.page-current .fnk-order-details li.item-content')
    .evaluateAll((rows) =>
      rows.map((row) => [row.querySelector('.item-title')?.textContent ?? '', row.querySelector('.item-after')?.textContent ?? '']),
    );
}

describe('the orders list', () => {
  it('marks the demo orders PAID or NOT PAID, with delivery badges on paid products only, and counts them in the title', async () => {
    // The expected rows come straight from the database, newest line first and without deleted
    // orders. There is one result for each order line, not for each order, because that is what
    // the list shows.
    const lines = await stack.server.db
      .selectFrom('order_lines')
      .innerJoin('orders', 'orders.id', 'order_lines.order_id')
      .innerJoin('items', 'items.id', 'order_lines.item_id')
      .select(['items.id', 'items.item_type', 'orders.payment_confirmed', 'order_lines.delivered'])
      .where('order_lines.user_id', '=', demo.id)
      .where('orders.deleted', '=', 0)
      .orderBy('order_lines.added_timestamp', 'desc')
      .execute();
    const { page, api } = await stack.demo_phone();
    api.length = 0;
    await page.click('.page-current .panel-open');
    await page.waitForSelector('.panel-left.panel-in');
    await page.click('.panel a[href="/my/orders/"]');
    await page.waitForSelector(current('orders'));
    await expect.poll(() => api.length).toBe(4);
    expect(api).toEqual(['orders/list', 'user/counter', 'user/counter', 'user/alerts']);
    // The server is asked directly for the same count, so the title is compared with a current
    // number rather than one fixed in the test.
    const counter = await stack.server.post('user/counter', await stack.demo_record());
    const { my_orders } = counter.body.return as { my_orders: number };
    expect(await page.textContent('.page-current .navbar .title')).toBe(`My Orders ${my_orders}`);

    const rows = await page.locator('.page-current .order-list > li.fnk-list').evaluateAll((items) =>
      items.map((li) => ({
        href: li.querySelector('a')?.getAttribute('href'),
        payment: li.querySelector('.fnk-payment')?.textContent,
        badges: [...li.querySelectorAll('.badge')].map((badge) => badge.textContent),
      })),
    );
    expect(rows).toEqual(
      lines.map((line) => {
        const paid = line.payment_confirmed === 'yes';
        const product = line.item_type === 'product';
        // A badge needs both conditions. A paid product gets one of the two texts, while a paid
        // ebook and an unpaid product both expect an empty list.
        return {
          href: `/${line.item_type}/info/${line.id}/`,
          payment: paid ? 'PAID' : 'NOT PAID',
          badges: paid && product ? [line.delivered === 'yes' ? 'Delivered' : 'Awaiting Delivery'] : [],
        };
      }),
    );
    // The seed holds one order in each state the list marks.
    expect(new Set(rows.map((row) => `${row.payment} ${row.badges.join('')}`))).toEqual(
      new Set(['PAID Delivered', 'PAID Awaiting Delivery', 'PAID ', 'NOT PAID ']),
    );
    // Without a further page the button is not in the document at all, hence a count of 0 rather
    // than a check for visibility.
    expect(await page.locator('.page-current .more-orders').count()).toBe(0);
  });

  it('pages ten rows at a time with "Load More"; the last page brings none', async () => {
    const user = await stack.make_user();
    const ebooks = await untouched_ebooks();
    // Twelve orders of one line each make one full page and two rows more. The remainder lets
    // fewer than twelve ebooks suffice: with 5 of them, the sixth order (i = 5) takes index 0
    // again. Rows may therefore link to the same ebook, and the last check looks at the form of
    // the links, not at their being distinct.
    for (let i = 0; i < 12; i += 1) await make_order(stack.server, user, [{ item_id: ebooks[i % ebooks.length].id }]);
    const { page, api } = await stack.open({ record: user.credentials });
    await page.waitForSelector(current('dashboard'));
    await tap_path(page, '/my/orders/');
    await page.waitForSelector(current('orders'));
    const rows = page.locator('.page-current .order-list > li.fnk-list');
    expect(await rows.count()).toBe(10);
    // The title counts all orders, 12, while ten rows are drawn.
    expect(await page.textContent('.page-current .navbar .title')).toBe('My Orders 12');
    const more = page.locator('.page-current .more-orders');
    // The cursor has to be read before the tap, because the button that carries it is gone once
    // the last page has arrived.
    const cursor = await more.getAttribute('data-from-time');
    api.length = 0;
    await more.click();
    await expect.poll(() => rows.count()).toBe(12);
    // One tap costs one request, and that request continues from the cursor the button held.
    expect(api).toEqual([`orders/list/next/${cursor}`]);
    expect(await more.count()).toBe(0);
    const links = await rows.evaluateAll((items) => items.map((li) => li.querySelector('a')?.getAttribute('href')));
    expect(links.every((href) => /^\/ebook\/info\/\d+\/$/.test(href ?? ''))).toBe(true);
  });

  it("shows each line of an order of several items at its own price, and the order's total once, above its lines", async () => {
    const user = await stack.make_user();
    const [first, second] = await some_ebooks(2);
    // The first line is given no price and is expected at N 1500; the second is set to 2000.
    // Different amounts make it visible if a row showed the other line's price or the total of
    // 1500 + 2000 = 3500.
    await make_order(stack.server, user, [{ item_id: first.id }, { item_id: second.id, price: 2000 }]);
    const { page } = await stack.open({ record: user.credentials });
    await page.waitForSelector(current('dashboard'));
    await tap_path(page, '/my/orders/');
    await page.waitForSelector(current('orders'));
    // All rows are read in screen order, the total as its whole text and the lines as their
    // amount, so one comparison covers both the values and the place of the total above its lines.
    const reading = await page
      .locator('.page-current .order-list > li')
      .evaluateAll((items) =>
        items.map((li) => (li.classList.contains('fnk-order-total') ? li.textContent : li.querySelector('.item-after')?.textContent)),
      );
    // Newest line first: the second ebook went in last.
    expect(reading).toEqual(['Order total N 3500', 'N 2000', 'N 1500']);
  });

  it('shows "No orders to show" to a user without orders', async () => {
    const user = await stack.make_user();
    const { page } = await stack.open({ record: user.credentials });
    await page.waitForSelector(current('dashboard'));
    await tap_path(page, '/my/orders/');
    await page.waitForSelector(current('orders'));
    expect(await page.textContent('.page-current .fnk-no-items h2')).toBe('No orders to show');
    expect(await page.textContent('.page-current .navbar .title')).toBe('My Orders 0');
  });
});

describe('the road from the cart to a paid ebook', () => {
  it('ADD TO CART → cart → Checkout Now → order → Pay Now → Pay → completed → READ EBOOK → the reader shows a page', async () => {
    const [ebook] = await untouched_ebooks();
    const { page, api } = await stack.demo_phone();
    // Attached before the first tap, so that a script fetched too early, on the cart or the order
    // screen, would be noticed.
    const script_loads = gateway_script_loads(page);
    await tap_path(page, `/ebook/info/${ebook.id}/`);
    await page.waitForSelector(current('ebook-info'));
    const slot = page.locator('.page-current .fnk-cart-link .cart');
    const before = Number((await slot.textContent())?.trim() || 0);

    api.length = 0;
    // The clock starts and the log is emptied at the same point, so the time and the list of
    // requests describe the same stretch, from ADD TO CART to the completed screen.
    const started = Date.now();
    await page.click('.page-current [data-action="add_to_cart"]');
    // The badge changes after the counter has answered. Going on to the cart sooner could mix the
    // cart's requests with those of this step and upset the order compared below.
    await expect.poll(() => slot.textContent()).toBe(String(before + 1));

    await page.click('.page-current .fnk-cart-link');
    await page.waitForSelector(current('cart'));
    const cart_rows = page.locator('.page-current .fnk-cart li.fnk-list');
    await expect.poll(() => cart_rows.count()).toBe(before + 1);
    expect(await page.locator(`.page-current .remove-from-cart[data-item-id="${ebook.id}"]`).count()).toBe(1);
    expect(await page.locator('.page-current #checkout-form').isVisible()).toBe(true);
    // The cart's own check for unannounced orders has to be on its way before the checkout is
    // tapped, as the list below expects it ahead of `orders/cart/checkout`.
    await expect.poll(() => api.includes('orders/checkout/confirm')).toBe(true);

    await page.click('.page-current [data-action="checkout"]');
    await page.waitForSelector(current('order-info'));
    // The number is not known in advance, so it is taken from the form's id: `paynow-form-AB12`
    // gives `AB12`. Without an id it becomes an empty string, and the comparison with the shown
    // number fails.
    const order_number =
      (await page.locator('.page-current form[id^="paynow-form-"]').getAttribute('id'))?.replace('paynow-form-', '') ?? '';
    expect(await page.textContent('.page-current .navbar .title')).toBe('Order Info');
    const shown = Object.fromEntries(await details(page));
    expect(shown['Order Number']).toBe(`#${order_number}`);
    expect(shown['Payment Confirmed']).toBe('no');
    expect(shown['Total Amount']).toMatch(/^N \d+$/);
    expect(await page.locator(`.page-current .fnk-order-items a[href="/ebook/info/${ebook.id}/"]`).count()).toBe(1);
    // A learner who has not paid yet has not downloaded the gateway either.
    expect(script_loads).toEqual([]);

    // This tap is what fetches the gateway's script and opens its iframe; the buttons inside
    // decide the outcome of the payment.
    await page.click('.page-current [data-action="init_paystack"]');
    const frame = checkout_frame(page);
    await frame.locator('button[data-outcome="success"]').click();
    await page.waitForSelector(current('order-completed'));
    await expect.poll(() => page.locator('.page-current .fnk-order-completed h2').textContent()).toBe('Order Payment Succesfull !!');
    const elapsed = Date.now() - started;
    // A copy, because the phone goes on adding to the log as the test continues.
    const road = [...api];

    // The whole list is compared in order, so a request added, dropped or moved fails the test.
    // `orders/confirm` comes after the payment, and the order is read again after it, which is how
    // the completed screen gets the paid state.
    expect(road).toEqual([
      `orders/cart/add/${ebook.id}`,
      'user/counter',
      'user/alerts',
      'orders/cart/items',
      'user/counter',
      'user/alerts',
      'orders/checkout/confirm',
      'orders/cart/checkout',
      `orders/info/${order_number}`,
      `orders/items/${order_number}`,
      'user/counter',
      'user/alerts',
      'orders/confirm',
      `orders/info/${order_number}`,
      `orders/items/${order_number}`,
      `orders/info/${order_number}`,
    ]);
    expect(script_loads).toHaveLength(1);
    // The completed screen alone would not prove the payment was stored, so the row is read as
    // well.
    expect((await order_state(order_number)).payment_confirmed).toBe('yes');
    const completed = Object.fromEntries(await details(page));
    expect(completed['Order Number']).toBe(`#${order_number}`);
    // The completed screen writes the amount without the space: "N 1500" on the order screen is
    // "N1500" here.
    expect(completed['Total Amount']).toBe(shown['Total Amount'].replace('N ', 'N'));
    expect(completed['Date Paid']).not.toBe('');
    expect(await page.locator('.page-current .navbar').count()).toBe(0);
    // Loopback, with a person's taps replaced by the test's: the app's own share of the road.
    expect(elapsed).toBeLessThan(15000);
    console.info(`road: ${road.length} API requests, ${elapsed} ms`);

    await page.click(`.page-current .fnk-order-items a[href="/ebook/info/${ebook.id}/"]`);
    await page.waitForSelector(current('ebook-info'));
    // Payment made the learner the owner: the cart button is gone, and the link to the reader
    // takes its place.
    expect(await page.locator('.page-current [data-action="add_to_cart"]').isVisible()).toBe(false);
    const read = page.locator(`.page-current a[href="/ebook/reader/${ebook.id}/"]`);
    expect(await read.textContent()).toBe('READ EBOOK');
    await read.click();
    await page.waitForSelector(current('ebook-reader'));
    await page.frameLocator('.page-current #ebook-frame').locator('body[data-rendered="1"]').waitFor({ timeout: 20000 });
  });
});

describe('an unpaid order', () => {
  it('stays unpaid, on its screen, when the checkout is closed or the payment declined', async () => {
    // Takes the oldest unpaid order of the demo learner that is not deleted. Neither attempt below
    // pays it, so it is still unpaid at the end.
    const unpaid = await stack.server.db
      .selectFrom('orders')
      .select(['order_number', 'grand_total'])
      .where('user_id', '=', demo.id)
      .where('payment_confirmed', '=', 'no')
      .where('deleted', '=', 0)
      .orderBy('id')
      .executeTakeFirstOrThrow();
    const { page, api, errors } = await stack.demo_phone();
    const script_loads = gateway_script_loads(page);
    await tap_path(page, `/order/info/${unpaid.order_number}/`);
    await page.waitForSelector(current('order-info'));
    const frame = checkout_frame(page);
    const failed = page.locator('.toast.fnk-toast-error');

    await page.click('.page-current [data-action="init_paystack"]');
    // The checkout groups thousands, so the stored total is formatted the same way: 12500 is
    // expected as "N 12,500".
    expect(await frame.locator('.amount').textContent()).toBe(`N ${Number(unpaid.grand_total).toLocaleString('en-US')}`);
    await frame.locator('button[data-close]').click();
    await expect.poll(() => failed.last().textContent()).toContain(FAILED);
    // The first message is dismissed and its absence awaited. If it stayed, the check after the
    // second attempt would be satisfied by it even when no new message appeared.
    await failed.last().locator('.toast-button').click();
    await expect.poll(() => failed.count()).toBe(0);

    await page.click('.page-current [data-action="init_paystack"]');
    await frame.locator('button[data-outcome="declined"]').click();
    await expect.poll(() => frame.locator('.outcome').textContent()).toBe('Payment declined');
    // Being declined leaves the checkout open with its outcome on show; the app gives its own
    // message once the checkout is closed.
    await frame.locator('button[data-close]').click();
    await expect.poll(() => failed.last().textContent()).toContain(FAILED);

    expect(await page.locator('.page-current').getAttribute('data-name')).toBe('order-info');
    // With no payment to confirm, the app must not ask the server to confirm one.
    expect(api).not.toContain('orders/confirm');
    expect((await order_state(unpaid.order_number)).payment_confirmed).toBe('no');
    // Two openings of the checkout share one download: the script is kept after the first.
    expect(script_loads).toHaveLength(1);
    expect(errors).toEqual([]);
  });

  it('paid on another phone meanwhile: after the gateway turns the same reference down, its screen shows it paid, no "Pay Now"', async () => {
    // This phone is on the order's screen, showing it unpaid, before the other one pays. That
    // outdated screen is what the test is about.
    const phone = await on_new_order();
    const other = await stack.open({ record: phone.credentials });
    await other.page.waitForSelector(current('dashboard'));
    await tap_path(other.page, `/order/info/${phone.order.order_number}/`);
    await other.page.waitForSelector(current('order-info'));
    await other.page.click('.page-current [data-action="init_paystack"]');
    await checkout_frame(other.page).locator('button[data-outcome="success"]').click();
    await other.page.waitForSelector(current('order-completed'));

    const { page, api } = phone;
    api.length = 0;
    await page.click('.page-current [data-action="init_paystack"]');
    const frame = checkout_frame(page);
    await frame.locator('button[data-outcome="success"]').click();
    // The first phone still offers the reference the other one has used, and the gateway takes a
    // reference once. The text comes from the gateway's own constant, so the two cannot drift
    // apart.
    await expect.poll(() => frame.locator('.outcome').textContent()).toBe(DUPLICATE_REFERENCE);
    await frame.locator('button[data-close]').click();
    await expect.poll(() => pay_now_form(page).isVisible()).toBe(false);
    expect(Object.fromEntries(await details(page))['Payment Confirmed']).toBe('yes');
    // Closing the checkout leads to one fresh reading of the order and nothing else, in particular
    // no confirmation.
    expect(api).toEqual([`orders/info/${phone.order.order_number}`]);
    // The order turned out to be paid, so the message that no money was deducted must not appear.
    expect(await page.locator('.toast.fnk-toast-error').count()).toBe(0);
  });

  it('is read again when its screen comes back into view, and no longer offers "Pay Now" once paid', async () => {
    const { page, api, order } = await on_new_order();
    expect(await pay_now_form(page).isVisible()).toBe(true);
    // Moves on to the ebook so that the order's screen lies behind it and can come back into view.
    // The row is then changed in the database, which the phone has no way of noticing by itself.
    await page.click('.page-current .fnk-order-items a.item-link');
    await page.waitForSelector(current('ebook-info'));
    // Paid meanwhile through the gateway's webhook, say.
    await stack.server.db
      .updateTable('orders')
      .set({ payment_confirmed: 'yes', paid_at: Date.now() / 1000 })
      .where('id', '=', order.id)
      .execute();
    api.length = 0;
    await page.goBack();
    await page.waitForSelector(current('order-info'));
    await expect.poll(() => pay_now_form(page).isVisible()).toBe(false);
    expect(Object.fromEntries(await details(page))['Payment Confirmed']).toBe('yes');
    // Other screens may load something on the way back, so only requests about orders are
    // compared. The order is read again but its items are not, since nothing about its price has
    // changed; the next test shows the other case.
    expect(api.filter((slug) => slug.startsWith('orders/'))).toEqual([`orders/info/${order.order_number}`]);
  });

  it("priced again at today's prices when its screen comes back into view long after, shows the new total, lines and reference", async () => {
    const user = await stack.make_user();
    const [ebook] = await stack.server.db
      .selectFrom('items')
      .select(['id', 'price'])
      .where('item_type', '=', 'ebook')
      .orderBy('id')
      .limit(1)
      .execute();
    // The line is created 100 above the ebook's current price, so pricing it again leads to a
    // different amount. At the same price the old and new screens could not be told apart.
    const order = await make_order(stack.server, user, [{ item_id: ebook.id, price: ebook.price + 100 }], { announced: 1 });
    const { page, api } = await stack.open({ record: user.credentials });
    await page.waitForSelector(current('dashboard'));
    await tap_path(page, `/order/info/${order.order_number}/`);
    await page.waitForSelector(current('order-info'));
    const line_amount = page.locator('.page-current .fnk-order-items .item-after');
    expect(await line_amount.textContent()).toBe(`N ${ebook.price + 100}`);
    await page.click('.page-current .fnk-order-items a.item-link');
    await page.waitForSelector(current('ebook-info'));
    // Moves the time of pricing 48 hours back, 172800 seconds, instead of waiting. The column
    // holds seconds, hence the division of the clock's milliseconds.
    await stack.server.db
      .updateTable('orders')
      .set({ priced_at: Date.now() / 1000 - 48 * 3600 })
      .where('id', '=', order.id)
      .execute();
    api.length = 0;
    await page.goBack();
    await page.waitForSelector(current('order-info'));
    await expect.poll(() => line_amount.textContent()).toBe(`N ${ebook.price}`);
    expect(Object.fromEntries(await details(page))['Total Amount']).toBe(`N ${ebook.price}`);
    // Read after the new price is on the screen, as by then the server has priced the order again
    // and stored the reference that goes with it.
    const now = await stack.server.db
      .selectFrom('orders')
      .select('web_payment_reference')
      .where('id', '=', order.id)
      .executeTakeFirstOrThrow();
    expect(now.web_payment_reference).not.toBe(order.web_payment_reference);
    expect(await pay_now_form(page).locator('input[name="ref"]').inputValue()).toBe(now.web_payment_reference);
    // Here the items are requested too, because the amount of each line may have changed along
    // with the total.
    expect(api.filter((slug) => slug.startsWith('orders/'))).toEqual([
      `orders/info/${order.order_number}`,
      `orders/items/${order.order_number}`,
    ]);
  });

  it('a payment short of the total is told as such, never as "no money deducted", and the next "Pay Now" uses the new reference', async () => {
    const { page, order, errors } = await on_new_order();
    await page.click('.page-current [data-action="init_paystack"]');
    // The gateway reports a success for this outcome, with less money than the order costs. The
    // order stays unpaid although the learner has paid something, which is why the wording of the
    // message matters.
    await checkout_frame(page).locator('button[data-outcome="wrong_amount"]').click();
    const failed = page.locator('.toast.fnk-toast-error');
    await expect.poll(() => failed.last().textContent()).toContain('The amount paid is less than the total of the order.');
    expect(await failed.last().textContent()).not.toContain('no money deducted');
    const { web_payment_reference } = await stack.server.db
      .selectFrom('orders')
      .select('web_payment_reference')
      .where('id', '=', order.id)
      .executeTakeFirstOrThrow();
    // The reference changes after the short payment. The used one would be turned down as a
    // duplicate, so without a new one the learner could not pay at all.
    expect(web_payment_reference).not.toBe(order.web_payment_reference);
    // The form has to take over the new reference without being reopened, since the next tap on
    // "Pay Now" sends what it holds.
    await expect.poll(() => pay_now_form(page).locator('input[name="ref"]').inputValue()).toBe(web_payment_reference);
    await failed.last().locator('.toast-button').click();

    await page.click('.page-current [data-action="init_paystack"]');
    await checkout_frame(page).locator('button[data-outcome="success"]').click();
    await page.waitForSelector(current('order-completed'));
    expect((await order_state(order.order_number)).payment_confirmed).toBe('yes');
    expect(errors).toEqual([]);
  });

  it.each(['unpaid', 'unknown'])('/order/completed/ of an %s order does not open: the screen before stays', async (kind) => {
    const user = await stack.make_user();
    const [ebook] = await some_ebooks(1);
    const order = await make_order(stack.server, user, [{ item_id: ebook.id }], { announced: 1 });
    // The order is created in both cases, but the second asks for a number that belongs to no
    // order. Both must end the same way.
    const number = kind === 'unpaid' ? order.order_number : 'ZZZZZZZZZZ';
    const { page, api } = await stack.open({ record: user.credentials });
    await page.waitForSelector(current('dashboard'));
    await tap_path(page, `/order/completed/${number}/`);
    // The app asks about the order before it decides, so the test waits for that question and then
    // half a second more, in which a screen opened by mistake would appear.
    await expect.poll(() => api.includes(`orders/info/${number}`)).toBe(true);
    await page.waitForTimeout(500);
    expect(await page.locator('.page-current').getAttribute('data-name')).toBe('dashboard');
    expect(await page.locator('.fnk-order-completed').count()).toBe(0);
  });

  it('"Delete Order" asks first: declining sends nothing, agreeing deletes it and restarts the app', async () => {
    const [ebook] = await untouched_ebooks();
    // The factory needs no more than the learner's id. The order is made just for this test, so
    // deleting it takes nothing from the others.
    const order = await make_order(stack.server, { id: demo.id }, [{ item_id: ebook.id }], { announced: 1 });
    const { page, api } = await stack.demo_phone();
    await tap_path(page, `/order/info/${order.order_number}/`);
    await page.waitForSelector(current('order-info'));
    api.length = 0;
    await page.click('.page-current [data-action="delete_order"]');
    const dialog = page.locator('.dialog.modal-in');
    await expect.poll(() => dialog.locator('.dialog-text').textContent()).toBe('Are you sure you want to delete this order ?');
    // The first button declines and the last one agrees. The dialog is gone before the log is
    // checked, so a request sent on closing would be caught.
    await dialog.locator('.dialog-button').first().click();
    await expect.poll(() => page.locator('.dialog.modal-in').count()).toBe(0);
    expect(api).toEqual([]);

    await page.click('.page-current [data-action="delete_order"]');
    await page.locator('.dialog.modal-in .dialog-button').last().click();
    await page.waitForSelector(current('dashboard'));
    // Only the first request is compared, because the restarted app sends its own right after.
    expect(api.slice(0, 1)).toEqual([`orders/delete/${order.order_number}`]);
    // Deleting sets a mark and keeps the row, which is why the order can still be found here.
    expect((await order_state(order.order_number)).deleted).toBe(1);
  });
});

describe('the cart', () => {
  it('opens an order the phone was never told about, once: Back to the cart stays on the cart', async () => {
    const [ebook] = await untouched_ebooks();
    // The newest unpaid order: the one whose checkout answer would have been the last.
    const order = await make_order(stack.server, { id: demo.id }, [{ item_id: ebook.id }], {
      announced: 0,
      added_timestamp: Date.now() / 1000,
    });
    const { page, api } = await stack.demo_phone();
    // The cart is what is asked for, yet the order's screen is what opens: the cart checks with
    // the server and is told of the unannounced order.
    await tap_path(page, '/cart/');
    await page.waitForSelector(current('order-info'));
    expect(await page.locator(`.page-current #paynow-form-${order.order_number}`).count()).toBe(1);

    api.length = 0;
    await page.click('.page-current #paynow-form-' + order.order_number + ' .back');
    await page.waitForSelector(current('cart'));
    // Back on the cart the same check runs again. It is awaited, with half a second for a repeated
    // opening, because an order still counted as unannounced would send the learner straight back
    // and make the cart unreachable.
    await expect.poll(() => api.includes('orders/checkout/confirm')).toBe(true);
    await page.waitForTimeout(500);
    expect(await page.locator('.page-current').getAttribute('data-name')).toBe('cart');
  });

  it('after a checkout, Back from the order screen leads to the cart, which stays', async () => {
    const [ebook] = await untouched_ebooks();
    const { page, api } = await stack.demo_phone();
    await add_to_cart(page, ebook.id);
    await page.click('.page-current .fnk-cart-link');
    await page.waitForSelector(current('cart'));
    await page.click('.page-current [data-action="checkout"]');
    await page.waitForSelector(current('order-info'));
    // The message shows that the answer to the checkout has reached the phone. Such an order must
    // not be opened a second time by the cart's check after Back.
    await expect.poll(() => page.locator('.toast.fnk-toast-success').last().textContent()).toContain('Your order has been placed');
    api.length = 0;
    await page.click('.page-current form[id^="paynow-form-"] .back');
    await page.waitForSelector(current('cart'));
    await expect.poll(() => api.includes('orders/checkout/confirm')).toBe(true);
    await page.waitForTimeout(500);
    expect(await page.locator('.page-current').getAttribute('data-name')).toBe('cart');
  });

  it('after a checkout, Back from the order screen shows the cart the server holds: the ordered lines are gone', async () => {
    const user = await stack.make_user();
    const [ebook] = await some_ebooks(1);
    // The cart is filled through the API before the phone starts, so the phone's own log and
    // toasts have nothing to do with adding.
    await stack.server.post(`orders/cart/add/${ebook.id}`, user.credentials);
    const { page, api } = await stack.open({ record: user.credentials });
    await page.waitForSelector(current('dashboard'));
    await page.click('.page-current .fnk-cart-link');
    await page.waitForSelector(current('cart'));
    expect(await page.locator('.page-current .fnk-cart li.fnk-list').count()).toBe(1);
    await page.click('.page-current [data-action="checkout"]');
    await page.waitForSelector(current('order-info'));
    api.length = 0;
    await page.click('.page-current form[id^="paynow-form-"] .back');
    await page.waitForSelector(current('cart'));
    // The cart screen was drawn with one line before the checkout. Polling lets it fetch its
    // contents again and replace that outdated line.
    await expect.poll(() => page.locator('.page-current .fnk-no-items h2').textContent()).toBe('No items in cart');
    expect(await page.locator('.page-current .fnk-cart li.fnk-list').count()).toBe(0);
    expect(await page.locator('.page-current [data-action="checkout"]').isVisible()).toBe(false);
    await expect.poll(() => api.includes('orders/checkout/confirm')).toBe(true);
    // One request of the cart's own before the check for an unannounced order (the screen behind the cart may load too).
    expect(api.filter((slug) => slug.startsWith('orders/'))).toEqual(['orders/cart/items', 'orders/checkout/confirm']);
  });

  it('the side panel\'s "Shopping Cart" on the cart draws the cart anew', async () => {
    const user = await stack.make_user();
    const [first, second] = await some_ebooks(2);
    // Added one after the other, so the cart holds both lines before the phone opens.
    for (const ebook of [first, second]) await stack.server.post(`orders/cart/add/${ebook.id}`, user.credentials);
    const { page, api } = await stack.open({ record: user.credentials });
    await page.waitForSelector(current('dashboard'));
    await page.click('.page-current .fnk-cart-link');
    await page.waitForSelector(current('cart'));
    const lines = page.locator('.page-current .fnk-cart li.fnk-list');
    expect(await lines.count()).toBe(2);
    // Taken out of the cart on another phone.
    await stack.server.post(`orders/cart/remove/${first.id}`, user.credentials);
    api.length = 0;
    await page.click('.page-current .panel-open');
    await page.waitForSelector('.panel-left.panel-in');
    await page.click('.panel a[href="/cart/"]');
    // The locator counts afresh on each poll, so it sees the redrawn list go from 2 lines to 1
    // without the test leaving the screen.
    await expect.poll(() => lines.count()).toBe(1);
    expect(await page.locator(`.page-current .remove-from-cart[data-item-id="${second.id}"]`).count()).toBe(1);
    // Counted over the whole document, not just the current page: a second cart stacked on top of
    // the first would make it 2.
    expect(await page.locator('.page[data-name="cart"]').count()).toBe(1);
    await page.waitForTimeout(300);
    // After a short wait for latecomers the log holds a single request, so redrawing the cart
    // neither repeats the check for unannounced orders nor reloads the counters.
    expect(api).toEqual(['orders/cart/items']);
  });

  it('REMOVE takes a line away and lowers the badge; a line the server no longer holds stays, with its reason', async () => {
    const [first, second] = await untouched_ebooks();
    const { page, api } = await stack.demo_phone();
    await add_to_cart(page, first.id);
    // The second line goes in behind the phone's back. The badge has to show 2 once the cart has
    // opened, which also means the demo cart must be empty when this test begins.
    await stack.server.post(`orders/cart/add/${second.id}`, await stack.demo_record());
    await page.click('.page-current .fnk-cart-link');
    await page.waitForSelector(current('cart'));
    const slot = page.locator('.page-current .fnk-cart-link .cart');
    await expect.poll(() => slot.textContent()).toBe('2');

    api.length = 0;
    await page.click(`.page-current .remove-from-cart[data-item-id="${first.id}"]`);
    await expect.poll(() => slot.textContent()).toBe('1');
    // Removing costs three requests: the removal itself and the two that refresh the badges.
    expect(api).toEqual([`orders/cart/remove/${first.id}`, 'user/counter', 'user/alerts']);
    expect(await page.locator('.page-current .fnk-cart li.fnk-list').count()).toBe(1);

    // Taken out of the cart elsewhere (another phone) meanwhile.
    await stack.server.db.deleteFrom('cart_lines').where('user_id', '=', demo.id).where('item_id', '=', second.id).execute();
    api.length = 0;
    await page.click(`.page-current .remove-from-cart[data-item-id="${second.id}"]`);
    // A refused removal sends three requests as well, so the badges are refreshed even then. That
    // is how the phone learns that the cart is empty.
    await expect.poll(() => api.length).toBe(3);
    await expect.poll(() => page.locator('.toast.fnk-toast-error').last().textContent()).toContain(NOT_IN_CART);
    // The line stays on the screen because the server did not confirm the removal; the message
    // gives the reason.
    expect(await page.locator(`.page-current .remove-from-cart[data-item-id="${second.id}"]`).count()).toBe(1);
    // An empty cart shows as a single space in the badge, not as "0".
    await expect.poll(() => slot.textContent()).toBe(' ');
  });

  it('an empty cart shows "No items in cart" and its back button, and no checkout', async () => {
    const user = await stack.make_user();
    const { page } = await stack.open({ record: user.credentials });
    await page.waitForSelector(current('dashboard'));
    await page.click('.page-current .fnk-cart-link');
    await page.waitForSelector(current('cart'));
    expect(await page.textContent('.page-current .fnk-no-items h2')).toBe('No items in cart');
    // The screen has two back buttons, one with the "No items in cart" text and one in the
    // checkout form. With an empty cart the first is visible and the second hidden along with the
    // form's other button.
    expect(await page.locator('.page-current .fnk-no-items a.back').isVisible()).toBe(true);
    expect(await page.locator('.page-current [data-action="checkout"]').isVisible()).toBe(false);
    expect(await page.locator('.page-current #checkout-form .back').isVisible()).toBe(false);
  });
});
