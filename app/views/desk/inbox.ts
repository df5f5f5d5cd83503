import { define_screen, type ScreenContext } from '../../core/screen';
import { html, type Markup } from '../../markup/markup';
import { menu_button, page } from '../designer/chrome';
import { no_items } from '../designer/helpers';
import { desk_inbox } from '../../models/desk';
import { rows_of } from '../../models/results';
import type { InboxRecord } from '../../../contract/desk';
import { inbox_rows } from './designer';
import { load_desk_counter } from './panel';

function inbox_list(rows: readonly InboxRecord[]): Markup {
  return rows.length === 0
    ? no_items('No conversations yet')
    : html`<div class="list media-list fnk-inbox"><ul>${inbox_rows(rows)}</ul></div>`;
}

/** Pages of this screen already shown once: showing one again is coming back to it. */
const shown_before = new WeakSet<HTMLElement>();

/** The instructor's conversations with learners, the newest first, those waiting for an answer marked. */
export default define_screen({
  async data() {
    return inbox_list(rows_of(await desk_inbox()));
  },
  template: (list) =>
    page({ name: 'desk-inbox', bar: { left: menu_button(), title: 'Inbox' }, body: html`<div class="fnk-inbox-area">${list}</div>` }),
  init: () => load_desk_counter(),
  async shown({ page: element }: ScreenContext) {
    if (!shown_before.has(element)) {
      shown_before.add(element);
      return;
    }
    // Back from a chat: an answer sent there changes its row and the count.
    const list = inbox_list(rows_of(await desk_inbox()));
    const area = element.querySelector('.fnk-inbox-area');
    if (area) area.innerHTML = list.toString();
    await load_desk_counter();
  },
});
