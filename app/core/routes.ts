import { enqueue } from './queue';
import type { Params, Screen, ScreenContext } from './screen';
import type { Markup } from '../markup/markup';
import login from '../views/auth/login';
import signup from '../views/auth/signup';
import dashboard from '../views/dashboard';
import quote from '../views/info/quote';
import about from '../views/about';
import forgot from '../views/forgot';
import not_found from '../views/404';
import search from '../views/list/search';
import item_categories from '../views/list/item-categories';
import item_types from '../views/list/item-types';
import section_categories from '../views/list/section-categories';
import category_ebooks from '../views/list/category-ebooks';
import category_videos from '../views/list/category-videos';
import category_products from '../views/list/category-products';
import instructor_ebooks from '../views/list/instructor-ebooks';
import instructor_videos from '../views/list/instructor-videos';
import instructor_products from '../views/list/instructor-products';
import my_ebooks from '../views/list/my-ebooks';
import my_videos from '../views/list/my-videos';
import ebook_info from '../views/info/ebook-info';
import ebook_reader from '../views/info/ebook-reader';
import video_info from '../views/info/video-info';
import main_video from '../views/info/main-video';
import product_info from '../views/info/product-info';
import replies from '../views/list/replies';
import instructors from '../views/list/instructors';
import instructor_info from '../views/info/instructor-info';
import thread from '../views/list/thread';
import chat from '../views/info/chat';
import notifications from '../views/list/notifications';
import broadcasts from '../views/list/broadcasts';
import broadcast_info from '../views/info/broadcast-info';
import edit_profile from '../views/forms/edit-profile';
import change_picture from '../views/forms/change-picture';
import change_password from '../views/forms/change-password';
import logout from '../views/forms/logout';
import cart from '../views/list/cart';
import orders from '../views/list/orders';
import order_info from '../views/info/order-info';
import order_completed from '../views/info/order-completed';
import { home_page } from '../views/home';
import { desk_screen } from '../views/desk/desk-screen';
import { forget_from, keep_if_in_history, set_place, take_kept, type Place } from './kept-pages';
import { wire_changes, wire_taps, type Changes, type Taps } from './taps';

/** One route of the main view: the start page's fixed markup, or a screen and whether its page may be cached. */
export type RouteEntry =
  { path: string; page: string; start: () => Markup } | { path: string; page: string; screen: Screen; cached?: false };

/**
 * Every route path of the app, in matching order; the first pattern that
 * matches the whole path wins. The catch-all must stay last: it matches every
 * path, so any route after it could never open.
 */
export const route_table = [
  { path: '/', page: 'home', start: home_page },
  { path: '/auth/login/', page: 'views/auth/login', screen: login },
  { path: '/auth/signup/', page: 'views/auth/signup', screen: signup, cached: false },
  // Fetched when first opened: only instructors ever see them.
  { path: '/auth/invitation/:token/', page: 'views/desk/invitation', screen: desk_screen('invitation'), cached: false },
  { path: '/desk/inbox/', page: 'views/desk/inbox', screen: desk_screen('inbox'), cached: false },
  { path: '/desk/items/', page: 'views/desk/items', screen: desk_screen('items'), cached: false },
  { path: '/desk/sales/', page: 'views/desk/sales', screen: desk_screen('sales'), cached: false },
  { path: '/desk/deliveries/', page: 'views/desk/deliveries', screen: desk_screen('deliveries'), cached: false },
  { path: '/desk/announcements/', page: 'views/desk/announcements', screen: desk_screen('announcements'), cached: false },
  { path: '/dashboard/', page: 'views/dashboard', screen: dashboard },
  { path: '/quote/', page: 'views/info/quote', screen: quote },
  { path: '/search/', page: 'views/list/search', screen: search },
  { path: '/:item_type/categories/', page: 'views/list/item-categories', screen: item_categories, cached: false },
  { path: '/item/type/:category_id/', page: 'views/list/item-types', screen: item_types },
  { path: '/section/categories/:section_id/', page: 'views/list/section-categories', screen: section_categories },
  { path: '/ebook/list/:category_id/', page: 'views/list/category-ebooks', screen: category_ebooks },
  { path: '/video/list/:category_id/', page: 'views/list/category-videos', screen: category_videos },
  { path: '/product/list/:category_id/', page: 'views/list/category-products', screen: category_products },
  { path: '/ebook/instructor/:instructor_id/', page: 'views/list/instructor-ebooks', screen: instructor_ebooks },
  { path: '/video/instructor/:instructor_id/', page: 'views/list/instructor-videos', screen: instructor_videos },
  { path: '/product/instructor/:instructor_id/', page: 'views/list/instructor-products', screen: instructor_products },
  { path: '/my/ebooks/', page: 'views/list/my-ebooks', screen: my_ebooks },
  { path: '/my/videos/', page: 'views/list/my-videos', screen: my_videos },
  { path: '/ebook/info/:id/', page: 'views/info/ebook-info', screen: ebook_info },
  { path: '/ebook/reader/:id/', page: 'views/info/ebook-reader', screen: ebook_reader },
  { path: '/video/info/:id/', page: 'views/info/video-info', screen: video_info },
  { path: '/video/viewer/:id/', page: 'views/info/main-video', screen: main_video },
  { path: '/product/info/:id/', page: 'views/info/product-info', screen: product_info },
  { path: '/replies/:parent_id/', page: 'views/list/replies', screen: replies, cached: false },
  { path: '/cart/', page: 'views/list/cart', screen: cart },
  { path: '/order/info/:order_number/', page: 'views/info/order-info', screen: order_info, cached: false },
  { path: '/order/completed/:order_number/', page: 'views/info/order-completed', screen: order_completed, cached: false },
  { path: '/instructor/list/', page: 'views/list/instructors', screen: instructors },
  { path: '/instructor/info/:id/', page: 'views/info/instructor-info', screen: instructor_info },
  { path: '/thread/', page: 'views/list/thread', screen: thread, cached: false },
  { path: '/chat/:id/', page: 'views/info/chat', screen: chat },
  { path: '/broadcasts/', page: 'views/list/broadcasts', screen: broadcasts, cached: false },
  { path: '/broadcast/info/:id/', page: 'views/info/broadcast-info', screen: broadcast_info },
  { path: '/notifications/', page: 'views/list/notifications', screen: notifications },
  { path: '/my/orders/', page: 'views/list/orders', screen: orders },
  { path: '/edit/profile/', page: 'views/forms/edit-profile', screen: edit_profile },
  { path: '/change/picture/', page: 'views/forms/change-picture', screen: change_picture },
  { path: '/change/password/', page: 'views/forms/change-password', screen: change_password },
  { path: '/logout/', page: 'views/forms/logout', screen: logout },
  { path: '/about/', page: 'views/about', screen: about },
  { path: '/forgot/', page: 'views/forgot', screen: forgot },
  { path: '(.*)', page: 'views/404', screen: not_found },
] as const satisfies readonly RouteEntry[];

export type PageName = (typeof route_table)[number]['page'];

/** Addresses with no route of their own that must never come from the template cache either. */
const uncached_without_route = ['/buy/ebook/:id/', '/buy/video/:id/', '/buy/product/:id/'];

/** Template-cache exemptions of the main view. */
export const cache_exempt: string[] = [
  ...route_table.flatMap((entry: RouteEntry) => ('cached' in entry && entry.cached === false ? [entry.path] : [])),
  ...uncached_without_route,
];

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

/** The main view's routes, in table order. */
export function build_routes(): AppRoute[] {
  return route_table.map((entry: RouteEntry) =>
    'start' in entry ? { path: entry.path, name: 'home', content: entry.start().toString() } : screen_route(entry.path, entry.screen),
  );
}

/** Wires every screen's taps and changes once; screens made alike share one table, wired once. */
export function wire_screen_handlers(root: Document): void {
  const taps = new Set<Taps>();
  const changes = new Set<Changes>();
  for (const entry of route_table as readonly RouteEntry[]) {
    if (!('screen' in entry)) continue;
    if (entry.screen.taps) taps.add(entry.screen.taps);
    if (entry.screen.changes) changes.add(entry.screen.changes);
  }
  taps.forEach((table) => wire_taps(table, root));
  changes.forEach((table) => wire_changes(table, root));
}
