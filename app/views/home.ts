import { html, type Markup } from '../markup/markup';
import { menu_button, page } from './designer/chrome';

/** The start document's own page: the home route. */
export function home_page(): Markup {
  return page({ name: 'home', bar: { left: menu_button(), title: 'Fennick' }, body: html`` });
}
