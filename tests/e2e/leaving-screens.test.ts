import { describe, expect, it } from 'vitest';
import type { CDPSession, Page } from 'playwright-core';
import { current, first_item, tap_path, use_stack, widget_on_current_page } from './harness';

/**
 * A screen's widgets (carousel, message bar, search bar) hang listeners on the
 * document and the app; a widget left alive when its page goes would keep them,
 * and the page, for the rest of the session. Opening and leaving a screen again
 * and again must therefore leave the document as it found it.
 */

const stack = use_stack({}, { demo: true });

const CYCLES = 10;

const { carousel, message_bar, search_bar } = widget_on_current_page;

interface Case {
  name: string;
  path: () => Promise<string>;
  page_name: string;
  widgets: string[];
}

const cases: Case[] = [
  {
    name: 'product',
    path: async () => `/product/info/${await first_item(stack, 'product')}/`,
    page_name: 'product-info',
    widgets: [carousel, message_bar],
  },
  { name: 'ebook', path: async () => `/ebook/info/${await first_item(stack, 'ebook')}/`, page_name: 'ebook-info', widgets: [message_bar] },
  { name: 'search', path: async () => '/search/', page_name: 'search', widgets: [search_bar] },
];

/** The page seen through the DevTools protocol: listener counts and live objects after a full collection. */
class Probe {
  private constructor(private readonly session: CDPSession) {}

  static async attach(page: Page): Promise<Probe> {
    return new Probe(await page.context().newCDPSession(page));
  }

  private async object_id(expression: string): Promise<string> {
    const { result, exceptionDetails: failure } = await this.session.send('Runtime.evaluate', { expression, objectGroup: 'probe' });
    if (failure || !result.objectId) throw new Error(`${expression} gives no object`);
    return result.objectId;
  }

  async listeners(): Promise<{ document: number; window: number }> {
    const count = async (expression: string) =>
      (await this.session.send('DOMDebugger.getEventListeners', { objectId: await this.object_id(expression) })).listeners.length;
    return { document: await count('document'), window: await count('window') };
  }

  /** The prototype of a widget now alive, kept to count that kind's instances later. */
  async prototype_of(expression: string): Promise<string> {
    return this.object_id(`Object.getPrototypeOf(${expression})`);
  }

  /** How many objects of a prototype are still reachable, optionally only those that `filter` (a function's source) keeps. */
  async live(prototype_id: string, filter = '() => true'): Promise<number> {
    await this.session.send('HeapProfiler.collectGarbage');
    // The found objects are held by their group until it is released: counting must not keep them alive.
    const { objects } = await this.session.send('Runtime.queryObjects', { prototypeObjectId: prototype_id, objectGroup: 'count' });
    try {
      const { result } = await this.session.send('Runtime.callFunctionOn', {
        objectId: objects.objectId,
        functionDeclaration: `function () { return this.filter(${filter}).length; }`,
        returnByValue: true,
      });
      return result.value as number;
    } finally {
      await this.session.send('Runtime.releaseObjectGroup', { objectGroup: 'count' });
    }
  }

  async live_all(prototype_ids: string[]): Promise<number[]> {
    const counts: number[] = [];
    for (const id of prototype_ids) counts.push(await this.live(id));
    return counts;
  }

  /** Page elements that have left the document but are still held. */
  async detached_pages(): Promise<number> {
    const prototype_id = await this.object_id('HTMLDivElement.prototype');
    return this.live(prototype_id, "(el) => el.classList.contains('page') && !el.isConnected");
  }
}

async function widgets_ready(page: Page, widgets: string[]): Promise<void> {
  // A boolean, not the widget: a handle to the widget itself would keep it alive.
  for (const widget of widgets) await page.waitForFunction(`Boolean(${widget})`);
}

describe.each(cases)('opening and leaving the $name screen ten times', ({ path, page_name, widgets }) => {
  it('leaves the listeners of document and window and the number of live widgets flat', async () => {
    const target = await path();
    const { page, errors } = await stack.open({ record: await stack.demo_record() });
    await page.locator(current('dashboard')).waitFor();
    const probe = await Probe.attach(page);
    const prototypes: string[] = [];
    const listeners: { document: number; window: number }[] = [];
    const live: number[][] = [];
    const detached: number[] = [];
    for (let cycle = 1; cycle <= CYCLES; cycle += 1) {
      await tap_path(page, target);
      await page.locator(current(page_name)).waitFor();
      await widgets_ready(page, widgets);
      if (cycle === 1) for (const widget of widgets) prototypes.push(await probe.prototype_of(widget));
      await page.evaluate(() => history.back());
      await page.locator(current('dashboard')).waitFor();
      await expect.poll(() => page.locator(`.page[data-name="${page_name}"]`).count()).toBe(0);
      listeners.push(await probe.listeners());
      live.push(await probe.live_all(prototypes));
      detached.push(await probe.detached_pages());
    }
    const series = JSON.stringify({ listeners, live, detached });
    // The first visit loads the widgets' code, which may set up lasting handlers once; from the second on nothing may grow.
    expect(listeners[CYCLES - 1], series).toEqual(listeners[1]);
    expect(detached[CYCLES - 1], series).toEqual(detached[1]);
    expect(live[CYCLES - 1], series).toEqual(widgets.map(() => 0));
    expect(errors).toEqual([]);
  });
});
