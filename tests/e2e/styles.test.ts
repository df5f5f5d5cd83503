import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { current, start_stack, tap_path, widget_on_current_page, type Stack } from './harness';

/**
 * A screen is drawn with the styles it needs, on a small phone and on a line
 * that brings a stylesheet late or loses it: its main button in view, nothing
 * jumping, no bar over the top bar's buttons, and a lost sheet asked for again.
 */

let stack: Stack;
let demo_id: number;
beforeAll(async () => {
  stack = await start_stack({}, { demo: true });
  demo_id = await stack.demo_id();
});
afterAll(() => stack?.close());

type Theme = 'ios' | 'md';

/** The demo learner on a phone of this look and size; `prepare` runs before the start address is asked for. */
async function phone(theme: Theme, viewport = { width: 390, height: 740 }, prepare?: (page: Page) => Promise<void>) {
  const context = await stack.browser.newContext({ viewport, hasTouch: true, isMobile: true });
  await context.addInitScript((value) => localStorage.setItem('fennick', value), JSON.stringify(await stack.demo_record()));
  const page = await context.newPage();
  const documents: string[] = [];
  page.on('request', (request) => {
    if (request.resourceType() === 'document' && request.frame() === page.mainFrame()) documents.push(request.url());
  });
  await prepare?.(page);
  await page.goto(`${stack.base}?theme=${theme}`);
  await page.locator(current('dashboard')).waitFor();
  return { page, documents };
}

async function owned_ebook(): Promise<number> {
  const row = await stack.server.db
    .selectFrom('items')
    .innerJoin('library', 'library.item_id', 'items.id')
    .select('items.id')
    .where('library.user_id', '=', demo_id)
    .where('items.item_type', '=', 'ebook')
    .orderBy('items.id')
    .executeTakeFirstOrThrow();
  return row.id;
}

const bar_made = (page: Page) => page.evaluate(`Boolean(${widget_on_current_page.message_bar})`);

describe('a bought ebook on a 360 × 640 screen', () => {
  it.each<Theme>(['ios', 'md'])('shows READ EBOOK in view and clear of the bars, and it opens the reader (%s)', async (theme) => {
    const ebook = await owned_ebook();
    const { page } = await phone(theme, { width: 360, height: 640 });
    await tap_path(page, `/ebook/info/${ebook}/`);
    await page.locator(current('ebook-info')).waitFor();
    await expect.poll(() => bar_made(page)).toBe(true);
    const cover = page.locator(`${current('ebook-info')} .fnk-featured-picture`);
    await expect.poll(() => cover.evaluate((img: HTMLImageElement) => img.complete && img.naturalWidth > 0)).toBe(true);

    const read = page.locator(`${current('ebook-info')} a[href="/ebook/reader/${ebook}/"]`);
    const place = await read.evaluate((el) => {
      const box = el.getBoundingClientRect();
      const bars = [...(el.closest('.page')?.querySelectorAll('.navbar, .toolbar') ?? [])].map((bar) => bar.getBoundingClientRect());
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
