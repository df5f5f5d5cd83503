import { afterAll, beforeAll } from 'vitest';
import { chromium, type Browser, type BrowserContext, type Page } from 'playwright-core';
import { build, made_later, make_user, type TestServer } from '../../server/test/build';
import { find_chromium } from '../../scripts/find-chromium.mjs';
import type { Config } from '../../server/src/config';
import { seed_demo } from '../../server/src/seed/demo';

export interface Stack {
  server: TestServer;
  base: string;
  browser: Browser;
  /** A phone-sized page; `api` collects the slugs it requested, in order. */
  open(options?: { record?: object | null; path?: string; offline?: boolean }): Promise<Phone>;
  make_user: (overrides?: Parameters<typeof make_user>[1]) => ReturnType<typeof make_user>;
  /** The stored record of the demo learner, as a sign-in would leave it. */
  demo_record(): Promise<object>;
  /** The demo learner's user id. */
  demo_id(): Promise<number>;
  /** The demo learner's phone, on the dashboard; `watch` is given the page before the dashboard is awaited. */
  demo_phone(watch?: (page: Page) => void): Promise<Phone>;
  close(): Promise<void>;
}

export interface Phone {
  page: Page;
  context: BrowserContext;
  api: string[];
  errors: string[];
}

function launch_args(): string[] {
  return [
    '--disable-gpu',
    '--disable-quic',
    '--no-first-run',
    '--disable-background-networking',
    '--disable-component-update',
    '--disable-sync',
  ];
}

/** The built app against the real server on a free loopback port, with a fresh data folder. */
export async function start_stack(overrides: Partial<Config> = {}, options: { demo?: boolean } = {}): Promise<Stack> {
  // A build kept elsewhere (FENNICK_E2E_DIST_DIR) lets two checkouts of work test their own builds side by side.
  const dist = process.env.FENNICK_E2E_DIST_DIR;
  const server = await build({ ...(dist ? { distDir: dist } : {}), ...overrides });
  if (options.demo) await seed_demo(server.db, server.settings);
  await server.app.listen({ port: 0, host: '127.0.0.1' });
  const port = (server.app.server.address() as { port: number }).port;
  const base = `http://127.0.0.1:${port}/`;
  const executable_path = find_chromium();
  if (!executable_path) throw new Error('no Chromium: set CHROMIUM_PATH');
  const browser = await chromium.launch({ executablePath: executable_path, headless: true, args: launch_args() });
  const contexts: BrowserContext[] = [];
  const stack: Stack = {
    server,
    base,
    browser,
    make_user: (o) => make_user(server, o),
    async demo_id() {
      const demo = await server.db
        .selectFrom('users')
        .select('id')
        .where('email', '=', server.settings.FENNICK_DEMO_EMAIL)
        .executeTakeFirstOrThrow();
      return demo.id;
    },
    async demo_record() {
      const { FENNICK_DEMO_EMAIL: email, FENNICK_DEMO_PASSWORD: password } = server.settings;
      const { body } = await server.post('auth/login', { email, password });
      return { api_email: email, api_password: password, api_access_token: body.api_access_token };
    },
    async open({ record = null, path = '', offline = false } = {}) {
      const context = await browser.newContext({ viewport: { width: 390, height: 740 }, hasTouch: true, isMobile: true });
      contexts.push(context);
      if (record) {
        await context.addInitScript((value) => {
          if (!sessionStorage.getItem('fennick-e2e-seeded')) {
            localStorage.setItem('fennick', value);
            sessionStorage.setItem('fennick-e2e-seeded', '1');
          }
        }, JSON.stringify(record));
      }
      const page = await context.newPage();
      const api: string[] = [];
      const errors: string[] = [];
      page.on('request', (request) => {
        const url = request.url();
        if (url.startsWith(`${base}api/`)) api.push(url.slice(`${base}api/`.length));
      });
      page.on('pageerror', (error) => errors.push(error.message));
      page.on('console', (message) => {
        if (message.type() === 'error') errors.push(message.text());
      });
      if (offline) await context.setOffline(true);
      await page.goto(base + path);
      return { page, context, api, errors };
    },
    async demo_phone(watch) {
      const phone = await stack.open({ record: await stack.demo_record() });
      watch?.(phone.page);
      await phone.page.waitForSelector(current('dashboard'));
      return phone;
    },
    async close() {
      for (const context of contexts) await context.close().catch(() => undefined);
      await browser.close();
      await server.close();
    },
  };
  return stack;
}

/** One stack for the whole file: started before its tests, closed after them. */
export function use_stack(...options: Parameters<typeof start_stack>): Stack {
  const stack = made_later<Stack>('stack');
  let started: Stack | undefined;
  beforeAll(async () => {
    started = await start_stack(...options);
    stack.set(started);
  });
  afterAll(() => started?.close());
  return stack.value;
}

/** The same with the demo data, and the demo learner's id once it is up. */
export function use_demo_stack(overrides: Partial<Config> = {}): { stack: Stack; demo: { id: number } } {
  const stack = use_stack(overrides, { demo: true });
  const demo = made_later<{ id: number }>('demo learner');
  beforeAll(async () => demo.set({ id: await stack.demo_id() }));
  return { stack, demo: demo.value };
}

/** Opens a route path the way a tap on a link to it would. */
export async function tap_path(page: Page, path: string): Promise<void> {
  await page.evaluate((target) => {
    document.querySelectorAll('#fnk-e2e-link').forEach((old) => old.remove());
    const link = document.createElement('a');
    link.href = target;
    link.id = 'fnk-e2e-link';
    link.textContent = target;
    document.querySelector('.page-current .page-content')?.append(link);
  }, path);
  await page.click('#fnk-e2e-link');
}

/** The first item of a kind in the catalogue, by id. */
export async function first_item(stack: Stack, kind: 'ebook' | 'video' | 'product'): Promise<number> {
  const row = await stack.server.db.selectFrom('items').select('id').where('item_type', '=', kind).orderBy('id').executeTakeFirstOrThrow();
  return row.id;
}

/** The selector of the screen called `name` while it is the one shown. */
export const current = (name: string) => `.page[data-name="${name}"].page-current`;

/** Expressions giving the widget made on the current page, found through the element it was made on. */
export const widget_on_current_page = {
  carousel: `document.querySelector('.page-current .fnk-carousel')?.swiper`,
  message_bar: `document.querySelector('.page-current .messagebar')?.f7Messagebar`,
  search_bar: `document.querySelector('.page-current .searchbar')?.f7Searchbar`,
} as const;
