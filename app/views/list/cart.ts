import { define_screen } from '../../core/screen';
import { html } from '../../markup/markup';
import { cart_link, menu_button, page } from '../designer/chrome';
import { no_items } from '../designer/helpers';
import { cart_list_design } from '../designer/orders';
import { cart_items, checkout_cart, confirm_checkout } from '../../models/orders';
import { load_page_only } from '../../models/navigation';
import { show_error_alert, show_success_alert } from '../../models/toasts';
import { load_counters } from '../events';

export default define_screen({
  async data() {
    const answer = await cart_items();
    // A refusal lists no line: the cart shows its empty state rather than not opening.
    const lines = Array.isArray(answer) ? answer : [];
    if (lines.length === 0) return { empty: true, list: no_items('No items in cart') };
    return { empty: false, list: html`<div class="list media-list fnk-cart"><ul>${cart_list_design(lines)}</ul></div>` };
  },
  template: ({ empty, list }) =>
    page({
      name: 'cart',
      bar: { left: menu_button(), title: 'Shopping Cart', right: cart_link() },
      body: html`${list}
<form id="checkout-form" class="block fnk-button-pair${empty ? ' display-none' : ''}">
  <a href="#" class="button button-fill button-large" data-action="checkout">Checkout Now</a>
  <a href="#" class="button button-outline button-large back">Back</a>
</form>`,
    }),
  actions: {
    async checkout() {
      const answer = await checkout_cart();
      if (answer.status !== 'success') {
        show_error_alert(String(answer.message ?? ''));
        return;
      }
      show_success_alert(String(answer.message ?? ''));
      load_page_only(`/order/info/${String(answer.order_number)}/`);
    },
  },
  init: () => load_counters(),
  /**
   * Runs every time the cart comes into view, Back included: an order the phone
   * was never told about (its checkout answer was lost on the way) opens here.
   * The server names such an order once, so returning to the cart from it does
   * not lead forward again.
   */
  async shown() {
    const order_number = await confirm_checkout();
    if (order_number !== null) load_page_only(`/order/info/${order_number}/`);
  },
});
