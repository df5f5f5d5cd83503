/*
 * Draws a fixed page about the app, with a back link in the bar and the shared contact rows under
 * the text; it has no data step and no actions of its own.
 */
import { plain_page } from '../core/screen';
import { html } from '../markup/markup';
import { back_link, page } from './designer/chrome';
import { contact_rows } from './designer/contacts';

export default plain_page(() =>
  page({
    name: 'about',
    bar: { left: back_link(), title: 'About' },
    body: html`<div class="block-title">Fennick</div>
<div class="block"><p>Fennick brings training in vocational crafts and entrepreneurship to young people, offered to educational institutions, youth groups and training groups through this app. It holds video, audio and ebook material made by craft instructors and by business experts.</p></div>
${contact_rows()}`,
  }),
);
