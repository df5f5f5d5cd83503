/*
 * Lists the categories of one item type, taken from the route. The type selects which reader runs,
 * and is also passed to the list design and printed in the heading.
 */
import { define_screen } from '../../core/screen';
import { html } from '../../markup/markup';
import { menu_button, page } from '../designer/chrome';
import { no_items } from '../designer/helpers';
import { category_list_design } from '../designer/catalogue';
import { get_ebook_categories } from '../../models/ebook';
import { get_video_categories } from '../../models/video';
import { get_product_categories } from '../../models/product';
import { rows_of } from '../../models/results';

/**
 * Ebooks are the fallback, not a checked case: a type of 'audio' would list the ebook categories
 * under the heading "audio Categories". A new type therefore needs its own branch here.
 */
function categories_of(item_type: string) {
  if (item_type === 'video') return get_video_categories();
  if (item_type === 'product') return get_product_categories();
  return get_ebook_categories();
}

export default define_screen({
  async data({ item_type }) {
    const categories = rows_of(await categories_of(item_type));
    return {
      list: categories.length === 0 ? no_items(`No category found for ${item_type}`) : category_list_design(item_type, categories),
    };
  },
  template: ({ list }, { item_type }) =>
    page({
      name: 'item-categories',
      bar: { left: menu_button(), title: 'Select Category' },
      body: html`<div class="block-title block-title-medium fnk-capitalise">${item_type} Categories </div>${list}`,
    }),
});
