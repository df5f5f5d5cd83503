import { route_table } from './route-table';
import { enqueue } from './queue';
import type { Params, Screen, ScreenContext } from './screen';
import { screens } from '../views/screens';
import { home_page } from '../views/home';

interface RouteContext {
  to: { params: Record<string, string | undefined> };
  resolve: (parameters: { content: string }) => void;
  reject: () => void;
}

interface PageData {
  el: HTMLElement;
  route: { params: Record<string, string | undefined> };
}

export interface AppRoute {
  path: string;
  name?: string;
  content?: string;
  async?: (context: RouteContext) => void;
  on?: Record<string, (event: unknown, page: PageData) => void>;
}

const bound = new WeakMap<Element, { screen: Screen; params: Params }>();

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
 * failure rejects, so the screen it was opened from stays in view.
 */
function screen_route(path: string, screen: Screen): AppRoute {
  return {
    path,
    async({ to, resolve, reject }) {
      const params = params_of(to.params);
      void enqueue(async () => {
        const values = screen.data ? await screen.data(params) : undefined;
        return screen.template(values, params).toString();
      }).then((outcome) => (outcome.ok ? resolve({ content: outcome.value }) : reject()));
    },
    on: {
      pageInit(_event, page) {
        bound.set(page.el, { screen, params: params_of(page.route.params) });
        run_hook('init', page);
      },
      pageAfterIn(_event, page) {
        run_hook('shown', page);
      },
      // Queued like the other hooks, so it runs after an `init` still waiting on the network.
      pageBeforeRemove(_event, page) {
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
