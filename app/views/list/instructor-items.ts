/*
 * Builds a screen that lists the items of one instructor, with the reader, the drawing function
 * and the texts supplied by the caller. The instructor is read before the items, and the name
 * found there goes into the page title, the heading and the empty text.
 */
import { define_screen } from '../../core/screen';
import { html, type Markup } from '../../markup/markup';
import { back_link, page } from '../designer/chrome';
import { no_items } from '../designer/helpers';
import type { ItemRecord } from '../../../contract/records';
import type { Envelope } from '../../models/transport';
import { get_instructor_info } from '../../models/instructors';
import { record_of, rows_of } from '../../models/results';

export interface InstructorItemsScreen {
  name: string;
  items: (instructor_id: string) => Promise<ItemRecord[] | Envelope>;
  design: (records: ItemRecord[]) => Markup;
  /**
   * Follows the name with nothing between, so it brings its own apostrophe: Ann and "'s Videos"
   * give "Ann's Videos".
   */
  title_after: string;
  heading: string;
  empty: string;
}

/** One instructor's ebooks, videos or products. */
export function instructor_items_screen(screen: InstructorItemsScreen) {
  return define_screen({
    // The two reads run one after the other; the items are not asked for until the instructor's
    // record has been read.
    async data({ instructor_id }) {
      const instructor = record_of(await get_instructor_info(instructor_id));
      const items = rows_of(await screen.items(instructor_id));
      return {
        name: instructor.name,
        list: items.length === 0 ? no_items(`${screen.empty}${instructor.name}`) : screen.design(items),
      };
    },
    template: ({ name, list }) =>
      page({
        name: screen.name,
        bar: { left: back_link(), title: `${name}${screen.title_after}` },
        body: html`<div class="block-title block-title-medium fnk-capitalise">${screen.heading}<b>${name}</b></div>${list}`,
      }),
  });
}
