import { describe, expect, it } from 'vitest';
import { current, first_item, tap_path, use_stack, widget_on_current_page } from './harness';

/**
 * The message bar, the search bar and the carousel are fetched when their screen
 * first opens. On a bad line that fetch can fail while the screen's data came
 * through; the user is told as for a failed request, and the next opening
 * fetches the part again instead of going without it for the rest of the session.
 */

const stack = use_stack({}, { demo: true });

const cases = [
  {
    part: 'message bar',
    chunk: 'messagebar',
    path: async () => `/ebook/info/${await first_item(stack, 'ebook')}/`,
    name: 'ebook-info',
    widget: widget_on_current_page.message_bar,
  },
  {
    part: 'carousel',
    chunk: 'carousel',
    path: async () => `/product/info/${await first_item(stack, 'product')}/`,
    name: 'product-info',
    widget: widget_on_current_page.carousel,
  },
  { part: 'search bar', chunk: 'searchbar', path: async () => '/search/', name: 'search', widget: widget_on_current_page.search_bar },
];

describe.each(cases)('the $part', ({ chunk, path, name, widget }) => {
  it('that could not be fetched shows "No Internet Connecton" and comes with the next opening', async () => {
    const target = await path();
    const { page, errors } = await stack.open({ record: await stack.demo_record() });
    await page.locator(current('dashboard')).waitFor();
    const made = () => page.evaluate(`Boolean(${widget})`);
    const chunk_address = new RegExp(`/assets/${chunk}-[^/]*\\.js(\\?.*)?$`);
    await page.route(chunk_address, (route) => route.abort('internetdisconnected'));
    await tap_path(page, target);
    await page.locator(current(name)).waitFor();
    await expect.poll(() => page.locator('.toast.toast-top').textContent()).toBe('No Internet Connecton');
    expect(await made()).toBe(false);

    await page.unroute(chunk_address);
    await page.evaluate(() => history.back());
    await page.locator(current('dashboard')).waitFor();
    await tap_path(page, target);
    await page.locator(current(name)).waitFor();
    await expect.poll(made).toBe(true);
    // The blocked fetch is reported by the browser itself; nothing of ours failed.
    expect(errors.filter((message) => !message.startsWith('Failed to load resource'))).toEqual([]);
  });
});
