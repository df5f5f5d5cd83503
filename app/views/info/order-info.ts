import { define_screen } from '../../core/screen';
import { enqueue } from '../../core/queue';
import { payWithPaystack } from '../../core/paystack';
import { html, type Markup } from '../../markup/markup';
import { cart_link, menu_button, page } from '../designer/chrome';
import { field_value, form_in } from '../designer/forms';
import { checkout_list_design, detail_row } from '../designer/orders';
import type { OrderInfoRecord } from '../../../contract/records';
import { delete_order, get_order_info, order_items } from '../../models/orders';
import { refresh_index } from '../../models/navigation';
import { record_of } from '../../models/results';
import { show_error_alert, show_success_alert } from '../../models/toasts';
import { fetch_part, message_text } from '../../models/transport';
import { load_dialogs } from '../../platform/dialog';
import { load_counters } from '../counters';
import { shown_again } from '../shown-again';

interface OrderValues {
  order: OrderInfoRecord;
  items: Markup;
}

const form_id = (order_number: string) => `paynow-form-${order_number}`;

async function delete_after_agreement(order_number: string): Promise<void> {
  const answer = await delete_order(order_number);
  if (answer.status !== 'success') {
    show_error_alert(message_text(answer));
    return;
  }
  show_success_alert(message_text(answer));
  // No screen of the deleted order may stay reachable by Back: the app starts again.
  refresh_index();
}

/** The lines under their divider; a line links to its item. */
function item_list(items: Markup): Markup {
  return html`<div class="list media-list fnk-order-items"><ul><li class="list-group-title">Item List </li>${items}</ul></div>`;
}

/** The order's details and, while it is unpaid, the payment form with the parameters "Pay Now" reads back. */
function order_state(order: OrderInfoRecord, order_number: string): Markup {
  const paid = order.payment_confirmed === 'yes';
  return html`<div class="list fnk-order-details"><ul>
  <li class="list-group-title">Order Info </li>
  ${detail_row('Order Number', html`<b>#${order.order_number}</b>`)}
  ${detail_row('Date', order.added_on)}
  <li class="list-group-title">Your Details</li>
  ${detail_row('Name', order.name)}
  ${detail_row('Email', order.email)}
  <li class="list-group-title">Payment Status</li>
  ${detail_row('Items', html`<b>${order.items}</b>`)}
  ${detail_row('Total Amount', html`<b class="text-color-green">N ${order.grand_total}</b>`)}
  ${detail_row('Payment Confirmed', order.payment_confirmed)}
  ${detail_row('Date Paid', order.paid_on)}
</ul></div>
<form id="${form_id(order_number)}" class="block fnk-button-row${paid ? ' display-none' : ''}">
  <input type="hidden" name="email" value="${order.email}" />
  <input type="hidden" name="ref" value="${order.web_payment_reference}" />
  <input type="hidden" name="order_no" value="${order.order_number}" />
  <input type="hidden" name="amount" value="${order.grand_total}" />
  <a href="#" class="button button-fill button-large color-green" data-action="init_paystack">Pay Now</a>
  <a href="#" class="button button-fill button-large color-red" data-action="delete_order">Delete Order</a>
  <a href="#" class="button button-outline button-large back">Back</a>
</form>`;
}

/**
 * Reads the order again and redraws what changed, so the screen never offers
 * to pay an order that is paid (through the gateway's webhook, another phone)
 * and "Pay Now" opens the gateway with the reference and total the server
 * holds now: a refused payment leaves a new reference, and an order priced
 * long ago is priced again, its lines too. True when the order is paid. A
 * refusal (the order deleted on another phone) leaves the screen as it is.
 */
async function read_again(page: HTMLElement, order_number: string): Promise<boolean> {
  const answer = await get_order_info(order_number);
  const order = answer.data;
  if (answer.status !== 'success' || !order || typeof order !== 'object') return false;
  const shown_total = page.querySelector<HTMLInputElement>(`#${CSS.escape(form_id(order_number))} input[name="amount"]`)?.value;
  if (String(order.grand_total) !== shown_total) {
    const lines = await order_items(order_number);
    const list = page.querySelector('.fnk-order-items');
    if (list && Array.isArray(lines)) list.outerHTML = item_list(checkout_list_design(lines)).toString();
  }
  const state = page.querySelector('.fnk-order-state');
  if (state) state.innerHTML = order_state(order, order_number).toString();
  return order.payment_confirmed === 'yes';
}

const showing = shown_again();

export default define_screen<OrderValues>({
  async data({ order_number }) {
    const order = record_of(await get_order_info(order_number));
    const lines = await order_items(order_number);
    // A refused item list still shows the order itself.
    const items = checkout_list_design(Array.isArray(lines) ? lines : []);
    return { order, items };
  },
  template: ({ order, items }, { order_number }) =>
    page({
      name: 'order-info',
      bar: { left: menu_button(), title: 'Order Info', right: cart_link() },
      body: html`${item_list(items)}
<div class="fnk-order-state">${order_state(order, order_number)}</div>`,
    }),
  actions: {
    /** The form only carries the payment's parameters; it is never sent. */
    async init_paystack({ params, page: element }) {
      const form = form_in(element, form_id(params.order_number));
      await payWithPaystack(
        field_value(form, 'email'),
        field_value(form, 'amount'),
        field_value(form, 'ref'),
        field_value(form, 'order_no'),
        () => read_again(element, params.order_number),
      );
    },
    async delete_order({ params }) {
      const dialogs = await fetch_part(load_dialogs);
      // The deletion is a task of its own, queued when the user agrees: an open dialog holds up nothing else.
      dialogs.confirm(
        'Are you sure you want to delete this order ?',
        () => void enqueue(() => delete_after_agreement(params.order_number)),
      );
    },
  },
  init({ page: element }) {
    showing.drawn(element);
    return load_counters();
  },
  /** Back on the screen (from an item, say): the order may have been paid or priced again meanwhile. */
  async shown({ params, page: element }) {
    if (showing.returning(element)) await read_again(element, params.order_number);
  },
});
