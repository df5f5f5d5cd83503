import type { Params, Screen, ScreenContext, Step } from '../../core/screen';
import { lazy_part } from '../../platform/lazy-part';
import { fetch_part } from '../../models/transport';

/** The desk's part; once loaded it is kept, and a failed fetch is tried again at the next use. */
export const load_desk = lazy_part(() => import('./desk-part'));

type DeskScreen = 'invitation' | 'inbox' | 'items' | 'sales' | 'deliveries' | 'announcements';

interface Loaded {
  screen: Screen;
  values: unknown;
}

/**
 * A desk screen as the route table holds it: a stand-in that fetches the
 * desk's part when the screen first opens, so the start bundle carries only
 * this. A fetch that fails ends the opening as a failed request does. The
 * actions are read when tapped, by then the fetched screen's own.
 */
export function desk_screen(name: DeskScreen): Screen<Loaded> {
  const actions: Record<string, Step> = {};
  let loaded: Screen | null = null;
  const hook =
    (step: 'init' | 'shown' | 'leave'): Step =>
    (context: ScreenContext) =>
      loaded?.[step]?.(context);
  return {
    async data(params: Params) {
      const screen = (await fetch_part(load_desk))[name] as Screen;
      loaded = screen;
      Object.assign(actions, screen.actions);
      return { screen, values: screen.data ? await screen.data(params) : undefined };
    },
    template: ({ screen, values }, params) => screen.template(values, params),
    actions,
    init: hook('init'),
    shown: hook('shown'),
    leave: hook('leave'),
  };
}
