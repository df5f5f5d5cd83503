/*
 * Lists the products waiting for delivery and lets the instructor mark each one delivered. The
 * `mark_delivered` action only asks for agreement; agreeing queues `deliver_after_agreement`,
 * which tells the server, takes the line off the page and refreshes the desk counter. The list is
 * not fetched again after that, so the page is kept up to date by hand, including the notice for
 * an empty list.
 */
import { define_screen, type ScreenContext } from '../../core/screen';
import { enqueue } from '../../core/queue';
import { html } from '../../markup/markup';
import { menu_button, page } from '../designer/chrome';
import { no_items } from '../designer/helpers';
import { desk_deliveries, mark_delivered } from '../../models/desk';
import { rows_of } from '../../models/results';
import { show_error_alert, show_success_alert } from '../../models/toasts';
import { fetch_part, message_text } from '../../models/transport';
import { load_dialogs } from '../../platform/dialog';
import { delivery_rows } from './designer';
import { load_desk_counter } from './panel';

const EMPTY = 'Nothing waiting for delivery';

async function deliver_after_agreement(page: HTMLElement, button: HTMLElement): Promise<void> {
  // Both values come from the data attributes that `delivery_rows` writes on the button; a missing
  // one is sent as an empty string.
  const answer = await mark_delivered(button.dataset.orderNumber ?? '', button.dataset.itemId ?? '');
  if (answer.status !== 'success') {
    show_error_alert(message_text(answer));
    return;
  }
  show_success_alert(message_text(answer));
  // Removed only after a success, so a refused line keeps its button and can be tried again.
  button.closest('li')?.remove();
  const list = page.querySelector('.fnk-deliveries');
  // Must follow the removal, or the line just delivered would still be counted. With two lines the
  // first mark leaves the list standing; the second replaces the whole list with the notice `data`
  // gives for no rows.
  if (list && !list.querySelector('.fnk-delivery-line')) list.outerHTML = no_items(EMPTY).toString();
  await load_desk_counter();
}

/** The instructor's paid products not yet sent, the longest waiting first. */
export default define_screen({
  async data() {
    const rows = rows_of(await desk_deliveries());
    return rows.length === 0 ? no_items(EMPTY) : html`<div class="list media-list fnk-deliveries"><ul>${delivery_rows(rows)}</ul></div>`;
  },
  template: (body) => page({ name: 'desk-deliveries', bar: { left: menu_button(), title: 'Deliveries' }, body }),
  init: () => load_desk_counter(),
  actions: {
    async mark_delivered({ page: element, target }: ScreenContext) {
      if (!target) return;
      const dialogs = await fetch_part(load_dialogs);
      // Marking is a task of its own, queued when the instructor agrees: an open dialog holds up nothing else.
      dialogs.confirm(
        'Mark this product delivered? The learner will be told.',
        () => void enqueue(() => deliver_after_agreement(element, target)),
      );
    },
  },
});
