/*
 * Draws the menu of training sections, each row leading to its category list. The rows come from a
 * constant, so the template waits for no request; the counters are read by the init hook and
 * filled into their slots when they arrive.
 */
import { define_screen } from '../core/screen';
import { config } from '../config';
import { html } from '../markup/markup';
import { icon } from '../markup/icons';
import { cart_link, menu_button, owner_footer, page } from './designer/chrome';
import { load_counters } from './counters';

/**
 * Rows appear in this order. `as const` keeps each icon name a literal type, so the compiler can
 * check it where `icon` is called.
 */
const sections = [
  { label: 'Vocational Training', icon: 'vocational', target: '/section/categories/1/' },
  { label: 'Entrepreneurship Training', icon: 'entrepreneurship', target: '/section/categories/2/' },
  { label: 'Market Place ', icon: 'market', target: '/section/categories/3/' },
] as const;

export default define_screen({
  template: () =>
    page({
      name: 'dashboard',
      bar: { left: menu_button(), title: 'Fennick', right: cart_link() },
      body: html`<div class="list list-strong list-dividers"><ul>
  <li class="list-group-title">SELECT A CATEGORY</li>
  ${sections.map(
    (section) => html`<li><a href="${section.target}" class="item-link item-content">
    <div class="item-media">${icon(section.icon)}</div>
    <div class="item-inner"><div class="item-title">${section.label}</div></div>
  </a></li>`,
  )}
  <li class="list-group-title"></li>
</ul></div>
${owner_footer(config.owner_notice)}`,
    }),
  // The promise is returned, so a failed request reaches whoever runs the hook.
  init: () => load_counters(),
});
