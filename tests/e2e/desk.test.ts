/*
 * Runs an instructor's phone and a learner's phone against one shared stack and checks what one
 * side sees after the other acts. Rows are prepared through the factories, the invitation command
 * or plain inserts, then invited_and_signed_in, stack.open or stack.demo_phone hands over a
 * browser page. From there a test waits for a screen with current(), acts on it, and polls
 * wherever the result arrives after the click. The demo learner is the same throughout, so the
 * later tests make a new instructor to keep their counts independent of what earlier tests left
 * behind.
 */
import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import AxeBuilder from '@axe-core/playwright';
import { current, tap_path, use_demo_stack, widget_on_current_page } from './harness';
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

/**
 * Returns as soon as the link is clicked, without waiting for the screen it leads to, so callers
 * follow it with a wait for current(). The wait for panel-in comes between the two clicks because
 * the link can be in the document while the panel is still closed.
 */
async function open_panel_entry(page: Page, href: string): Promise<void> {
  await page.click('.page-current .panel-open');
  await page.waitForSelector('.panel-left.panel-in');
  await page.click(`.panel a[href="${href}"]`);
}

/** The critical and serious findings of an accessibility scan of the screen in view (and of the panel, when it is open). */
async function blocking_findings(page: Page): Promise<string[]> {
  // Screens left behind stay in the document under .view-main, and axe would report their findings
  // as well, so pages without page-current are excluded. The meta-viewport rule is switched off
  // for every scan made here.
  let builder = new AxeBuilder({ page }).disableRules(['meta-viewport']).exclude('.view-main > .page:not(.page-current)');
  // The panel is judged by its class at this moment. A caller has to wait until the panel has
  // finished opening or closing, or the scan may include or leave out the wrong part.
  if ((await page.locator('.panel-left.panel-in').count()) === 0) builder = builder.exclude('.panel-left');
  const results = await builder.analyze();
  // Findings of lower impact are dropped. What remains becomes readable text, so a failed
  // comparison with [] prints the rule and the elements: one rule broken by two nodes gives
  // "rule-id: .first | .second".
  return results.violations
    .filter((violation) => violation.impact === 'critical' || violation.impact === 'serious')
    .map((violation) => `${violation.id}: ${violation.nodes.map((node) => node.target.join(' ')).join(' | ')}`);
}

/**
 * Invites the address from the command line, chooses the password at the
 * printed address and signs in there: the instructor's phone on the dashboard.
 */
async function invited_and_signed_in(email: string, name: string, scan = false) {
  // The command builds its printed address from FENNICK_PUBLIC_URL, so that is set to the stack's
  // own base. The spread makes a new object and leaves the server's settings as they were.
  const settings = { ...stack.server.settings, FENNICK_PUBLIC_URL: stack.base };
  // The address may already have an account: the first test invites the maker of an existing
  // product and the second invites the same person twice, and the exit code must be 0 in both
  // cases.
  const { code, lines } = await instructor_command(stack.server.db, settings, ['invite', email, name]);
  expect(code).toBe(0);
  // The address is expected on the second printed line. Checking its beginning first matters
  // because the slice below cuts off stack.base.length characters blindly; after it the path
  // starts with "#!/auth/invitation/".
  const address = lines[1];
  expect(address.startsWith(`${stack.base}#!/auth/invitation/`)).toBe(true);

  const phone = await stack.open({ path: address.slice(stack.base.length) });
  const { page } = phone;
  await page.waitForSelector(current('invitation'));
  // The scan covers the untouched invitation form, before a password is typed. One test asks for
  // it, which spares the others the time.
  if (scan) expect(await blocking_findings(page)).toEqual([]);
  await page.fill('.page-current input[name="password"]', 'raffia-weaving-8');
  await page.fill('.page-current input[name="password_confirmation"]', 'raffia-weaving-8');
  await page.click('.page-current [data-action="set_password"]');
  // The invitation and login screens both have an input named password. Without this wait the
  // fills below could still hit the invitation form, since .page-current names whichever screen is
  // in front.
  await page.waitForSelector(current('login'));
  await page.fill('.page-current input[name="email"]', email);
  await page.fill('.page-current input[name="password"]', 'raffia-weaving-8');
  await page.click('.page-current [data-action="sign_in"]');
  await page.waitForSelector(current('dashboard'));
  return phone;
}

describe('the instructor’s desk', () => {
  it('is reached through an invitation, and a product marked delivered shows delivered to its buyer', async () => {
    const db = stack.server.db;
    // The join brings the maker's address, so that the very person who sells this product can be
    // invited. Ordering by id makes the choice repeatable, and the query throws if there is no
    // product to choose.
    const product = await db
      .selectFrom('items as i')
      .innerJoin('users as u', 'u.id', 'i.maker_id')
      .select(['i.id', 'i.title', 'i.price', 'u.id as maker_id', 'u.email'])
      .where('i.item_type', '=', 'product')
      .orderBy('i.id')
      .executeTakeFirstOrThrow();
    // The newest line of the learner's, so the first row of the orders screen.
    const line_added = Date.now() / 1000;
    // Times are stored in seconds, so the milliseconds of Date.now() are divided by 1000. The
    // order number that comes back identifies the delivery to be marked further down.
    const order = await make_order(stack.server, demo, [{ item_id: product.id, price: product.price, added_timestamp: line_added }], {
      payment_confirmed: 'yes',
      paid_at: Date.now() / 1000,
    });
    const { page, errors } = await invited_and_signed_in(product.email, 'Unused Name', true);

    // The desk's entries can appear after the dashboard does. This poll has to succeed before the
    // titles are read below, because allTextContents takes one reading without waiting.
    const group = page.locator('#side-panel .list-group-title').last();
    await expect.poll(() => group.textContent()).toBe('Instructor Desk');
    // The learner's entries stay, the desk's come last.
    const entries = await page.locator('#side-panel .item-title').allTextContents();
    // Three learner entries followed by the desk's five make eight. An entry added to the desk
    // changes both the slice and the list.
    expect(entries.slice(-8)).toEqual(['About app', 'Logout', 'Refresh', 'Inbox', 'My Items', 'Sales', 'Deliveries', 'Announcements']);
    // Other orders may be waiting for this maker too, so the expected badge is counted from the
    // database after the order is made instead of being a fixed number.
    const awaiting = await count_awaiting(db, product.maker_id);
    await expect.poll(() => page.locator('#side-panel .desk-deliveries .badge').textContent()).toBe(String(awaiting));

    await open_panel_entry(page, '/desk/sales/');
    await page.waitForSelector(current('desk-sales'));
    expect(await page.locator('.page-current .fnk-sales-chart rect').count()).toBe(30);
    // The order above was paid a moment ago, so its product is expected at the head of the recent
    // sales.
    expect(await page.locator('.page-current .fnk-desk-recent .item-title').first().textContent()).toBe(product.title);

    await open_panel_entry(page, '/desk/deliveries/');
    await page.waitForSelector(current('desk-deliveries'));
    // A locator is looked up afresh at each use, so the same one finds the button to click now and
    // later proves, with a count of 0, that it has gone. The order number keeps it apart from
    // other deliveries in the list.
    const button = page.locator(`.page-current [data-action="mark_delivered"][data-order-number="${order.order_number}"]`);
    await button.click();
    // Marking asks for confirmation first, and the last button of the dialog is the one that
    // agrees.
    await page.locator('.dialog.modal-in .dialog-button').last().click();
    // Earlier toasts can still be in the document, so the newest one is read.
    await expect.poll(() => page.locator('.toast.fnk-toast-success').last().textContent()).toContain('Marked delivered');
    await expect.poll(() => button.count()).toBe(0);
    // The badge drops by one without a reload: 3 waiting becomes "2". With 1 waiting the badge
    // disappears and the entry holds a single space, not "0".
    await expect.poll(() => page.locator('#side-panel .desk-deliveries').textContent()).toBe(awaiting > 1 ? String(awaiting - 1) : ' ');
    expect(errors).toEqual([]);

    const desk_part: string[] = [];
    // The listener is passed in because one attached to the returned phone would miss the requests
    // made while the app was starting.
    const learner = await stack.demo_phone((learner_page) =>
      learner_page.on('request', (request) => {
        // The prefix is matched and the rest of the file name left open, so a changed ending does
        // not matter.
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
    // The link proves that the first row is the product just bought before its delivery text is
    // trusted.
    expect(await first.locator('a').getAttribute('href')).toBe(`/product/info/${product.id}/`);
    await expect.poll(() => first.locator('.fnk-delivery').textContent()).toBe('Delivered');
  });

  it('shows a learner’s message in the Inbox, and the instructor’s answer reaches the learner’s chat', async () => {
    // The time in the address gives a new account with no earlier messages, which the exact counts
    // of 1 and 0 below depend on.
    const email = `kemi-${Date.now()}@example.ng`;
    const settings = { ...stack.server.settings, FENNICK_PUBLIC_URL: stack.base };
    // Made before the learner writes, so the learner has someone to write to; the invitation is taken up below.
    await instructor_command(stack.server.db, settings, ['invite', email, 'Kemi Adeyemi']);
    const kemi = await stack.server.db.selectFrom('users').select('id').where('email', '=', email).executeTakeFirstOrThrow();
    const learner = await stack.demo_phone();
    // The bar is named after the other person in the chat: on /chat/7/ it is #send-message-7. The
    // learner's bar therefore carries the instructor's id and the instructor's bar the learner's.
    const chat_bar = (id: number) => `.page-current #send-message-${id}`;
    // Reads sent and received messages together, in the order they stand on the screen.
    const bubbles = (page: Page) => page.locator('.page-current .fnk-chat .fnk-message-text').allTextContents();
    await tap_path(learner.page, `/chat/${kemi.id}/`);
    await learner.page.waitForSelector(current('chat'));
    // The text area can be there before the message bar widget is, so typing waits for the widget.
    // The check travels to the page as source text, which is why it is built as a string.
    await learner.page.waitForFunction(`Boolean(${widget_on_current_page.message_bar})`);
    await learner.page.fill(`${chat_bar(kemi.id)} textarea`, 'Do you sell the adire pattern?');
    await learner.page.click('.page-current [data-action="send_message"]');
    await expect.poll(() => bubbles(learner.page)).toEqual(['Do you sell the adire pattern?']);

    // This repeats the invitation for the same address. The account keeps its id, so the message
    // already sent to that id has to turn up in this Inbox.
    const { page, errors } = await invited_and_signed_in(email, 'Kemi Adeyemi');
    await expect.poll(() => page.locator('#side-panel .desk-inbox .badge').textContent()).toBe('1');
    await open_panel_entry(page, '/desk/inbox/');
    await page.waitForSelector(current('desk-inbox'));
    const row = page.locator('.page-current .fnk-inbox-line');
    expect(await row.count()).toBe(1);
    const learner_name = (await stack.server.db.selectFrom('users').select('name').where('id', '=', demo.id).executeTakeFirstOrThrow())
      .name;
    expect(await row.locator('.item-title').textContent()).toBe(learner_name);
    expect(await row.locator('.fnk-unanswered-mark').textContent()).toBe('Unanswered');
    await row.locator('a').click();
    await page.waitForSelector(current('chat'));
    expect(await page.textContent('.page-current .navbar .title')).toBe(learner_name);
    expect(await bubbles(page)).toEqual(['Do you sell the adire pattern?']);
    await page.waitForFunction(`Boolean(${widget_on_current_page.message_bar})`);
    await page.fill(`${chat_bar(demo.id)} textarea`, 'Yes, in three colours.');
    await page.click('.page-current [data-action="send_message"]');
    await expect.poll(() => bubbles(page)).toEqual(['Do you sell the adire pattern?', 'Yes, in three colours.']);
    // A locator that matches two elements throws here, so this also shows that the learner's
    // message is not drawn as one of the instructor's own.
    expect(await page.locator('.page-current .fnk-message-sent .fnk-message-text').textContent()).toBe('Yes, in three colours.');

    // Back in the Inbox, the conversation is answered and the count gone.
    await page.click('.page-current .navbar .back');
    await page.waitForSelector(current('desk-inbox'));
    await expect.poll(() => page.locator('.page-current .fnk-unanswered-mark').count()).toBe(0);
    await expect.poll(() => page.locator('#side-panel .desk-inbox').textContent()).toBe(' ');
    // The learner's message told the instructor too, and the notification opens the same chat.
    await tap_path(page, '/notifications/');
    await page.waitForSelector(current('notifications'));
    await page.click(`.page-current a[href="/chat/${demo.id}/"]`);
    await page.waitForSelector(current('chat'));
    expect(await page.textContent('.page-current .navbar .title')).toBe(learner_name);
    expect(await bubbles(page)).toEqual(['Do you sell the adire pattern?', 'Yes, in three colours.']);
    expect(errors).toEqual([]);

    // A full reload starts the app again on the dashboard; the learner's conversations show the answer.
    await learner.page.reload();
    await learner.page.waitForSelector(current('dashboard'));
    await tap_path(learner.page, '/thread/');
    await learner.page.waitForSelector(current('thread'));
    // The demo learner may have other conversations, so the row is chosen by its link to this
    // instructor.
    const conversation = learner.page.locator(`.page-current .fnk-thread:has(a[href="/chat/${kemi.id}/"])`);
    expect(await conversation.locator('.fnk-thread-text').textContent()).toBe('Yes, in three colours.');
    await conversation.locator('a').click();
    await learner.page.waitForSelector(current('chat'));
    expect(await bubbles(learner.page)).toEqual(['Do you sell the adire pattern?', 'Yes, in three colours.']);
    // The mirror of the check on the instructor's phone: the same answer must be drawn as received
    // on this side.
    expect(await learner.page.locator('.page-current .fnk-message-received .fnk-message-text').textContent()).toBe(
      'Yes, in three colours.',
    );
  });

  it('sends an announcement that the instructor’s buyer finds in the broadcasts, and nobody else', async () => {
    const email = `tunde-${Date.now()}@example.ng`;
    const settings = { ...stack.server.settings, FENNICK_PUBLIC_URL: stack.base };
    await instructor_command(stack.server.db, settings, ['invite', email, 'Tunde Bakare']);
    const tunde = await stack.server.db.selectFrom('users').select('id').where('email', '=', email).executeTakeFirstOrThrow();
    const ebook = await make_item(stack.server, { maker_id: tunde.id, price: 1200 });
    // This paid order is what makes the demo learner a buyer of the new instructor.
    await make_order(stack.server, demo, [{ item_id: ebook.id, price: 1200 }], { payment_confirmed: 'yes', paid_at: Date.now() / 1000 });
    // The stranger exists before the announcement is sent, so finding nothing later comes from not
    // having bought, not from joining too late.
    const stranger = await stack.make_user();

    const { page, errors } = await invited_and_signed_in(email, 'Tunde Bakare');
    await open_panel_entry(page, '/desk/announcements/');
    await page.waitForSelector(current('desk-announcements'));
    expect(await page.locator('.page-current .fnk-announcement').count()).toBe(0);
    const title = '.page-current input[name="title"]';
    // The angle brackets test that the title is shown as text. Treated as markup, <dye> would
    // become an element and the title would read "Indigo  class".
    await page.fill(title, 'Indigo <dye> class');
    // Sent without a message on purpose: the refusal must leave the typed title in place, whereas
    // the successful send further down empties it.
    await page.click('.page-current [data-action="announce"]');
    await expect.poll(() => page.locator('.toast.fnk-toast-error').last().textContent()).toContain('Please write your announcement.');
    expect(await page.inputValue(title)).toBe('Indigo <dye> class');
    await page.fill('.page-current textarea[name="message"]', 'Saturday at ten.\nBring a white cloth.');
    await page.click('.page-current [data-action="announce"]');
    await expect.poll(() => page.locator('.toast.fnk-toast-success').last().textContent()).toContain('Announcement sent');
    await expect.poll(() => page.locator('.page-current .fnk-announcement .item-title').allTextContents()).toEqual(['Indigo <dye> class']);
    expect(await page.inputValue(title)).toBe('');
    expect(errors).toEqual([]);

    const buyer = await stack.demo_phone();
    await tap_path(buyer.page, '/broadcasts/');
    await buyer.page.waitForSelector(current('broadcasts'));
    // The announcement's id is not known here, so the row is found by the start of its link and
    // its title. A count of one also rules out a duplicate.
    const row = buyer.page.locator('.page-current a[href^="/broadcast/info/"]', { hasText: 'Indigo <dye> class' });
    expect(await row.count()).toBe(1);
    await row.click();
    await buyer.page.waitForSelector(current('broadcast-info'));
    expect(await buyer.page.locator('.page-current').textContent()).toContain('Bring a white cloth.');

    const other = await stack.open({ record: stranger.credentials });
    await other.page.waitForSelector(current('dashboard'));
    await tap_path(other.page, '/broadcasts/');
    await other.page.waitForSelector(current('broadcasts'));
    expect(await other.page.locator('.page-current').textContent()).not.toContain('Indigo');
  });

  it.each(['ios', 'md'])('has no critical or serious accessibility finding in the %s look', async (look) => {
    const maker = await stack.make_user({ role: 'instructor' });
    // A product with a paid order gives the sales, deliveries and items screens rows to scan
    // instead of empty lists.
    const product = await make_item(stack.server, { type: 'product', maker_id: maker.id, price: 3200 });
    await make_order(stack.server, demo, [{ item_id: product.id, price: 3200 }], { payment_confirmed: 'yes', paid_at: Date.now() / 1000 });
    // A conversation waiting for an answer, so the Inbox is scanned with its marked row.
    await stack.server.db
      .insertInto('messages')
      .values({ sender_id: demo.id, recipient_id: maker.id, message: 'Is it in stock?', seen: 'no', added_timestamp: Date.now() / 1000 })
      .execute();
    const { page } = await stack.open({ record: maker.credentials, path: `?theme=${look}` });
    await page.waitForSelector(current('dashboard'));
    await page.click('.page-current .panel-open');
    await page.waitForSelector('.panel-left.panel-in');
    // The desk's entries can arrive after the panel has opened, and the scan that follows is meant
    // to include them.
    await page.locator('.panel a[href="/desk/sales/"]').waitFor();
    expect(await blocking_findings(page)).toEqual([]);
    await page.click('.panel a[href="/desk/sales/"]');
    await page.waitForSelector(current('desk-sales'));
    // A closed panel may be hidden, and waitForSelector waits for a visible element unless told
    // otherwise, hence "attached". Scanning sooner would take in a panel that is still sliding
    // away.
    await page.waitForSelector('.panel-left:not(.panel-in)', { state: 'attached' });
    expect(await blocking_findings(page)).toEqual([]);
    for (const [entry, screen] of [
      ['/desk/deliveries/', 'desk-deliveries'],
      ['/desk/inbox/', 'desk-inbox'],
      ['/desk/items/', 'desk-items'],
      ['/desk/announcements/', 'desk-announcements'],
    ]) {
      await open_panel_entry(page, entry);
      await page.waitForSelector(current(screen));
      await page.waitForSelector('.panel-left:not(.panel-in)', { state: 'attached' });
      // The screen's name is the assertion message, so a failure tells which round of the loop it
      // came from.
      expect(await blocking_findings(page), screen).toEqual([]);
    }
  });
});
