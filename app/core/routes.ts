import { route_table } from './route-table';
import { enqueue } from './queue';
import type { Params, Screen, ScreenContext } from './screen';
import { screens } from '../views/screens';
import { home_page } from '../views/home';
import { forget_from, keep_if_in_history, set_place, take_kept, type Place } from './kept-pages';

interface RouteContext {
  to: { url: string; params: Record<string, string | undefined> };
  direction?: 'forward' | 'backward';
  router: { history: string[] };
  resolve: (parameters: { content: string } | { el: HTMLElement }) => void;
  reject: () => void;
}

interface PageData {
  el: HTMLElement;
  route: { params: Record<string, string | undefined> };
  router: { history: string[] };
}

export interface AppRoute {
  path: string;
  name?: string;
  content?: string;
  async?: (context: RouteContext) => void;
  on?: Record<string, (event: unknown, page: PageData) => void>;
}

const bound = new WeakMap<Element, { screen: Screen; params: Params }>();
/** Kept pages whose `leave` undid their `init`: it runs again when they next come into view. */
const init_again = new WeakSet<Element>();
/** The place of the page being drawn now, for its init to record. */
let opening: Place | null = null;

function params_of(raw: Record<string, string | undefined>): Params {
  const params: Params = {};
  for (const [name, value] of Object.entries(raw)) if (value !== undefined) params[name] = value;
  return params;
}

/** The screen and parameters a page element was opened with. */
export function screen_context(page: Element | null): { screen: Screen; params: Params; page: HTMLElement } | null {
  if (!page) return null;
  const entry = bound.get(page);
  return entry ? { ...entry, page: page as HTMLElement } : null;
}

function run_hook(hook: keyof Pick<Screen, 'init' | 'shown' | 'leave'>, page: PageData): void {
  const entry = bound.get(page.el);
  const step = entry?.screen[hook];
  if (!entry || !step) return;
  const context: ScreenContext = { params: entry.params, page: page.el };
  void enqueue(() => step(context));
}

/**
 * Turns a screen into an async route: its data step runs as a task, then the
 * route resolves with the page markup. A data step that ends on a transport
 * failure rejects, so the screen it was opened from stays in view. Going
 * back to a screen whose page was kept (kept-pages) brings that page back
 * instead, with no data step.
 */
function screen_route(path: string, screen: Screen): AppRoute {
  return {
    path,
    async({ to, direction, router, resolve, reject }) {
      // Going back opens the screen before the current one; forward, a new last one.
      const place = { index: router.history.length - (direction === 'backward' ? 2 : 0), url: to.url };
      if (direction === 'backward') {
        const el = take_kept(place);
        if (el) {
          // A transition under way when the page left may have handed it the route it was going to;
          // it comes back under its own.
          (el as HTMLElement & { f7Page?: unknown }).f7Page = null;
          resolve({ el });
          return;
        }
      } else {
        forget_from(place.index);
      }
      const params = params_of(to.params);
      void enqueue(async () => {
        const values = screen.data ? await screen.data(params) : undefined;
        return screen.template(values, params).toString();
      }).then((outcome) => {
        if (!outcome.ok) return reject();
        opening = place;
        try {
          resolve({ content: outcome.value });
        } finally {
          opening = null;
        }
      });
    },
    on: {
      pageInit(_event, page) {
        bound.set(page.el, { screen, params: params_of(page.route.params) });
        if (opening) set_place(page.el, opening);
        run_hook('init', page);
      },
      pageBeforeIn(_event, page) {
        if (init_again.delete(page.el)) run_hook('init', page);
      },
      pageAfterIn(_event, page) {
        run_hook('shown', page);
      },
      // Queued like the other hooks, so it runs after an `init` still waiting on the network.
      pageBeforeRemove(_event, page) {
        if (keep_if_in_history(page.el, page.router.history) && screen.leave) init_again.add(page.el);
        run_hook('leave', page);
      },
    },
  };
}

/** The main view's routes, in table order. Screens not in this build fall through to the catch-all. */
export function build_routes(): AppRoute[] {
  const routes: AppRoute[] = [];
  for (const entry of route_table) {
    if (entry.page === 'home') {
      routes.push({ path: entry.path, name: 'home', content: home_page().toString() });
      continue;
    }
    const screen = screens[entry.page];
    if (screen) routes.push(screen_route(entry.path, screen));
  }
  return routes;
}
