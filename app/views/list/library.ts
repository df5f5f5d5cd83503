/*
 * Builds a screen for items the user owns, with the reader, the drawing function and the texts
 * supplied by the caller. It draws either the items or the empty text inside a card, then reads
 * the counters once the page exists.
 */
import { define_screen } from '../../core/screen';
import { html, type Markup } from '../../markup/markup';
import { cart_link, menu_button, page } from '../designer/chrome';
import { no_items } from '../designer/helpers';
import type { ItemRecord } from '../../../contract/records';
import type { Envelope } from '../../models/transport';
import { rows_of } from '../../models/results';
import { load_counters } from '../counters';

export interface LibraryScreen {
  name: string;
  title: string;
  /**
   * Takes no id, unlike the readers of the category and instructor lists.
   */
  items: () => Promise<ItemRecord[] | Envelope>;
  design: (records: ItemRecord[]) => Markup;
  heading: string;
  empty: string;
}

/** The ebooks or videos the user has bought. */
export function library_screen(screen: LibraryScreen) {
  return define_screen({
    async data() {
      const items = rows_of(await screen.items());
      return { list: items.length === 0 ? no_items(screen.empty) : screen.design(items) };
    },
    template: ({ list }) =>
      page({
        name: screen.name,
        bar: { left: menu_button(), title: screen.title, right: cart_link() },
        body: html`<div class="block-title block-title-medium fnk-capitalise">${screen.heading}</div>
<div class="card"><div class="card-content">${list}</div></div>`,
      }),
    // Runs after the markup is in place, since the top bar's cart link is filled from the
    // counters.
    init: () => load_counters(),
  });
}
