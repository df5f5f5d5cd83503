/**
 * The UI framework, with only the components the start-up screens use.
 * Widgets that one screen alone needs (the product carousel, the message bar,
 * the search bar) are loaded by that screen when it opens.
 */
import Framework7 from 'framework7/lite';
import Panel from 'framework7/components/panel';
import Toast from 'framework7/components/toast';
import Preloader from 'framework7/components/preloader';
import Input from 'framework7/components/input';

import 'framework7/css';
import 'framework7/components/panel/css';
import 'framework7/components/toast/css';
import 'framework7/components/preloader/css';
import 'framework7/components/input/css';
import 'framework7/components/card/css';
import 'framework7/components/typography/css';

// Cards are styled only: the expandable-card script is not needed.
Framework7.use([Panel, Toast, Preloader, Input]);

export type F7App = InstanceType<typeof Framework7>;
export { Framework7 };

let instance: F7App | null = null;

export function set_framework7(app: F7App): void {
  instance = app;
}

/** The app instance created at start-up. */
export function f7(): F7App {
  if (!instance) throw new Error('the app has not been created yet');
  return instance;
}
