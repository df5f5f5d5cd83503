import { define_screen } from '../../core/screen';
import { html, type Markup } from '../../markup/markup';
import { images } from '../../img';
import { page } from '../designer/chrome';
import { checkout_list_design, detail_row } from '../designer/orders';
import type { OrderInfoRecord } from '../../../contract/records';
import { get_order_info, order_items } from '../../models/orders';
import { StepEnded } from '../../models/failure';
import { record_of } from '../../models/results';
import { f7 } from '../../platform/framework7';

interface CompletedValues {
  order: OrderInfoRecord;
  items: Markup;
}

/**
 * Shown after the server has confirmed a payment. It has no top bar: the user
 * leaves it through the bought items or the side panel (a swipe from the left).
 */
export default define_screen<CompletedValues>({
  async data({ order_number }) {
    const order = record_of(await get_order_info(order_number));
    // Never "Succesfull" for an order that is not paid: the screen does not open, as for an order the server does not show.
    if (order.payment_confirmed !== 'yes') throw new StepEnded('the order is not paid');
    const lines = await order_items(order_number);
    return { order, items: checkout_list_design(Array.isArray(lines) ? lines : []) };
  },
  template: ({ order, items }) =>
    page({
      name: 'order-completed',
      // Without a back link, the edge swipe is the way to the side panel, not back to the order.
      page_class: 'no-swipeback',
      body: html`<div class="block text-align-center fnk-order-completed">
  <img src="${images.order_completed}" alt="" class="fnk-order-completed-picture" />
  <h2>Order Payment Succesfull !!</h2>
</div>
<div class="list media-list fnk-order-items"><ul><li class="list-group-title">Confirmed Item List (click to view)</li>${items}</ul></div>
<div class="list fnk-order-details"><ul>
  ${detail_row('Order Number', html`#${order.order_number}`)}
  ${detail_row('Items', order.items)}
  ${detail_row('Total Amount', html`N${order.grand_total}`)}
  ${detail_row('Date Paid', order.paid_on)}
</ul></div>`,
    }),
  /** An order the server will not show (not the user's, deleted meanwhile), or not paid, sends the user straight back. */
  async init({ params }) {
    const answer = await get_order_info(params.order_number);
    if (answer.status !== 'success' || answer.data?.payment_confirmed !== 'yes') f7().views.main?.router.back();
  },
});
