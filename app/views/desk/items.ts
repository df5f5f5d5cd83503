import { define_screen } from '../../core/screen';
import { html } from '../../markup/markup';
import { menu_button, page } from '../designer/chrome';
import { no_items } from '../designer/helpers';
import { desk_items } from '../../models/desk';
import { rows_of } from '../../models/results';
import { desk_item_rows } from './designer';

/** The instructor's items, the newest first; each opens its usual detail screen, where comments are answered. */
export default define_screen({
  async data() {
    const rows = rows_of(await desk_items());
    return rows.length === 0
      ? no_items('No items yet')
      : html`<div class="list media-list fnk-my-items"><ul>${desk_item_rows(rows)}</ul></div>`;
  },
  template: (body) => page({ name: 'desk-items', bar: { left: menu_button(), title: 'My Items' }, body }),
});
