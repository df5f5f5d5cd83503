/**
 * Widgets that only one screen needs are fetched when that screen first opens,
 * not with the start-up bundle: the message bar, the search bar, the carousel.
 */
import { f7 } from './framework7';

let messagebar: Promise<void> | null = null;
let searchbar: Promise<void> | null = null;

export function load_messagebar(): Promise<void> {
  messagebar ??= Promise.all([import('framework7/components/messagebar'), import('framework7/components/messagebar/css')]).then(
    ([module]) => f7().loadModule(module.default),
  );
  return messagebar;
}

export function load_searchbar(): Promise<void> {
  searchbar ??= Promise.all([import('framework7/components/searchbar'), import('framework7/components/searchbar/css')]).then(([module]) =>
    f7().loadModule(module.default),
  );
  return searchbar;
}

export function load_carousel() {
  return import('./carousel');
}
