import { Framework7, set_framework7, type F7App } from '../platform/framework7';
import { config } from '../config';
import { build_routes, cache_exempt, screen_context, wire_screen_handlers } from './routes';
import { delegate } from './taps';
import { enqueue, set_busy_indicator } from './queue';
import { theme_for_framework, theme_from_query } from './theme';

/** Runs the named action of the screen whose page holds `target`. */
function run_action(name: string, target: HTMLElement): boolean {
  const bound = screen_context(target.closest('.page'));
  const action = bound?.screen.actions?.[name];
  if (!bound || !action) return false;
  void enqueue(() => action({ params: bound.params, page: bound.page, target }));
  return true;
}

function bind_actions(root: Document): void {
  delegate(root, 'click', '[data-action]', (target, event) => {
    if (!target.closest('.page')) return;
    event.preventDefault();
    run_action(target.dataset.action ?? '', target);
  });
  // A form's own submission never takes place; Enter in a field runs the form's action.
  delegate(root, 'submit', 'form', (form, event) => {
    if (!form.closest('.page')) return;
    event.preventDefault();
    const name = form.dataset.submitAction;
    if (name) run_action(name, form);
  });
}

export function create_app(root_selector: string, search: string): F7App {
  const app = new Framework7({
    el: root_selector,
    name: 'Fennick',
    id: config.app_id,
    theme: theme_for_framework(theme_from_query(search)),
    // Must match the colour whose schemes the build precomputes (app/vite.config.ts).
    colors: { primary: '#d32f2f' },
    routes: build_routes(),
    touch: { touchRipple: false },
    panel: { swipe: true },
    view: {
      browserHistory: true,
      browserHistorySeparator: '#!',
      // The start-up gate picks the first screen, whatever route the address holds.
      browserHistoryOnLoad: false,
      browserHistoryStoreHistory: false,
      xhrCache: true,
      xhrCacheDuration: 1000 * 60 * 3,
      xhrCacheIgnore: cache_exempt,
    },
  } as unknown as ConstructorParameters<typeof Framework7>[0]);
  set_framework7(app);
  app.views.create('.view-main', { main: true, url: '/' });
  set_busy_indicator({ show: () => app.preloader.show(), hide: () => app.preloader.hide() });
  bind_actions(document);
  wire_screen_handlers(document);
  return app;
}
