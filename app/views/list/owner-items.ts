import { define_screen } from '../../core/screen';
import { html, type Markup } from '../../markup/markup';
import { back_link, menu_button, page } from '../designer/chrome';
import { no_items } from '../designer/helpers';
import type { ItemRecord } from '../../../contract/records';
import type { Envelope } from '../../models/transport';
import { get_category_info } from '../../models/categories';
import { get_instructor_info } from '../../models/instructors';
import { record_of, rows_of } from '../../models/results';

/** What every screen of one owner's items names: its page, its items and how they are drawn, and its texts. */
interface ItemsScreen {
  name: string;
  items: (owner_id: string) => Promise<ItemRecord[] | Envelope>;
  design: (records: ItemRecord[]) => Markup;
  heading: string;
  empty: string;
}

export interface CategoryItemsScreen extends ItemsScreen {
  title: string;
}

export interface InstructorItemsScreen extends ItemsScreen {
  title_after: string;
}

/** Where the items belong, and what differs in how their screen is dressed. */
interface Owner {
  param: string;
  info: (owner_id: string) => Promise<Envelope<{ name: string }>>;
  bar: (name: string) => { left: Markup; title: string };
  body: (list: Markup) => Markup;
}

/** The owner's name, then its items, or a line saying it has none. */
function owner_items_screen(screen: ItemsScreen, owner: Owner) {
  return define_screen({
    async data(params) {
      const owner_id = params[owner.param];
      const { name } = record_of(await owner.info(owner_id));
      const items = rows_of(await screen.items(owner_id));
      return { name, list: items.length === 0 ? no_items(`${screen.empty}${name}`) : screen.design(items) };
    },
    template: ({ name, list }) =>
      page({
        name: screen.name,
        bar: owner.bar(name),
        body: html`<div class="block-title block-title-medium fnk-capitalise">${screen.heading}<b>${name}</b></div>${owner.body(list)}`,
      }),
  });
}

/** The ebooks, videos or products of one category: the category's name, then its items. */
export function category_items_screen(screen: CategoryItemsScreen) {
  return owner_items_screen(screen, {
    param: 'category_id',
    info: get_category_info,
    bar: () => ({ left: menu_button(), title: screen.title }),
    body: (list) => html`
<div class="card"><div class="card-content">${list}</div></div>`,
  });
}

/** One instructor's ebooks, videos or products. */
export function instructor_items_screen(screen: InstructorItemsScreen) {
  return owner_items_screen(screen, {
    param: 'instructor_id',
    info: get_instructor_info,
    bar: (name) => ({ left: back_link(), title: `${name}${screen.title_after}` }),
    body: (list) => list,
  });
}
