/*
 * One stack is started and seeded once, and the ids the screens need are kept in `fixture`. For
 * each look, a signed-out and a signed-in phone are opened; a screen's `open` brings its phone to
 * the right page, `scan` turns axe's violations into findings, and the test fails on the blocking
 * ones. The phones are reused from screen to screen, so the order of the lists matters. The
 * findings of a look gather in one array, which is reported after its last test.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import AxeBuilder from '@axe-core/playwright';
import type { NodeResult } from 'axe-core';
import { current, start_stack, tap_path, type Phone, type Stack } from './harness';

/**
 * An accessibility scan (axe) of the main screens in both looks, with the
 * demo catalogue and a few rows of the user's own (a cart line, a chat, a
 * broadcast, notifications). Any critical or serious finding fails its screen;
 * every finding is printed by impact once a look has been walked.
 */

type Look = 'md' | 'ios';

interface Finding {
  screen: string;
  rule: string;
  impact: string;
  nodes: number;
  target: string;
}

/**
 * Assigned at the end of the setup. The screen lists below are built when the module loads, before
 * that, so they may read it only inside their `open` functions.
 */
interface Fixture {
  category_id: number;
  /** The ebook with the longest comment list: its detail screen brings "Load More". */
  busy_ebook: number;
  owned_ebook: number;
  owned_video: number;
  product: number;
  instructor: number;
  order_number: string;
  broadcast: number;
  search_word: string;
}

let stack: Stack;
let fixture: Fixture;

beforeAll(async () => {
  stack = await start_stack({}, { demo: true });
  const db = stack.server.db;
  const demo_id = await stack.demo_id();
  // Only top-level comments count towards the longest list; replies have a `parent_id` and are
  // left out. The setup throws if no ebook has a comment.
  const busy = await db
    .selectFrom('comments')
    .innerJoin('items', 'items.id', 'comments.item_id')
    .select(['comments.item_id', 'items.category_id', 'items.title', (eb) => eb.fn.countAll<number>().as('n')])
    .where('comments.parent_id', 'is', null)
    .where('items.item_type', '=', 'ebook')
    .groupBy(['comments.item_id', 'items.category_id', 'items.title'])
    .orderBy('n', 'desc')
    .executeTakeFirstOrThrow();
  // Gives the demo user's library item of that kind with the lowest id, so the same data leads to
  // the same screen.
  const owned = (kind: 'ebook' | 'video') =>
    db
      .selectFrom('library')
      .innerJoin('items', 'items.id', 'library.item_id')
      .select('items.id')
      .where('library.user_id', '=', demo_id)
      .where('items.item_type', '=', kind)
      .orderBy('items.id')
      .executeTakeFirstOrThrow();
  // Its maker serves three times: as the instructor page, as the partner in the chat and as the
  // target of the message notification.
  const product = await db
    .selectFrom('items')
    .select(['id', 'maker_id'])
    .where('item_type', '=', 'product')
    .orderBy('id')
    .executeTakeFirstOrThrow();
  // An ebook the demo user has neither in the library nor on an order line, so the cart row added
  // below is for something not yet acquired.
  const for_cart = await db
    .selectFrom('items')
    .select('id')
    .where('item_type', '=', 'ebook')
    .where('id', 'not in', (eb) => eb.selectFrom('library').select('item_id').where('user_id', '=', demo_id))
    .where('id', 'not in', (eb) => eb.selectFrom('order_lines').select('item_id').where('user_id', '=', demo_id))
    .orderBy('id')
    .executeTakeFirstOrThrow();
  const order = await db.selectFrom('orders').select('order_number').where('user_id', '=', demo_id).orderBy('id').executeTakeFirstOrThrow();
  // Seconds, not milliseconds: `now - 120` is two minutes ago and `now - 3600` an hour ago.
  const now = Date.now() / 1000;
  await db.insertInto('cart_lines').values({ user_id: demo_id, item_id: for_cart.id, added_timestamp: now }).execute();
  // One message in each direction, so the chat has both a received and a sent one to scan, with
  // the received one still unseen.
  await db
    .insertInto('messages')
    .values([
      { sender_id: product.maker_id, recipient_id: demo_id, message: 'Your loom is ready.', seen: 'no', added_timestamp: now - 120 },
      { sender_id: demo_id, recipient_id: product.maker_id, message: 'Thank you!', seen: 'yes', added_timestamp: now - 60 },
    ])
    .execute();
  // One unseen and one seen row, so that both states are on the notifications screen.
  await db
    .insertInto('notifications')
    .values([
      {
        user_id: demo_id,
        kind: 'message',
        target_id: product.maker_id,
        message: 'A seller wrote to you',
        seen: 'no',
        added_timestamp: now - 30,
      },
      {
        user_id: demo_id,
        kind: 'ebook',
        target_id: busy.item_id,
        message: 'Someone commented on an ebook',
        seen: 'yes',
        added_timestamp: now - 90,
      },
    ])
    .execute();
  const broadcast = await db
    .insertInto('broadcasts')
    .values({
      title: 'Market day',
      message: 'Stalls open at 8.\nBring your own bags.',
      image: 'media/avatars/default.svg',
      added_timestamp: now - 3600,
    })
    .returning('id')
    .executeTakeFirstOrThrow();
  // The search word is the first word of the busy ebook's title with at least four letters, cut to
  // four and lowercased: "The Weaving Guide" would give "weav". Without such a word, the title's
  // own first four characters are used.
  fixture = {
    category_id: busy.category_id,
    busy_ebook: busy.item_id,
    owned_ebook: (await owned('ebook')).id,
    owned_video: (await owned('video')).id,
    product: product.id,
    instructor: product.maker_id,
    order_number: order.order_number,
    broadcast: broadcast.id,
    search_word: (busy.title.split(' ').find((word) => word.length >= 4) ?? busy.title).slice(0, 4).toLowerCase(),
  };
});
// `stack` is still undefined if starting it failed; the `?.` keeps this hook from adding a second
// error to the real one.
afterAll(() => stack?.close());

/** Waits until the page transition and the requests of the screen's hooks have finished. */
async function settle(page: Page): Promise<void> {
  // Both marks must be absent in the same check; a fixed 250 ms then passes before the caller goes
  // on.
  await page.waitForFunction(() => !document.querySelector('.view-main.router-transition') && !document.querySelector('.preloader-modal'));
  await page.waitForTimeout(250);
}

async function open_route(page: Page, path: string, name: string): Promise<void> {
  // The dashboard screen leaves the side panel open, and its backdrop would lie over the page
  // during the next navigation, so the panel is closed first. On a 390 px wide phone the click
  // lands at x = 380.
  if (await page.locator('.panel-left.panel-in').count()) {
    // The backdrop's right edge: the panel covers its middle.
    const width = page.viewportSize()?.width ?? 390;
    await page.click('.panel-backdrop', { position: { x: width - 10, y: 300 } });
    // "Detached" here means that nothing matches the selector any more: losing the `panel-in`
    // class is enough, the panel element itself stays in the document.
    await page.waitForSelector('.panel-left.panel-in', { state: 'detached' });
    await page.waitForTimeout(450);
  }
  // The named page must be current before settling: right after the tap the transition may not
  // have begun, and `settle` alone could then pass on the old page.
  await tap_path(page, path);
  await page.waitForSelector(current(name));
  await settle(page);
}

/** The node's selector, with the measured contrast when that is what failed. */
function describe_node(node: NodeResult): string {
  // The shape of axe's `data` depends on the check, hence the cast and the optional fields. A
  // contrast failure reads like `.note (3.2:1, #8a8a8a on #ffffff)`; other failures give the bare
  // selector.
  const data = node.any[0]?.data as { contrastRatio?: number; fgColor?: string; bgColor?: string } | undefined;
  const contrast = data?.contrastRatio ? ` (${data.contrastRatio}:1, ${data.fgColor} on ${data.bgColor})` : '';
  return `${node.target.join(' ')}${contrast}`;
}

async function scan(page: Page, screen: string): Promise<Finding[]> {
  // Read before the builder is set up, because it decides whether the panel belongs to the scan. A
  // closed panel is excluded; the open one is scanned with the dashboard.
  const panel_open = await page.locator('.panel-left.panel-in').count();
  let builder = new AxeBuilder({ page })
    // The start document keeps the page at the device width, unzoomable: the
    // reader brings its own zoom, and pinching the app's chrome would only
    // break its fixed bars. axe's finding about that choice is accepted.
    .disableRules(['meta-viewport'])
    // Pages left behind in the history stay in the document, hidden under the current one.
    .exclude('.view-main > .page:not(.page-current)')
    .exclude('#fnk-e2e-link');
  if (!panel_open) builder = builder.exclude('.panel-left');
  const results = await builder.analyze();
  return results.violations.map((violation) => ({
    screen,
    rule: violation.id,
    impact: violation.impact ?? 'unknown',
    nodes: violation.nodes.length,
    target: violation.nodes.map(describe_node).join(' | '),
  }));
}

/**
 * Also the order of printing, worst first.
 */
const IMPACTS = ['critical', 'serious', 'moderate', 'minor'];

/**
 * Critical and serious findings get a line each, with their selectors cut to 400 characters; the
 * others are grouped.
 */
function report(look: Look, findings: Finding[]): void {
  const lines = [`axe findings in the ${look} look:`];
  for (const impact of IMPACTS) {
    const of_impact = findings.filter((finding) => finding.impact === impact);
    const nodes = of_impact.reduce((sum, finding) => sum + finding.nodes, 0);
    lines.push(`  ${impact}: ${of_impact.length} (${nodes} elements)`);
    if (impact === 'critical' || impact === 'serious') {
      for (const finding of of_impact)
        lines.push(`    ${finding.screen}: ${finding.rule} ×${finding.nodes} ${finding.target.slice(0, 400)}`);
    } else {
      // Lesser findings (landmarks, empty headings) are summed by rule.
      for (const rule of new Set(of_impact.map((finding) => finding.rule))) {
        // A screen is scanned once and axe lists a violated rule once per scan, so the number of
        // findings is the number of screens. A rule broken on three screens by 4, 1 and 2 elements
        // prints "3 screens, 7 elements".
        const of_rule = of_impact.filter((finding) => finding.rule === rule);
        lines.push(`    ${rule}: ${of_rule.length} screens, ${of_rule.reduce((sum, finding) => sum + finding.nodes, 0)} elements`);
      }
    }
  }
  console.log(lines.join('\n'));
}

/**
 * `name` is both the test's title and the label of its findings. `open` must return only once the
 * screen is at rest, as the scan follows at once.
 */
interface Screen {
  name: string;
  /** Opens the screen on the phone, from wherever the previous screen left it. */
  open(phone: Phone): Promise<void>;
}

/**
 * Sign-up must come after sign-in: it clicks a link on the page that the sign-in screen waited
 * for.
 */
const signed_out_screens: Screen[] = [
  {
    name: 'sign-in',
    open: async ({ page }) => {
      await page.waitForSelector(current('login'));
      await settle(page);
    },
  },
  {
    name: 'sign-up',
    open: async ({ page }) => {
      await page.click('.page-current a[href="/auth/signup/"]');
      await page.waitForSelector(current('signup'));
      await settle(page);
    },
  },
];

/**
 * The dashboard comes first because it is where the signed-in phone starts; it waits for that page
 * and does not navigate to it.
 */
const signed_in_screens: Screen[] = [
  {
    name: 'dashboard with the side panel',
    open: async ({ page }) => {
      await page.waitForSelector(current('dashboard'));
      await settle(page);
      await page.click('.page-current .panel-open');
      // Framework7 keeps its panel instance on the element as `f7Panel`. Being opened is not
      // enough: the transition class must be gone too, or axe would measure a panel still moving.
      await page.waitForFunction(() => {
        const panel = document.querySelector<HTMLElement & { f7Panel?: { opened: boolean } }>('.panel-left');
        return panel?.f7Panel?.opened === true && !panel.matches('.panel-transitioning');
      });
      await page.waitForTimeout(450);
    },
  },
  { name: 'category ebooks', open: ({ page }) => open_route(page, `/ebook/list/${fixture.category_id}/`, 'category-ebooks') },
  { name: 'ebook detail', open: ({ page }) => open_route(page, `/ebook/info/${fixture.busy_ebook}/`, 'ebook-info') },
  { name: 'ebook reader', open: ({ page }) => open_route(page, `/ebook/reader/${fixture.owned_ebook}/`, 'ebook-reader') },
  { name: 'video detail', open: ({ page }) => open_route(page, `/video/info/${fixture.owned_video}/`, 'video-info') },
  { name: 'video viewer', open: ({ page }) => open_route(page, `/video/viewer/${fixture.owned_video}/`, 'main-video') },
  { name: 'product detail', open: ({ page }) => open_route(page, `/product/info/${fixture.product}/`, 'product-info') },
  { name: 'instructor', open: ({ page }) => open_route(page, `/instructor/info/${fixture.instructor}/`, 'instructor-info') },
  {
    name: 'search with results',
    open: async ({ page }) => {
      await open_route(page, '/search/', 'search');
      // Typed key by key, so the search bar receives the events of real typing. The wait for a
      // result row then keeps the scan from running on an empty list.
      await page.locator('.page-current .searchbar input').pressSequentially(fixture.search_word);
      await page.waitForSelector('.page-current .fnk-search-results li.fnk-list');
      await settle(page);
    },
  },
  { name: 'cart with a line', open: ({ page }) => open_route(page, '/cart/', 'cart') },
  { name: 'orders', open: ({ page }) => open_route(page, '/my/orders/', 'orders') },
  { name: 'order', open: ({ page }) => open_route(page, `/order/info/${fixture.order_number}/`, 'order-info') },
  { name: 'thread', open: ({ page }) => open_route(page, '/thread/', 'thread') },
  { name: 'chat', open: ({ page }) => open_route(page, `/chat/${fixture.instructor}/`, 'chat') },
  { name: 'notifications', open: ({ page }) => open_route(page, '/notifications/', 'notifications') },
  { name: 'broadcasts', open: ({ page }) => open_route(page, '/broadcasts/', 'broadcasts') },
  { name: 'broadcast', open: ({ page }) => open_route(page, `/broadcast/info/${fixture.broadcast}/`, 'broadcast-info') },
  { name: 'edit profile', open: ({ page }) => open_route(page, '/edit/profile/', 'edit-profile') },
  { name: 'change picture', open: ({ page }) => open_route(page, '/change/picture/', 'change-picture') },
  { name: 'change password', open: ({ page }) => open_route(page, '/change/password/', 'change-password') },
];

/**
 * The same two impacts that `report` prints in detail; moderate and minor findings never fail a
 * test.
 */
const blocking = (findings: Finding[]) => findings.filter((finding) => finding.impact === 'critical' || finding.impact === 'serious');

describe.each<Look>(['md', 'ios'])('the %s look', (look) => {
  // Belongs to one look: the describe body runs once for `md` and once for `ios`, while the stack
  // and its seeded rows are shared by both.
  const findings: Finding[] = [];
  let signed_out: Phone;
  let signed_in: Phone;
  beforeAll(async () => {
    signed_out = await stack.open({ path: `?theme=${look}` });
    signed_in = await stack.open({ record: await stack.demo_record(), path: `?theme=${look}` });
  });
  // Runs after failed tests as well, so the summary is printed when it is needed most.
  afterAll(() => report(look, findings));

  // Without this check, a theme parameter that had no effect would let the same look be scanned
  // twice under two names.
  it('is the look asked for', async () => {
    await signed_in.page.waitForSelector(current('dashboard'));
    for (const phone of [signed_out, signed_in])
      expect(await phone.page.evaluate(() => document.documentElement.className)).toContain(look);
  });

  it.each(signed_out_screens.map((screen) => [screen.name, screen] as const))(
    '%s has no critical or serious finding',
    async (name, screen) => {
      await screen.open(signed_out);
      const found = await scan(signed_out.page, name);
      // Recorded before the assertion, which throws on a blocking finding; the other way round,
      // the failing screen would be absent from the report.
      findings.push(...found);
      expect(blocking(found)).toEqual([]);
    },
  );

  it.each(signed_in_screens.map((screen) => [screen.name, screen] as const))(
    '%s has no critical or serious finding',
    async (name, screen) => {
      await screen.open(signed_in);
      const found = await scan(signed_in.page, name);
      findings.push(...found);
      // Comparing with an empty array, not a count, makes the failure message show the rule and
      // the elements at fault.
      expect(blocking(found)).toEqual([]);
    },
  );
});
