import { define_screen } from '../../core/screen';
import { html, type Markup } from '../../markup/markup';
import { cart_link, menu_button, page } from '../designer/chrome';
import { no_items } from '../designer/helpers';
import { cart_list_design } from '../designer/orders';
import { cart_items, checkout_cart, confirm_checkout, remove_from_cart } from '../../models/orders';
import { load_page_only } from '../../models/navigation';
import { show_error_alert, show_success_alert } from '../../models/toasts';
import { load_counters } from '../counters';
import { shown_again } from '../shown-again';
import type { CartRecord } from '../../../contract/records';
import { message_text } from '../../models/transport';

/** The lines, or the empty state when there are none. */
function cart_content(lines: readonly CartRecord[]): Markup {
  if (lines.length === 0) return no_items('No items in cart');
  return html`<div class="list media-list fnk-cart"><ul>${cart_list_design(lines)}</ul></div>`;
}

/** A refusal lists no line: the cart shows its empty state rather than not opening. */
async function read_cart(): Promise<CartRecord[]> {
  const answer = await cart_items();
  return Array.isArray(answer) ? answer : [];
}

/**
 * Draws these lines over the cart shown: lines ordered, removed or added since
 * (on this phone or another) come and go, and the checkout form shows only
 * while there is a line to check out.
 */
function draw(page: HTMLElement, lines: readonly CartRecord[]): void {
  const content = page.querySelector('.fnk-cart-content');
  if (content) content.innerHTML = cart_content(lines).toString();
  page.querySelector('#checkout-form')?.classList.toggle('display-none', lines.length === 0);
}

const showing = shown_again();

/**
 * Takes a line out of the cart. A line the server would not remove stays on
 * screen with the server's reason, so the screen never shows a cart the server
 * does not hold; the counters are read again either way. A request without an
 * answer leaves the line and the counters as they were.
 */
async function remove_cart_line(button: HTMLElement): Promise<void> {
  const answer = await remove_from_cart(button.getAttribute('data-item-id') ?? '');
  if (answer.status === 'success') {
    button.closest('.fnk-list')?.remove();
  } else {
    show_error_alert(message_text(answer));
  }
  await load_counters();
}

export default define_screen({
  async data() {
    const lines = await read_cart();
    // Opened while in view (its side panel entry, its own top-bar link): the router keeps the page shown and
    // draws none, so the lines just read are drawn there, with no request beyond the cart's own.
    const in_view = document.querySelector<HTMLElement>('.page-current[data-name="cart"]');
    if (in_view) draw(in_view, lines);
    return { empty: lines.length === 0, list: cart_content(lines) };
  },
  template: ({ empty, list }) =>
    page({
      name: 'cart',
      bar: { left: menu_button(), title: 'Shopping Cart', right: cart_link() },
      body: html`<div class="fnk-cart-content">${list}</div>
<form id="checkout-form" class="block fnk-button-pair${empty ? ' display-none' : ''}">
  <a href="#" class="button button-fill button-large" data-action="checkout">Checkout Now</a>
  <a href="#" class="button button-outline button-large back">Back</a>
</form>`,
    }),
  actions: {
    async checkout() {
      const answer = await checkout_cart();
      if (answer.status !== 'success') {
        show_error_alert(message_text(answer));
        return;
      }
      show_success_alert(message_text(answer));
      load_page_only(`/order/info/${String(answer.order_number)}/`);
    },
  },
  taps: { '.remove-from-cart': remove_cart_line },
  init({ page: element }) {
    showing.drawn(element);
    return load_counters();
  },
  /**
   * Runs every time the cart comes into view, Back included. Coming back (from
   * the order its lines just went into, say), it shows the cart the server
   * holds now. Then an order the phone was never told about (its checkout
   * answer was lost on the way) opens here. The server names such an order
   * once, so returning to the cart from it does not lead forward again.
   */
  async shown({ page: element }) {
    if (showing.returning(element)) draw(element, await read_cart());
    const order_number = await confirm_checkout();
    if (order_number !== null) load_page_only(`/order/info/${order_number}/`);
  },
});
