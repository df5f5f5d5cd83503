import { f7 } from '../platform/framework7';
import { enqueue } from '../core/queue';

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
  main_router().clearPreviousHistory();
}
