/*
 * Shows an ebook in an iframe that loads a separate reader page. The data step works out the
 * frame's address and height once, so a later change of the window's size does not alter the
 * height.
 */
import { define_screen } from '../../core/screen';
import { html } from '../../markup/markup';
import { back_link, page } from '../designer/chrome';
import { get_ebook_info } from '../../models/ebook';
import { record_of } from '../../models/results';
import { web_link } from '../../models/transport';
import { window_and_bar_heights } from './measure';

export default define_screen({
  async data({ id }) {
    const item = record_of(await get_ebook_info(id));
    const { window_height, bar_height } = window_and_bar_heights();
    // A window of 800 and a bar of 56 give a frame of 800 - 76 = 724 pixels. An item without an
    // ebook member leaves nothing after the "#".
    return {
      frame_height: window_height - (bar_height + 20),
      // The reader page finds the document's full address after "#".
      address: web_link('pdfreader.html#') + ('ebook' in item ? web_link(item.ebook) : ''),
    };
  },
  template: ({ frame_height, address }) =>
    page({
      name: 'ebook-reader',
      bar: { left: back_link(), title: 'Ebook Reader' },
      page_class: 'fnk-reader-page',
      body: html`<iframe id="ebook-frame" title="Ebook Reader" src="${address}" style="width:100%;height:${frame_height}px" frameborder="0"></iframe>`,
    }),
});
