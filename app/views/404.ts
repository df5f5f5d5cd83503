/*
 * Draws the fixed page for an address that leads nowhere; the button's `external` class makes
 * Framework7 leave its link to the browser, which loads the start address afresh instead of
 * routing to it.
 */
import { plain_page } from '../core/screen';
import { html } from '../markup/markup';
import { back_link, page } from './designer/chrome';
import { images } from '../img';
import { start_address } from '../models/navigation';

export default plain_page(() =>
  page({
    name: 'not-found',
    bar: { left: back_link(), title: 'Not found' },
    body: html`<div class="block block-strong text-align-center fnk-not-found">
  <img src="${images.not_found}" alt="" class="fnk-not-found-picture" />
  <h2 class="text-color-gray fnk-capitalise">Page not found </h2>
  <a class="button button-large button-fill external" href="${start_address()}">Click me to go back </a>
</div>`,
  }),
);
