/*
 * Builds a screen that lists the items of one category, with the reader, the drawing function and
 * the texts supplied by the caller. The route's category_id is used for two reads, first the
 * category and then its items, and the template puts the category name in the heading.
 */
import { define_screen } from '../../core/screen';
import { html, type Markup } from '../../markup/markup';
import { menu_button, page } from '../designer/chrome';
import { no_items } from '../designer/helpers';
import type { ItemRecord } from '../../../contract/records';
import type { Envelope } from '../../models/transport';
import { get_category_info } from '../../models/categories';
import { record_of, rows_of } from '../../models/results';

export interface CategoryItemsScreen {
  name: string;
  title: string;
  /**
   * May resolve to rows or to an envelope; rows_of is applied to either before the length is
   * tested.
   */
  items: (category_id: string) => Promise<ItemRecord[] | Envelope>;
  design: (records: ItemRecord[]) => Markup;
  heading: string;
  /**
   * Joined directly to the category name, so it needs its own trailing space: 'No items found for
   * ' and 'Books' give "No items found for Books".
   */
  empty: string;
}

/** The ebooks, videos or products of one category: the category's name, then its items. */
export function category_items_screen(screen: CategoryItemsScreen) {
  return define_screen({
    async data({ category_id }) {
      const category = record_of(await get_category_info(category_id));
      const items = rows_of(await screen.items(category_id));
      return { name: category.name, list: items.length === 0 ? no_items(`${screen.empty}${category.name}`) : screen.design(items) };
    },
    template: ({ name, list }) =>
      page({
        name: screen.name,
        bar: { left: menu_button(), title: screen.title },
        body: html`<div class="block-title block-title-medium fnk-capitalise">${screen.heading}<b>${name}</b></div>
<div class="card"><div class="card-content">${list}</div></div>`,
      }),
  });
}
