/*
 * Drives the learner's screens for browsing, reading, watching, commenting and searching in a real
 * browser, with the expected values read from the server's own database. Each test picks its item
 * with a query, walks to it by tapping links and waits for each screen before touching it. The
 * `api` array logs the phone's requests: tests empty it just before a step, then compare what that
 * step sent. Ownership decides which item a test needs, as a bought one offers the reader or
 * viewer where an unowned one offers the cart. Two reader tests skip the app and load the reader
 * page directly, to measure its traffic and its fonts.
 */
import fs from 'node:fs';
import type { Socket } from 'node:net';
import path from 'node:path';
import { PDFDocument, StandardFonts } from 'pdf-lib';
import { describe, expect, it } from 'vitest';
import type { Locator, Page } from 'playwright-core';
import { current, tap_path, use_demo_stack } from './harness';

const { stack, demo } = use_demo_stack();

/**
 * Opens the side panel and taps one of its links. The link is tapped once the panel carries
 * `panel-in`, and the method returns right after that tap, so callers wait for the target screen
 * themselves.
 */
async function panel(page: Page, href: string) {
  await page.click('.page-current .panel-open');
  await page.waitForSelector('.panel-left.panel-in');
  await page.click(`.panel a[href="${href}"]`);
}

/** An item of the kind that the demo learner does not own, with its category. */
async function unowned(kind: 'ebook' | 'video') {
  // The lowest id wins, so the same data gives the same item on each run. If the learner owns
  // everything of the kind, the query throws here rather than handing a test an undefined item.
  return stack.server.db
    .selectFrom('items')
    .select(['id', 'category_id', 'title'])
    .where('item_type', '=', kind)
    .where('id', 'not in', (eb) => eb.selectFrom('library').select('item_id').where('user_id', '=', demo.id))
    .orderBy('id')
    .executeTakeFirstOrThrow();
}

/**
 * What the reader's first open may cost, as sent: the page, its script and
 * style, pdf.js (about 100 KB compressed) and its worker (about 300 KB), and
 * the book. Fonts the book names but does not carry come from the phone.
 */
const FIRST_OPEN_BYTES = 420 * 1024;

/** How many pixels of a drawn page are inked: a page whose text failed to draw has next to none. */
function dark_pixels(canvas: Locator): Promise<number> {
  // The callback runs inside the page, where the canvas lives, so it can use nothing from this
  // module; only the final count travels back to the test.
  return canvas.evaluate((element) => {
    const c = element as HTMLCanvasElement;
    // Without a 2d context the data falls back to an empty array, so the count is 0 and the
    // caller's minimum fails instead of the callback throwing.
    const data = c.getContext('2d')?.getImageData(0, 0, c.width, c.height).data ?? new Uint8ClampedArray();
    let dark = 0;
    // Pixels are four bytes, red first, so steps of 4 read the red value alone: black (0, 0, 0)
    // counts, white (255, 255, 255) does not, and neither does a bright red (200, 0, 0). Alpha is
    // not looked at, so the count means ink only on a page whose background has been painted;
    // callers wait for `data-rendered` first.
    for (let i = 0; i < data.length; i += 4) if (data[i] < 128) dark += 1;
    return dark;
  });
}

/**
 * The counterpart of `unowned`: the inner join drops items without a library row, and the filter
 * keeps the demo learner's. It too takes the lowest id and throws when there is none.
 */
async function owned(kind: 'ebook' | 'video') {
  return stack.server.db
    .selectFrom('items')
    .innerJoin('library', 'library.item_id', 'items.id')
    .select(['items.id', 'items.title'])
    .where('library.user_id', '=', demo.id)
    .where('items.item_type', '=', kind)
    .orderBy('items.id')
    .executeTakeFirstOrThrow();
}

describe('the typical road', () => {
  it('section → category → ebooks → details → ADD TO CART raises the cart badge without a redraw', async () => {
    // An unowned ebook is needed because the details screen of a bought one hides ADD TO CART. Its
    // category is looked up next, so that the section and category links tapped on the way really
    // lead to this ebook.
    const ebook = await unowned('ebook');
    const category = await stack.server.db
      .selectFrom('categories')
      .select(['id', 'name', 'section'])
      .where('id', '=', ebook.category_id)
      .executeTakeFirstOrThrow();
    const { page, api } = await stack.demo_phone();
    await panel(page, `/section/categories/${category.section}/`);
    await page.waitForSelector(current('section-categories'));
    await page.click(`.page-current a[href="/item/type/${category.id}/"]`);
    await page.waitForSelector(current('item-types'));
    await page.click(`.page-current a[href="/ebook/list/${category.id}/"]`);
    await page.waitForSelector(current('category-ebooks'));
    expect(await page.textContent('.page-current .block-title b')).toBe(category.name);
    // Emptied in place, because the phone keeps pushing into this same array. From here on it
    // holds what the details screen asks for, free of the requests of the lists before it.
    api.length = 0;
    await page.click(`.page-current a[href="/ebook/info/${ebook.id}/"]`);
    await page.waitForSelector(current('ebook-info'));
    // Polling for the length first gives the late requests time to arrive; the comparison after it
    // looks once. The order of the six is part of the check.
    await expect.poll(() => api.length).toBe(6);
    expect(api).toEqual([
      `ebook/info/${ebook.id}`,
      `category/info/${category.id}`,
      `ebook/related/${category.id}/${ebook.id}`,
      `comment/list/${ebook.id}`,
      'user/counter',
      'user/alerts',
    ]);
    const screen = page.locator('.page-current');
    expect(await screen.locator('.fnk-media-block h3').textContent()).toBe(ebook.title);
    // A picture that failed to load still has an element in the page, but its natural width is 0.
    expect(await screen.locator('.fnk-featured-picture').evaluate((img) => (img as HTMLImageElement).naturalWidth > 0)).toBe(true);
    expect(await screen.locator('.fnk-detail-list .item-after').first().textContent()).toMatch(/^N \d+$/);
    expect(await screen.locator('[data-action="add_to_cart"]').isVisible()).toBe(true);
    // `isVisible()` answers at once, with false for a hidden link as well as an absent one, so the
    // check does not care which way the screen withholds the reader.
    expect(await screen.locator(`a[href="/ebook/reader/${ebook.id}/"]`).isVisible()).toBe(false);
    const slot = page.locator('.page-current .fnk-cart-link .cart');
    // A badge with no number reads as 0: a slot holding a single space trims to an empty string,
    // and `|| 0` takes over. Starting from the shown value keeps the test independent of what the
    // cart already holds.
    const before = Number((await slot.textContent())?.trim() || 0);
    await screen.locator('[data-action="add_to_cart"]').click();
    await expect.poll(() => page.locator('.toast.fnk-toast-success').textContent()).toContain('Item added to cart');
    await expect.poll(() => slot.textContent()).toBe(String(before + 1));
    // The panel's badge is read once, without polling, so it has to be up to date by the time the
    // screen's own badge is.
    expect(await page.textContent('.panel .cart')).toBe(String(before + 1));
    // The button stays after a success, which is what lets the second tap reach the server and be
    // refused as a duplicate.
    expect(await screen.locator('[data-action="add_to_cart"]').isVisible()).toBe(true);
    await screen.locator('[data-action="add_to_cart"]').click();
    await expect.poll(() => page.locator('.toast.fnk-toast-error').textContent()).toContain('This item is already in your cart.');
  });
});

describe('the market place', () => {
  it('section 3 leads straight to products; a product shows four slides, two at a time, and the seller block', async () => {
    const product = await stack.server.db
      .selectFrom('items')
      .innerJoin('categories', 'categories.id', 'items.category_id')
      .select(['items.id', 'items.category_id', 'items.maker_id'])
      .where('item_type', '=', 'product')
      .orderBy('items.id')
      .executeTakeFirstOrThrow();
    // The seller is the product's `maker_id`, the same id the details screen later asks for under
    // `instructor/info`. These three fields are compared with the contact rows.
    const seller = await stack.server.db
      .selectFrom('users')
      .select(['phone', 'email', 'website'])
      .where('id', '=', product.maker_id)
      .executeTakeFirstOrThrow();
    const { page, api } = await stack.demo_phone();
    await panel(page, '/section/categories/3/');
    await page.waitForSelector(current('section-categories'));
    await page.click(`.page-current a[href="/product/list/${product.category_id}/"]`);
    await page.waitForSelector(current('category-products'));
    api.length = 0;
    await page.click(`.page-current a[href="/product/info/${product.id}/"]`);
    await page.waitForSelector(current('product-info'));
    await expect.poll(() => api.length).toBe(7);
    // Seven requests are awaited, but the order is pinned for the first five, which belong to the
    // product. The last two are counted and left unnamed.
    expect(api.slice(0, 5)).toEqual([
      `product/info/${product.id}`,
      `category/info/${product.category_id}`,
      `product/related/${product.category_id}/${product.id}`,
      `comment/list/${product.id}`,
      `instructor/info/${product.maker_id}`,
    ]);
    const screen = page.locator('.page-current');
    await expect.poll(() => screen.locator('.swiper-slide').count()).toBe(4);
    // Slide widths are measured after this wait, since Swiper sets them while it initializes;
    // measured earlier they would not show the layout with two slides in view.
    await expect.poll(() => screen.locator('.swiper-initialized').count()).toBe(1);
    const widths = await screen.locator('.swiper-slide').evaluateAll((slides) => slides.map((s) => s.getBoundingClientRect().width));
    const carousel_width = await screen.locator('.fnk-carousel').evaluate((el) => el.getBoundingClientRect().width);
    // Two slides and the 50 pixels between them fill the carousel: at a width of 390 each slide is
    // 170, and 170 * 2 + 50 = 390. The precision of 0 allows a difference of less than half a
    // pixel.
    expect(widths[0] * 2 + 50).toBeCloseTo(carousel_width, 0);
    expect(await screen.locator('[data-action="add_to_cart"]').count()).toBe(0);
    // Each row becomes a pair of text and link target. A row without a link gives null, so it
    // shows up as a mismatch below rather than as an exception in the page.
    const rows = await screen
      .locator('.fnk-contact-rows li')
      .evaluateAll((items) => items.map((li) => [li.textContent?.trim(), li.querySelector('a')?.getAttribute('href') ?? null]));
    expect(rows).toHaveLength(6);
    expect(rows[0]).toEqual([seller.phone, `tel:${seller.phone}`]);
    expect(rows[1]).toEqual([seller.email, `mailto:${seller.email}`]);
    expect(rows[2]).toEqual([seller.website, seller.website]);
    // For the last three rows the labels are compared and the targets are not; that they are
    // external links at all is covered by the count of six that follows.
    expect(rows.slice(3).map(([text]) => text)).toEqual(['facebook', 'Instagram', 'Twitter']);
    expect(await screen.locator('.fnk-contact-rows a.external[target="_blank"]').count()).toBe(6);
  });
});

describe('instructors', () => {
  it('lists them, shows one with the about text on its lines, and leads to their ebooks and the chat', async () => {
    // The query asks for an about text with a real line break in it. Without one, the expected
    // number of `br` elements would be 0 and the check would pass even if breaks were dropped.
    const instructor = await stack.server.db
      .selectFrom('users')
      .select(['id', 'name', 'about'])
      .where('role', '=', 'instructor')
      .where('about', 'like', '%\n%')
      .orderBy('id')
      .executeTakeFirstOrThrow();
    const { page } = await stack.demo_phone();
    await panel(page, '/instructor/list/');
    await page.waitForSelector(current('instructors'));
    await page.click(`.page-current a[href="/instructor/info/${instructor.id}/"]`);
    await page.waitForSelector(current('instructor-info'));
    const screen = page.locator('.page-current');
    expect(await screen.locator('h2').textContent()).toBe(instructor.name);
    // Lines are separated, not ended, by breaks: a text of three lines splits into 3 parts and
    // needs 2 `br` elements.
    expect(await screen.locator('.fnk-justify br').count()).toBe(instructor.about.split('\n').length - 1);
    expect(await screen.locator(`a[href="/chat/${instructor.id}/"]`).textContent()).toBe('Send Message');
    await screen.locator(`a[href="/ebook/instructor/${instructor.id}/"]`).click();
    await page.waitForSelector(current('instructor-ebooks'));
    expect(await page.textContent('.page-current .navbar .title')).toBe(`${instructor.name}'s Ebooks`);
  });
});

describe('bought items', () => {
  it('a bought ebook opens in the reader and its first page renders', async () => {
    const ebook = await owned('ebook');
    const { page, errors } = await stack.demo_phone();
    await panel(page, '/my/ebooks/');
    await page.waitForSelector(current('my-ebooks'));
    await page.click(`.page-current a[href="/ebook/info/${ebook.id}/"]`);
    await page.waitForSelector(current('ebook-info'));
    expect(await page.locator('.page-current [data-action="add_to_cart"]').isVisible()).toBe(false);
    await page.click(`.page-current a[href="/ebook/reader/${ebook.id}/"]`);
    await page.waitForSelector(current('ebook-reader'));
    const src = await page.getAttribute('#ebook-frame', 'src');
    // The reader page gets the document's address in the fragment, the part after `#`, which the
    // browser keeps to itself and does not send with the request for the page.
    expect(src).toMatch(new RegExp(`^${stack.base}pdfreader\\.html#${stack.base}files/`));
    const frame = page.frameLocator('.page-current #ebook-frame');
    await frame.locator('body[data-rendered="1"]').waitFor({ timeout: 20000 });
    // The rendered flag says the reader finished, not that the letters came out, so the ink is
    // counted as well.
    expect(await dark_pixels(frame.locator('canvas[data-page="1"]'))).toBeGreaterThan(500);
    // No refused script, style, worker or font under the page's policy.
    expect(errors).toEqual([]);
  });

  it('the reader draws the first page of a bought ebook on a cold phone within its byte budget, fetching no fonts', async () => {
    const ebook = await owned('ebook');
    const record = (await stack.demo_record()) as Record<string, string>;
    // The address of the document comes from the server's answer for the owner, the same place the
    // app would learn it from, so the test does not build the path itself.
    const { body } = await stack.server.post(`ebook/info/${ebook.id}`, record);
    const document_path = String((body.data as { ebook: string }).ebook);
    // A fresh browser context: nothing cached, as on a phone opening its first book.
    const context = await stack.browser.newContext({ viewport: { width: 390, height: 740 }, hasTouch: true, isMobile: true });
    const page = await context.newPage();
    const errors: string[] = [];
    // Two listeners are needed: exceptions nobody caught arrive as `pageerror`, while refused or
    // failed loads are reported as console errors.
    page.on('pageerror', (error) => errors.push(error.message));
    page.on('console', (message) => {
      if (message.type() === 'error') errors.push(message.text());
    });
    const fetched: string[] = [];
    page.on('request', (request) => fetched.push(new URL(request.url()).pathname));
    // Counted where they leave the server, headers and all: the browser does not
    // report the size of every kind of fetch (a worker's script, for one).
    const connections: Socket[] = [];
    // A socket is recorded when it opens, so the listener must be in place before the page is
    // loaded. The new context has no connection yet that could be reused unseen, and the request
    // for the ebook's details was made earlier and stays out of the sum.
    const count = (socket: Socket) => connections.push(socket);
    stack.server.app.server.on('connection', count);
    // The reader is loaded without the app around it, so the app's own script and style do not
    // weigh on the budget.
    await page.goto(`${stack.base}pdfreader.html#${stack.base}${document_path}`);
    await page.locator('body[data-rendered="1"]').waitFor({ timeout: 20000 });
    expect(await dark_pixels(page.locator('canvas[data-page="1"]'))).toBeGreaterThan(500);
    // Whatever a drawn page still asks for (a late font) counts too.
    await page.waitForLoadState('networkidle');
    stack.server.app.server.off('connection', count);
    const sent = connections.reduce((sum, socket) => sum + socket.bytesWritten, 0);
    await context.close();
    expect(fetched.filter((path) => path.includes('standard_fonts'))).toEqual([]);
    // The budget is 420 * 1024 = 430080 bytes, that value included. The fetched paths serve as the
    // failure message, to show at once which file tipped it over.
    expect(sent, fetched.join(' ')).toBeLessThanOrEqual(FIRST_OPEN_BYTES);
    expect(errors).toEqual([]);
  });

  it("the reader's bundled fonts, for a book that needs one, are kept by the phone for a year", async () => {
    // Symbol text: no phone's own faces stand in for it, so its face always comes from the server.
    const doc = await PDFDocument.create();
    // pdf-lib writes a standard font into the document by name, without its glyphs. The reader
    // therefore has to find a face for it elsewhere, which is the situation under test.
    const symbol = await doc.embedFont(StandardFonts.Symbol);
    doc.addPage([300, 200]).drawText('αβγδπΣΩ', { x: 20, y: 100, size: 40, font: symbol });
    fs.mkdirSync(path.join(stack.server.dir, 'media'), { recursive: true });
    fs.writeFileSync(path.join(stack.server.dir, 'media', 'symbols.pdf'), await doc.save());
    const { page, context, errors } = await stack.open();
    const fonts: { path: string; cache: string | undefined }[] = [];
    // Listening starts before the page is loaded, as a font answered earlier would be missed. The
    // caching header is kept next to the path so that both are judged in one comparison.
    page.on('response', (response) => {
      const at = new URL(response.url()).pathname;
      if (at.includes('standard_fonts')) fonts.push({ path: at, cache: response.headers()['cache-control'] });
    });
    await page.goto(`${stack.base}pdfreader.html#${stack.base}media/symbols.pdf`);
    await page.locator('body[data-rendered="1"]').waitFor({ timeout: 20000 });
    expect(await dark_pixels(page.locator('canvas[data-page="1"]'))).toBeGreaterThan(500);
    await context.close();
    // Exactly one font may be fetched. The folder under `assets` is matched loosely, so its name
    // can change between builds, and 31536000 seconds are 365 days of 86400.
    expect(fonts).toEqual([
      { path: expect.stringMatching(/^\/assets\/[^/]+\/standard_fonts\/FoxitSymbol\.pfb$/), cache: 'public, max-age=31536000, immutable' },
    ]);
    expect(errors).toEqual([]);
  });

  it('a bought video plays in the viewer', async () => {
    const video = await owned('video');
    const { page } = await stack.demo_phone();
    await panel(page, '/my/videos/');
    await page.waitForSelector(current('my-videos'));
    await page.click(`.page-current a[href="/video/info/${video.id}/"]`);
    await page.waitForSelector(current('video-info'));
    await page.click(`.page-current a[href="/video/viewer/${video.id}/"]`);
    await page.waitForSelector(current('main-video'));
    const frame = page.frameLocator('.page-current .fnk-player');
    const media = frame.locator('video');
    // Waiting for `attached` is enough here; the default would also demand that the video be
    // visible, which is not what this step needs.
    await media.waitFor({ state: 'attached' });
    // The player downloads nothing until play is tapped.
    await frame.locator('.play').click();
    // A `readyState` of 1 means the metadata has arrived. Until then the duration is NaN, which is
    // not greater than 1, so the next check depends on this wait.
    await expect.poll(() => media.evaluate((el) => (el as HTMLVideoElement).readyState), { timeout: 15000 }).toBeGreaterThanOrEqual(1);
    expect(await media.evaluate((el) => (el as HTMLVideoElement).duration)).toBeGreaterThan(1);
  });
});

describe('comments', () => {
  it('posts a comment and a reply; counts and lists refresh', async () => {
    const item = await unowned('video');
    const { page } = await stack.demo_phone();
    await tap_path(page, `/video/info/${item.id}/`);
    await page.waitForSelector(current('video-info'));
    const count = page.locator(`.page-current .comment-count-${item.id}`);
    const before = Number(await count.textContent());
    // Quotes, an ampersand and a tag make escaping visible. Were the tag parsed, the text read
    // back would lack `<b>` and the row would hold a second `b` element.
    const text = 'Is the "size 12" <b>line</b> & the dotted one the same?';
    await page.fill(`.page-current #submit-comment-${item.id} textarea`, text);
    await page.click('.page-current [data-action="submit_comment"]');
    await expect.poll(() => page.locator('.toast.fnk-toast-success').textContent()).toContain('Sent!!');
    expect(await count.textContent()).toBe(String(before + 1));
    expect(await page.inputValue(`.page-current #submit-comment-${item.id} textarea`)).toBe('');
    // The new comment is looked for in the first row, so the list has to show the newest first.
    const first = page.locator(`.page-current .comment-list-${item.id} li.fnk-comment`).first();
    expect(await first.textContent()).toContain(text);
    expect(await first.locator('b').count()).toBe(1); // the author's name only: the comment's tags stay text
    await first.locator('a[href^="/replies/"]').click();
    await page.waitForSelector(current('replies'));
    await page.fill('.page-current #submit-reply textarea', 'Yes, the same line.');
    await page.click('.page-current [data-action="submit_reply"]');
    await expect.poll(() => page.locator('.toast.fnk-toast-success').textContent()).toContain('Posted !!');
    // The comment was written moments ago by this test, so its reply count can be compared with a
    // fixed 1 instead of with an earlier value.
    expect(await page.textContent('.page-current .reply-count')).toBe('1');
    expect(await page.textContent('.page-current .reply-list')).toContain('Yes, the same line.');
  });

  it('"Load More" pages back through a long comment list', async () => {
    // Replies are left out by the null parent, because the list pages through top-level comments;
    // counting them too could pick an item whose list is too short.
    const busy = await stack.server.db
      .selectFrom('comments')
      .select(['item_id', (eb) => eb.fn.countAll<number>().as('n')])
      .where('parent_id', 'is', null)
      .groupBy('item_id')
      .orderBy('n', 'desc')
      .executeTakeFirstOrThrow();
    // More than 25 top-level comments guarantee that both taps on "Load More" below bring rows:
    // 10, then 20, then at least 26.
    expect(Number(busy.n)).toBeGreaterThan(25);
    const { page } = await stack.demo_phone();
    await tap_path(page, `/ebook/info/${busy.item_id}/`);
    await page.waitForSelector(current('ebook-info'));
    const rows = page.locator(`.page-current .comment-list-${busy.item_id} li.fnk-comment`);
    expect(await rows.count()).toBe(10);
    for (const expected of [20, 30]) {
      await page.locator('.page-current .more-comments').click();
      // The last page may be short. With 27 comments the two rounds expect min(20, 27) = 20 and
      // min(30, 27) = 27.
      await expect.poll(() => rows.count()).toBe(Math.min(expected, Number(busy.n)));
    }
    await expect.poll(() => rows.count()).toBe(Number(busy.n) <= 30 ? Number(busy.n) : 30);
    const texts = await rows.allTextContents();
    // A page that overlapped the one before would repeat a row, and the set would come out smaller
    // than the list. This needs comments whose row texts differ.
    expect(new Set(texts).size).toBe(texts.length);
  });
});

describe('search', () => {
  it('searches from three characters, shows the not-found line, and opens a row', async () => {
    const item = await unowned('ebook');
    // Picks the first word of at least four letters, which passes over short, common ones: "The
    // Art of Lace" gives "Lace", searched below as "lac". A title without such a word falls back
    // to its first four characters.
    const word = item.title.split(' ').find((part) => part.length >= 4) ?? item.title.slice(0, 4);
    const { page, api } = await stack.demo_phone();
    await page.click('.page-current .panel-open');
    await page.waitForSelector('.panel-left.panel-in');
    await page.click('.panel a[href="/search/"]');
    await page.waitForSelector(current('search'));
    const input = page.locator('.page-current .searchbar input');
    api.length = 0;
    await input.pressSequentially('zq');
    // That nothing was sent cannot be polled for, so the test leaves time for a wrong request to
    // show itself before it looks.
    await page.waitForTimeout(300);
    expect(api.filter((slug) => slug === 'user/search/item')).toEqual([]);
    await input.pressSequentially('x');
    await expect.poll(() => page.textContent('.page-current .fnk-search-not-found')).toBe('No result found for "zqx"');
    // The third key makes the text long enough, and the whole of "zqx" costs a single request.
    expect(api.filter((slug) => slug === 'user/search/item')).toHaveLength(1);
    await input.fill('');
    await input.pressSequentially(word.slice(0, 3).toLowerCase());
    await expect.poll(() => page.locator('.page-current .fnk-search-results li.fnk-list').count()).toBeGreaterThan(0);
    const row = page.locator(`.page-current .fnk-search-results a[href="/ebook/info/${item.id}/"]`);
    // Three letters may match many items, so that search has to bring just some row. The full
    // title is then entered to bring up the one ebook that is opened.
    await input.fill(item.title);
    await row.first().waitFor();
    await row.first().click();
    await page.waitForSelector(current('ebook-info'));
    expect(await page.textContent('.page-current .fnk-media-block h3')).toBe(item.title);
  });
});
