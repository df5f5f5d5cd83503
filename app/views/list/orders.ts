import { define_screen } from '../../core/screen';
import { html } from '../../markup/markup';
import { cart_link, menu_button, page } from '../designer/chrome';
import { no_items } from '../designer/helpers';
import { order_list_design } from '../designer/orders';
import { get_next_order_list, get_order_list } from '../../models/orders';
import { rows_of } from '../../models/results';
import { user_counter } from '../../models/user';
import { load_counters } from '../counters';

/**
 * The orders page after the control's cursor; the new rows bring their own "Load More" when the page is full.
 * An order whose lines run on from the page before keeps the one total shown there.
 */
async function more_orders(control: HTMLElement): Promise<void> {
  const from_time = control.getAttribute('data-from-time') ?? '';
  const rows = rows_of(await get_next_order_list(from_time));
  const design = order_list_design(rows, control.getAttribute('data-order-number'));
  control.closest('.order-list')?.insertAdjacentHTML('beforeend', design.toString());
  (control.closest('.fnk-more') ?? control).remove();
}

export default define_screen({
  async data() {
    const answer = await get_order_list();
    // A refusal lists no order: the screen shows its empty state rather than not opening.
    const rows = Array.isArray(answer) ? answer : [];
    const counters = await user_counter();
    const count = counters.my_orders;
    return {
      count: typeof count === 'number' || typeof count === 'string' ? String(count) : '',
      // The next page's rows and its own "Load More" are appended to the `order-list` container.
      list:
        rows.length === 0
          ? html`<div class="order-list">${no_items('No orders to show')}</div>`
          : html`<div class="list media-list fnk-orders"><ul class="order-list">${order_list_design(rows)}</ul></div>`,
    };
  },
  template: ({ count, list }) =>
    page({
      name: 'orders',
      bar: { left: menu_button(), title: `My Orders ${count}`, right: cart_link() },
      body: list,
    }),
  taps: { '.more-orders': more_orders },
  init: () => load_counters(),
});
