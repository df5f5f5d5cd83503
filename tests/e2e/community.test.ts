/*
 * End-to-end tests that drive the app in a browser page and check what a signed-in learner sees in
 * chats, conversation lists, notifications and broadcasts. Each test creates its own users, writes
 * rows straight into the database where it needs them, then signs in and reaches the screen
 * through the side panel or a tapped path. Seeding mostly comes before sign-in so that the first
 * load of a screen already finds the rows. Seeded messages and notifications take their times from
 * one module-level clock, so the order of the seeding calls decides the order expected on screen.
 */
import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { current, tap_path, use_stack, widget_on_current_page } from './harness';
import { make_item } from '../../server/test/factories';

const stack = use_stack();

/** Distinct, rising times in the past, a minute apart, so the newest row of each list is the one written last. */
let clock = Date.now() / 1000 - 24 * 3600 + 0.25;
/**
 * Advances the clock before returning it, so no two calls share a time, even across tests. The
 * clock starts 24 hours back and moves 60 seconds a call, so 1440 calls would bring it up to the
 * moment the file was loaded; seeded rows must stay behind that to count as older than anything
 * the app writes itself.
 */
function next_time(): number {
  clock += 60;
  return clock;
}

/**
 * Makes a fresh pair on every call, so tests build paths and selectors from the returned ids. The
 * angle brackets in the instructor's name make a title check fail if the name is ever treated as
 * markup.
 */
async function people() {
  const learner = await stack.make_user({ name: 'Bisi Learner' });
  const instructor = await stack.make_user({ role: 'instructor', name: 'Kemi <Tailor>' });
  return { learner, instructor };
}

/** `count` messages between the two, alternating, `first`'s first, text "Message <n>" in the order sent. */
async function write_chat(first: { id: number }, second: { id: number }, count: number, seen = 'yes') {
  // Even indexes go from `first` to `second`, odd ones back. With a count of 3 the senders are
  // first, second, first, so an odd count leaves `first` with the last word and an even count
  // leaves `second` with it. `seen` is the same for every row, whichever side sent it.
  const rows = Array.from({ length: count }, (_, i) => {
    const [sender, recipient] = i % 2 === 0 ? [first, second] : [second, first];
    return { sender_id: sender.id, recipient_id: recipient.id, message: `Message ${i + 1}`, seen, added_timestamp: next_time() };
  });
  // Returns the rows as built here, not as read back, so callers get exact texts and times but no
  // message ids.
  await stack.server.db.insertInto('messages').values(rows).execute();
  return rows;
}

/**
 * Waits for the dashboard before handing over the page, because `panel` needs a current page that
 * has the panel's opening control.
 */
async function signed_in(credentials: object) {
  const phone = await stack.open({ record: credentials });
  await phone.page.waitForSelector(current('dashboard'));
  return phone;
}

/**
 * The link is clicked only after the panel has its open class. It does not wait for the target
 * screen, so each caller must do that next.
 */
async function panel(page: Page, href: string) {
  await page.click('.page-current .panel-open');
  await page.waitForSelector('.panel-left.panel-in');
  await page.click(`.panel a[href="${href}"]`);
}

/** Each bubble of the chat in view, top to bottom, as its text and side. */
function bubbles(page: Page) {
  // The callback runs inside the browser and cannot use variables from this file. textContent
  // gives the decoded text, so escaped markup reads back exactly as it was typed.
  return page.$$eval('.page-current .fnk-chat .fnk-message', (elements) =>
    elements.map((el) => [
      el.querySelector('.fnk-message-text')?.textContent,
      el.classList.contains('fnk-message-sent') ? 'sent' : 'received',
    ]),
  );
}

describe('direct messages', () => {
  it('sends a message from the instructor screen; it shows at the bottom, escaped, and the bar empties', async () => {
    const { learner, instructor } = await people();
    await write_chat(instructor, learner, 2);
    const { page, api } = await signed_in(learner.credentials);
    await tap_path(page, `/instructor/info/${instructor.id}/`);
    await page.waitForSelector(current('instructor-info'));
    await page.click(`.page-current a[href="/chat/${instructor.id}/"]`);
    await page.waitForSelector(current('chat'));
    expect(await page.textContent('.page-current .navbar .title')).toBe('Kemi <Tailor>');
    expect(await bubbles(page)).toEqual([
      ['Message 1', 'received'],
      ['Message 2', 'sent'],
    ]);
    const bar = `.page-current #send-message-${instructor.id}`;
    // The string is evaluated in the page until it turns true, so typing starts only once the
    // message bar widget exists.
    await page.waitForFunction(`Boolean(${widget_on_current_page.message_bar})`);

    // The server refuses a blank message: its reason shows and what was typed stays.
    await page.fill(`${bar} textarea[name="message"]`, '   ');
    await page.click('.page-current [data-action="send_message"]');
    const error = page.locator('.toast.fnk-toast-error');
    await expect.poll(() => error.textContent()).toMatch(/^ Error occured -Please write a message\./);
    expect(await page.inputValue(`${bar} textarea`)).toBe('   ');
    await error.locator('.toast-button').click();

    // Holds a tag, an ampersand and quotes: the bubble must read back the same text, and the later
    // count of `b` elements must be 0.
    const text = 'Is <b>size 12</b> & "the dotted line" the same?';
    await page.fill(`${bar} textarea`, text);
    // Empties the recorded calls in place, dropping those of sign-in, navigation and the refused
    // message, so the later check sees just this send and the chat reload after it.
    api.length = 0;
    await page.click('.page-current [data-action="send_message"]');
    await expect.poll(() => page.locator('.toast.fnk-toast-success').textContent()).toContain('Sent!!');
    await expect
      .poll(() => bubbles(page))
      .toEqual([
        ['Message 1', 'received'],
        ['Message 2', 'sent'],
        [text, 'sent'],
      ]);
    expect(api).toEqual(['messages/send', `messages/chat/${instructor.id}`]);
    expect(await page.inputValue(`${bar} textarea`)).toBe('');
    expect(await page.locator('.page-current .fnk-chat b').count()).toBe(0);
    // No filter by user is needed: the newest row of the table is the message just sent, since
    // seeded times start a day back.
    const stored = await stack.server.db
      .selectFrom('messages')
      .select(['sender_id', 'recipient_id', 'message'])
      .orderBy('added_timestamp', 'desc')
      .executeTakeFirstOrThrow();
    expect(stored).toEqual({ sender_id: learner.id, recipient_id: instructor.id, message: text });
  });

  it('"Load More" puts the older page above the messages shown, each on its side, and goes when the chat has no more', async () => {
    const { learner, instructor } = await people();
    const sent = await write_chat(instructor, learner, 14);
    const { page } = await signed_in(learner.credentials);
    await tap_path(page, `/chat/${instructor.id}/`);
    await page.waitForSelector(current('chat'));
    const side = (n: number) => (n % 2 === 1 ? 'received' : 'sent');
    // `from` is a message number counted from 1, hence the `from - 1` in the slice. expected(5)
    // starts at index 4 with Message 5, and side(5) is 'received' because the instructor sent the
    // odd ones.
    const expected = (from: number) => sent.slice(from - 1).map((row, i) => [row.message, side(from + i)]);
    // Of 14 messages the first page holds the newest ten, 5 to 14, leaving four for the control to
    // fetch.
    expect(await bubbles(page)).toEqual(expected(5));
    const control = page.locator(`.page-current .message-list-${instructor.id} > .fnk-more:first-child .more-messages`);
    // The control carries the time of the oldest message shown, Message 5 at index 4. The strings
    // must match exactly, so the fraction of a second has to survive the trip through the database
    // and the page.
    expect(await control.getAttribute('data-from-time')).toBe(String(sent[4].added_timestamp));
    expect(await control.getAttribute('data-user-id')).toBe(String(instructor.id));
    await control.click();
    await expect.poll(() => bubbles(page)).toEqual(expected(1));
    expect(await page.locator('.page-current .more-messages').count()).toBe(0);
  });

  it('lists the conversations, the unread one grey without "You:", and opens the chat of a row', async () => {
    const { learner, instructor } = await people();
    const other = await stack.make_user({ role: 'instructor', name: 'Musa Smith' });
    await write_chat(instructor, learner, 3, 'no');
    await write_chat(other, learner, 2);
    const { page } = await signed_in(learner.credentials);
    await panel(page, '/thread/');
    await page.waitForSelector(current('thread'));
    const rows = await page.$$eval('.page-current .fnk-threads li.fnk-list', (items) =>
      items.map((li) => [
        li.querySelector('a')?.getAttribute('href'),
        li.querySelector('.fnk-thread-text')?.textContent,
        getComputedStyle(li).backgroundColor,
      ]),
    );
    // The chat with `other` was written later, so it comes first. Its second message is the
    // learner's own, hence "You:"; the three-message chat ends with the instructor, so it has no
    // prefix, and its unseen rows turn it grey.
    expect(rows).toEqual([
      [`/chat/${other.id}/`, 'You: Message 2', 'rgb(255, 255, 255)'],
      [`/chat/${instructor.id}/`, 'Message 3', 'rgb(234, 234, 234)'],
    ]);
    await page.click(`.page-current a[href="/chat/${instructor.id}/"]`);
    await page.waitForSelector(current('chat'));
    expect((await bubbles(page)).map(([message]) => message)).toEqual(['Message 1', 'Message 2', 'Message 3']);
  });

  it('shows the empty-state block for a user without conversations', async () => {
    const { learner } = await people();
    const { page } = await signed_in(learner.credentials);
    await panel(page, '/thread/');
    await page.waitForSelector(current('thread'));
    expect(await page.textContent('.page-current .fnk-no-items h2')).toBe('No message to show');
  });
});

describe('notifications', () => {
  it('shows each row by its kind, the new one standing out, and a row opens the screen it is about', async () => {
    const { learner, instructor } = await people();
    const ebook = await make_item(stack.server, { type: 'ebook', maker_id: instructor.id });
    // The 'message' row is written second, so it is newer and listed first. The kind decides both
    // the label and the link: target_id leads to a chat for 'message' and to the ebook's screen
    // for 'ebook'.
    await stack.server.db
      .insertInto('notifications')
      .values([
        {
          user_id: learner.id,
          kind: 'ebook',
          target_id: ebook.id,
          message: 'Ada commented on an ebook',
          seen: 'yes',
          added_timestamp: next_time(),
        },
        {
          user_id: learner.id,
          kind: 'message',
          target_id: instructor.id,
          message: 'Kemi wrote to you',
          seen: 'no',
          added_timestamp: next_time(),
        },
      ])
      .execute();
    const { page } = await signed_in(learner.credentials);
    await panel(page, '/notifications/');
    await page.waitForSelector(current('notifications'));
    const rows = await page.$$eval('.page-current .fnk-alerts li.fnk-list', (items) =>
      items.map((li) => {
        const label = li.querySelector('.fnk-alert-label');
        return [
          li.querySelector('a')?.getAttribute('href'),
          label?.textContent,
          label ? getComputedStyle(label).fontWeight : null,
          label ? getComputedStyle(label).color : null,
          getComputedStyle(li).backgroundColor,
        ];
      }),
    );
    expect(rows).toEqual([
      [`/chat/${instructor.id}/`, 'Message', '700', expect.stringMatching(/^rgb\(\d+, \d+, \d+\)$/), 'rgb(234, 234, 234)'],
      [`/ebook/info/${ebook.id}/`, 'Ebook comment', '400', expect.any(String), 'rgb(255, 255, 255)'],
    ]);
    const [green, plain] = [rows[0][3] as string, rows[1][3] as string];
    // Splits a computed colour into numbers, for example "rgb(0, 128, 0)" into 0, 128 and 0. Any
    // shade passes as long as its green part is the largest, so the exact colour can change
    // without breaking the test.
    const [r, g, b] = green.match(/\d+/g)?.map(Number) ?? [];
    expect(g).toBeGreaterThan(r);
    expect(g).toBeGreaterThan(b);
    expect(plain).not.toBe(green);
    await page.click(`.page-current a[href="/ebook/info/${ebook.id}/"]`);
    await page.waitForSelector(current('ebook-info'));
    expect(await page.textContent('.page-current .fnk-media-block h3')).toBe(ebook.title);
  });
});

describe('broadcasts', () => {
  it('shows the empty state, then a broadcast that opens into its details', async () => {
    const { learner } = await people();
    const { page } = await signed_in(learner.credentials);
    await panel(page, '/broadcasts/');
    await page.waitForSelector(current('broadcasts'));
    expect(await page.textContent('.page-current .fnk-no-items h2')).toBe('No orders broadcasts to show');

    // Whole seconds, three hours back: the title attribute is compared as a string, and the age
    // stays far enough from the next hour for the wording to hold while the test runs.
    const added_timestamp = Math.floor(Date.now() / 1000) - 3 * 3600;
    const broadcast = await stack.server.db
      .insertInto('broadcasts')
      .values({
        title: 'Market day <Saturday>',
        message: 'Stalls open at 8.\nBring your own bags.',
        image: 'media/avatars/default.svg',
        added_timestamp,
      })
      .returning('id')
      .executeTakeFirstOrThrow();
    // The row was added after the empty list had loaded, so the test returns to the dashboard,
    // where the panel can be opened, and enters the list again.
    await page.click('.page-current .fnk-no-items a.back');
    await page.waitForSelector(current('dashboard'));
    await panel(page, '/broadcasts/');
    await page.waitForSelector(`${current('broadcasts')} .fnk-broadcast`);
    const row = page.locator(`.page-current a[href="/broadcast/info/${broadcast.id}/"]`);
    expect(await row.locator('.item-title').textContent()).toBe('Market day <Saturday>');
    expect(await row.locator('.timeago').getAttribute('title')).toBe(String(added_timestamp));
    // Drawn by timeAgo; the refresher may already have put its own words in.
    expect(await row.locator('.timeago').textContent()).toMatch(/^(about )?3 hours ago$/);
    await row.click();
    await page.waitForSelector(current('broadcast-info'));
    const screen = page.locator('.page-current');
    expect(await screen.locator('.navbar .title').textContent()).toBe('Broadcast Details');
    expect(await screen.locator('.fnk-broadcast-head h3').textContent()).toBe('Market day <Saturday>');
    // The first four items alternate heading and value, but the fifth holds both, so its text runs
    // together as "Date3 hours ago" and is matched by a pattern instead.
    const details = await screen.locator('.fnk-broadcast-details li').evaluateAll((items) => items.map((li) => li.textContent?.trim()));
    expect(details.slice(0, 4)).toEqual(['Subject', 'Market day <Saturday>', 'Message', 'Stalls open at 8.\nBring your own bags.']);
    expect(details[4]).toMatch(/^Date(about )?3 hours ago$/);
    expect(await screen.locator('.fnk-broadcast-details .timeago').getAttribute('title')).toBe(String(added_timestamp));
    const picture = await screen.locator('.fnk-broadcast-picture').evaluate((el) => {
      const style = getComputedStyle(el);
      return { height: style.height, size: style.backgroundSize, image: style.backgroundImage };
    });
    // The browser reports a background image as a quoted absolute address, so the stored relative
    // path is expected with the stack's base in front.
    expect(picture).toEqual({ height: '250px', size: 'cover', image: `url("${stack.base}media/avatars/default.svg")` });
  });
});
