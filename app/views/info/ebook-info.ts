/*
 * Sets up the shared detail screen for ebooks: the fetches, texts and markup given here are used
 * by item_detail_screen, which supplies the data step, the actions and the hooks.
 */
import { item_detail_screen } from './item-detail';
import { html } from '../../markup/markup';
import { related_ebook_list_design } from '../designer/catalogue';
import { get_ebook_info, get_related_ebooks } from '../../models/ebook';
import { web_link } from '../../models/transport';

export default item_detail_screen({
  name: 'ebook-info',
  title: 'Ebook Details',
  info: get_ebook_info,
  related: get_related_ebooks,
  related_design: related_ebook_list_design,
  // The alt text can stay empty, as the shared template prints the item's title right under the
  // picture.
  media: (item) => html`<img class="fnk-featured-picture" src="${web_link(item.featured_image)}" alt="" />`,
  open: { member: 'ebook', label: 'READ EBOOK', path: (id) => `/ebook/reader/${id}/` },
  placeholder: 'Add Comment',
  comment_texts: { success: 'Posted!!', error_prefix: ' Error occured -' },
});
