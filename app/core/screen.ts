import type { Markup } from '../markup/markup';
import type { Changes, Taps } from './taps';

/** Route parameters by name, as text. */
export type Params = Record<string, string>;

/** What actions and hooks get: the route's parameters and the screen's page element. */
export interface ScreenContext {
  params: Params;
  page: HTMLElement;
  /** The element that was tapped (actions only). */
  target?: HTMLElement;
}

export type Step = (context: ScreenContext) => Promise<void> | void;

/**
 * One screen: its data step (runs each time the screen opens, before it is
 * drawn), its template, its named actions (bound with `data-action`), the
 * handlers of the marker classes its markup carries, and its init, shown and
 * leave hooks. `leave` runs when the page is about to be removed, after
 * whatever the screen was still doing: it undoes what `init` set up outside
 * the page (widgets), which the page's removal alone would not.
 */
export interface Screen<V = unknown> {
  data?(params: Params): Promise<V>;
  template(values: V, params: Params): Markup;
  actions?: Record<string, Step>;
  /** Taps on its markers by selector, wired once for the whole document when the app starts. */
  taps?: Taps;
  /** Changes of its fields by selector, wired the same way. */
  changes?: Changes;
  init?: Step;
  shown?: Step;
  leave?: Step;
}

export function define_screen<V = undefined>(screen: Screen<V>): Screen<V> {
  return screen;
}

/** A plain page: markup only, no data step, no hooks. */
export function plain_page(template: () => Markup): Screen<undefined> {
  return { template };
}
