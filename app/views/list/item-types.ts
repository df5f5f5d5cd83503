/*
 * Lets the user choose between the ebooks and the videos of a category already picked.
 */
import { define_screen } from '../../core/screen';
import { html } from '../../markup/markup';
import { icon } from '../../markup/icons';
import { menu_button, page } from '../designer/chrome';

export default define_screen({
  // There is no data step, so the first argument is ignored and the category comes from the route
  // parameters: a category_id of 7 links to /ebook/list/7/ and /video/list/7/.
  template: (_values, { category_id }) =>
    page({
      name: 'item-types',
      bar: { left: menu_button(), title: 'Select Types' },
      body: html`<div class="list list-strong list-dividers"><ul>
  <li class="list-group-title">SELECT ITEM TYPE</li>
  <li><a href="/ebook/list/${category_id}/" class="item-link item-content"><div class="item-media">${icon('ebook')}</div><div class="item-inner"><div class="item-title">Ebooks</div></div></a></li>
  <li><a href="/video/list/${category_id}/" class="item-link item-content"><div class="item-media">${icon('video')}</div><div class="item-inner"><div class="item-title">Videos/Audios</div></div></a></li>
</ul></div>`,
    }),
});
