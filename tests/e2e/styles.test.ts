/*
 * Drives the app in a real Chromium and measures what the browser laid out. Most steps go through
 * `phone`, which signs in the demo learner and stops at the dashboard; ids for the target
 * addresses come from the stack's database, and `tap_path` then opens the screen. Stylesheet
 * trouble is made by intercepting requests with `page.route`, so a route has to be in place before
 * the sheet is asked for. Measurements are taken inside the page, after waiting for the message
 * bar where a screen has one.
 */
import { describe, expect, it } from 'vitest';
import type { Page, Route } from 'playwright-core';
import { current, tap_path, use_demo_stack, widget_on_current_page } from './harness';

/**
 * A screen is drawn with the styles it needs, on a small phone and on a line
 * that brings a stylesheet late or loses it: its main button in view, nothing
 * jumping, no bar over the top bar's buttons, and a lost sheet asked for again.
 */

const { stack, demo } = use_demo_stack();

type Theme = 'ios' | 'md';

/** The demo learner on a phone of this look and size; `prepare` runs before the start address is asked for. */
async function phone(theme: Theme, viewport = { width: 390, height: 740 }, prepare?: (page: Page) => Promise<void>) {
  const context = await stack.browser.newContext({ viewport, hasTouch: true, isMobile: true });
  // An init script runs before the page's own scripts, so the app already finds the learner's
  // record in localStorage on its first load.
  await context.addInitScript((value) => localStorage.setItem('fennick', value), JSON.stringify(await stack.demo_record()));
  const page = await context.newPage();
  const documents: string[] = [];
  page.on('request', (request) => {
    // Only the main frame's documents count, so a reload shows up as a second entry while an
    // iframe does not. Listening starts before `goto`, which makes the first load entry one.
    if (request.resourceType() === 'document' && request.frame() === page.mainFrame()) documents.push(request.url());
  });
  // Routes set here catch requests of the very first load; after `goto` the main stylesheet would
  // already have been asked for.
  await prepare?.(page);
  await page.goto(`${stack.base}?theme=${theme}`);
  await page.locator(current('dashboard')).waitFor();
  return { page, documents };
}

/**
 * The lowest-numbered ebook in the demo learner's library; throws if there is none, so a test
 * stops here rather than on a wrong address.
 */
async function owned_ebook(): Promise<number> {
  const row = await stack.server.db
    .selectFrom('items')
    .innerJoin('library', 'library.item_id', 'items.id')
    .select('items.id')
    .where('library.user_id', '=', demo.id)
    .where('items.item_type', '=', 'ebook')
    .orderBy('items.id')
    .executeTakeFirstOrThrow();
  return row.id;
}

/**
 * Takes a comment without a parent, the start of a thread, so that the replies screen opens on a
 * top-level one.
 */
async function first_comment(): Promise<number> {
  const row = await stack.server.db
    .selectFrom('comments')
    .select('id')
    .where('parent_id', 'is', null)
    .orderBy('id')
    .executeTakeFirstOrThrow();
  return row.id;
}

async function an_instructor(): Promise<number> {
  const row = await stack.server.db.selectFrom('items').select('maker_id').orderBy('id').executeTakeFirstOrThrow();
  return row.maker_id;
}

/**
 * The middle part accepts whatever the build puts between name and extension, and the optional
 * query keeps a repeated request matching even if something is appended to its address.
 */
const message_bar_css = /\/assets\/messagebar-[^/]*\.css(\?.*)?$/;
const main_css = /\/assets\/index-[^/]*\.css(\?.*)?$/;
/**
 * The harness supplies the widget lookup as source text, so it is evaluated as a string; Boolean
 * turns the widget into a plain value that can leave the page.
 */
const bar_made = (page: Page) => page.evaluate(`Boolean(${widget_on_current_page.message_bar})`);

describe('a bought ebook on a 360 × 640 screen', () => {
  it.each<Theme>(['ios', 'md'])('shows READ EBOOK in view and clear of the bars, and it opens the reader (%s)', async (theme) => {
    const ebook = await owned_ebook();
    const { page } = await phone(theme, { width: 360, height: 640 });
    await tap_path(page, `/ebook/info/${ebook}/`);
    await page.locator(current('ebook-info')).waitFor();
    await expect.poll(() => bar_made(page)).toBe(true);
    const cover = page.locator(`${current('ebook-info')} .fnk-featured-picture`);
    // `complete` is also true for a picture that failed to load, hence the width check. The place
    // is measured only once below, so the cover must have its real size first.
    await expect.poll(() => cover.evaluate((img: HTMLImageElement) => img.complete && img.naturalWidth > 0)).toBe(true);

    const read = page.locator(`${current('ebook-info')} a[href="/ebook/reader/${ebook}/"]`);
    // Everything is measured in one call, so the numbers belong to the same layout. On this
    // 640-pixel-high screen a button ending at 650 gives `in_view` false.
    const place = await read.evaluate((el) => {
      const box = el.getBoundingClientRect();
      const bars = [...(el.closest('.page')?.querySelectorAll('.navbar, .toolbar') ?? [])].map((bar) => bar.getBoundingClientRect());
      // Asks what a tap at the button's centre would really hit, which also catches a covering
      // element that is neither navbar nor toolbar. Outside the viewport the result is null.
      const hit = document.elementFromPoint(box.left + box.width / 2, box.top + box.height / 2);
      return {
        in_view: box.top >= 0 && box.left >= 0 && box.bottom <= innerHeight && box.right <= innerWidth,
        under_a_bar: bars.some((bar) => bar.top < box.bottom && box.top < bar.bottom && bar.left < box.right && box.left < bar.right),
        on_top: hit !== null && el.contains(hit),
      };
    });
    expect(place).toEqual({ in_view: true, under_a_bar: false, on_top: true });
    await read.click();
    await page.locator(current('ebook-reader')).waitFor();
  });
});

interface Watch {
  shift: number;
  covered_frames: number;
}

/** Adds up every layout shift from now on, and counts the frames in which a page's message bar lies over its top bar's left button. */
function watch(page: Page): Promise<void> {
  return page.evaluate(() => {
    // The observer and the frame loop both write to this one object; the test reads it later
    // through `window`, so it must stay the same object.
    const seen: Watch = { shift: 0, covered_frames: 0 };
    (window as unknown as { fnk_watch: Watch }).fnk_watch = seen;
    new PerformanceObserver((list) => {
      // A plain sum, including shifts shortly after a tap, which browsers flag as caused by input.
      // Shifts from before the observer started are not delivered.
      for (const entry of list.getEntries()) seen.shift += (entry as PerformanceEntry & { value: number }).value;
    }).observe({ type: 'layout-shift' });
    const frame = () => {
      for (const bar of document.querySelectorAll('.page .messagebar')) {
        const button = bar.closest('.page')?.querySelector('.navbar .left a');
        if (!button) continue;
        const a = bar.getBoundingClientRect();
        const b = button.getBoundingClientRect();
        // The comparisons are strict, so touching edges are no overlap: a button from 0 to 44 and
        // a bar starting at 44 count nothing. Two covered bars in one frame add 2.
        if (a.top < b.bottom && b.top < a.bottom && a.left < b.right && b.left < a.right) seen.covered_frames += 1;
      }
      requestAnimationFrame(frame);
    };
    requestAnimationFrame(frame);
  });
}

/**
 * The paths are functions because `it.each` reads this table while tests are collected; the
 * database is queried only once a test runs.
 */
const late_cases = [
  { screen: 'an ebook detail screen', theme: 'md' as const, name: 'ebook-info', path: async () => `/ebook/info/${await owned_ebook()}/` },
  { screen: 'the replies screen', theme: 'ios' as const, name: 'replies', path: async () => `/replies/${await first_comment()}/` },
  { screen: 'a chat', theme: 'md' as const, name: 'chat', path: async () => `/chat/${await an_instructor()}/` },
];

describe('message bar styles 1.5 s late', () => {
  it.each(late_cases)('on $screen ($theme): nothing moves and the top bar is never covered', async ({ theme, name, path }) => {
    const { page } = await phone(theme);
    await page.route(message_bar_css, async (route: Route) => {
      await new Promise((done) => setTimeout(done, 1500));
      await route.continue();
    });
    const target = await path();
    // Watching starts after the dashboard is up and before the tap, so the dashboard's own loading
    // is left out and the screen change is included.
    await watch(page);
    await tap_path(page, target);
    await page.locator(current(name)).waitFor();
    await expect.poll(() => bar_made(page)).toBe(true);
    // Leaves some frames after the bar is made, so a jump or overlap that comes just then is still
    // counted.
    await page.waitForTimeout(300);
    const seen = await page.evaluate(() => (window as unknown as { fnk_watch: Watch }).fnk_watch);
    expect(seen.covered_frames).toBe(0);
    // The limit is on the total: shifts of 0.04 and 0.05 pass at 0.09, and a further 0.02 would
    // fail at 0.11.
    expect(seen.shift).toBeLessThan(0.1);
  });
});

/** Lets the first request for a stylesheet fail, as on a line that drops it, or come late; counts the requests. */
async function line_for(page: Page, address: RegExp, first: 'lost' | 'late'): Promise<string[]> {
  // Returned while still empty and filled as requests arrive, so callers must read it after the
  // screen has settled.
  const asked: string[] = [];
  await page.route(address, async (route) => {
    asked.push(route.request().url());
    // The address is pushed first, so the first request sees length 1 and gets the trouble, while
    // later ones go straight through.
    if (asked.length > 1) return route.continue();
    if (first === 'lost') return route.abort('internetdisconnected');
    await new Promise((done) => setTimeout(done, 1500));
    return route.continue();
  });
  return asked;
}

describe('a stylesheet on a bad line', () => {
  it.each([
    { first: 'lost' as const, requests: 2 },
    { first: 'late' as const, requests: 1 },
  ])('the main one, $first, styles the dashboard after $requests request(s), without a reload', async ({ first, requests }) => {
    // `phone` returns only after the dashboard is shown, so the list has to be handed out from
    // inside `prepare`.
    let asked: string[] = [];
    const { page, documents } = await phone('md', undefined, async (p) => {
      asked = await line_for(p, main_css, first);
    });
    // The framework's own rules take the browser's margin off the body.
    await expect.poll(() => page.evaluate(() => getComputedStyle(document.body).margin)).toBe('0px');
    // Lost: request 1 is aborted and request 2 gets through, making 2. Late: the one request is
    // answered after 1.5 s, and the wait must not cause a second.
    expect(asked).toHaveLength(requests);
    expect(documents).toHaveLength(1);
  });

  it("the message bar's, lost, is asked for again while its screen opens, and the bar is styled", async () => {
    const ebook = await owned_ebook();
    const { page, documents } = await phone('ios');
    const asked = await line_for(page, message_bar_css, 'lost');
    await tap_path(page, `/ebook/info/${ebook}/`);
    await page.locator(current('ebook-info')).waitFor();
    await expect.poll(() => bar_made(page)).toBe(true);
    const textarea = page.locator(`${current('ebook-info')} .messagebar textarea`);
    // Read once without polling: the sheet must already apply by the time the bar is made, even
    // though its first request failed.
    expect(await textarea.evaluate((el) => getComputedStyle(el).borderRadius)).toBe('24px');
    expect(asked).toHaveLength(2);
    expect(documents).toHaveLength(1);
  });
});
