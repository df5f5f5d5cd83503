/**
 * Widgets that only one screen needs are fetched when that screen first opens,
 * not with the start-up bundle: the message bar, the search bar, the carousel.
 *
 * Each widget is made for a page and kept with it, to be destroyed when the page
 * goes: they hang listeners on the document and on the app, and a widget left
 * alive would keep those, and through them its page, for the rest of the session.
 */
import type { Messagebar } from 'framework7/components/messagebar';
import type { Searchbar } from 'framework7/components/searchbar';
import type { SwiperOptions } from 'swiper/types';
import { f7 } from './framework7';
import { lazy_part } from './lazy-part';

interface Widget {
  destroy(): void;
}

const made = new WeakMap<HTMLElement, Widget[]>();

function keep<T extends Widget>(page: HTMLElement, widget: T): T {
  const widgets = made.get(page) ?? [];
  widgets.push(widget);
  made.set(page, widgets);
  return widget;
}

/** Destroys every widget made for the page, the last made first. */
export function destroy_widgets(page: HTMLElement): void {
  const widgets = made.get(page) ?? [];
  made.delete(page);
  for (const widget of widgets.reverse()) widget.destroy();
}

/**
 * Fetches a widget, its styles with it, while its screen's data step runs; the
 * step awaits this last, so the screen is drawn once they are in. A message bar
 * drawn before its styles sits at the top, over the top bar's buttons, and the
 * page jumps when they land. A failed fetch does not hold the screen back: the
 * init hook asks again, and tells the user if that fails too (the bundler's
 * preload helper puts a new link in the place of a stylesheet's failed one,
 * and the browser fetches it anew).
 */
export function fetched_with_screen(load: () => Promise<unknown>): Promise<void> {
  return load().then(
    () => undefined,
    () => undefined,
  );
}

export const load_message_bars = lazy_part(async () => {
  const [module] = await Promise.all([import('framework7/components/messagebar'), import('framework7/components/messagebar/css')]);
  await f7().loadModule(module.default);
  return {
    create: (page: HTMLElement, params: Messagebar.Parameters) => keep(page, f7().messagebar.create(params)),
  };
});

export const load_search_bars = lazy_part(async () => {
  const [module] = await Promise.all([import('framework7/components/searchbar'), import('framework7/components/searchbar/css')]);
  await f7().loadModule(module.default);
  return {
    create: (page: HTMLElement, params: Searchbar.Parameters) => keep(page, f7().searchbar.create(params)),
  };
});

export const load_carousels = lazy_part(async () => {
  const { Swiper, Pagination } = await import('./carousel');
  return {
    create: (page: HTMLElement, el: HTMLElement, options: SwiperOptions) =>
      keep(page, new Swiper(el, { modules: [Pagination], ...options })),
  };
});
