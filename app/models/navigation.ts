import { f7 } from '../platform/framework7';
import { enqueue } from '../core/queue';
import { forget_from, set_place } from '../core/kept-pages';

function main_router() {
  const view = f7().views.main;
  if (!view) throw new Error('the main view is missing');
  return view.router;
}

export function load_page_only(path: string, options: { animate?: boolean } = {}): void {
  main_router().navigate(path, options);
}

/**
 * The start document without a route, with the query it was started with: the
 * query chooses the look (`?theme=ios`), which a reload must not lose. Routes
 * live after "#!", so the query stays as the phone's shell gave it.
 */
export function start_address(): string {
  return `${location.origin}${location.pathname}${location.search}`;
}

/** Reloads the whole app once the task that asked for it has finished. */
export function refresh_index(): void {
  void enqueue(() => {
    location.assign(start_address());
  });
}

export function clear_history(): void {
  const router = main_router();
  router.clearPreviousHistory();
  // The screen in view is now the first of the history, and nothing before it can come back.
  forget_from(0);
  const current = router.el.querySelector(':scope > .page-current');
  if (current) set_place(current, { index: 0, url: router.currentRoute.url });
}
