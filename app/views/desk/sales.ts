/*
 * Shows what an instructor has sold, built from a single answer of the server. The data step turns
 * that record into finished markup, and the template only puts the page's bar around it.
 */
import { define_screen } from '../../core/screen';
import { html } from '../../markup/markup';
import { menu_button, page } from '../designer/chrome';
import { no_items } from '../designer/helpers';
import { desk_sales } from '../../models/desk';
import { returned_record } from '../../models/results';
import { item_sales_rows, money, sale_rows, sales_chart } from './designer';

/** The instructor's takings: in all, per day of the last thirty, per item, and the newest sales. */
export default define_screen({
  async data() {
    const sales = returned_record(await desk_sales());
    // With a count of 0 the notice replaces the whole body, so the total, the chart and both lists
    // are built only when there is at least one sale.
    if (sales.count === 0) return no_items('No sales yet');
    return html`<div class="block block-strong inset"><div class="fnk-desk-total"><b>${money(sales.total_kobo)}</b></div><div>from ${sales.count} sales</div></div>
<div class="block-title">Last 30 days</div>
${sales_chart(sales.days)}
<div class="list media-list fnk-desk-items"><ul><li class="list-group-title">By item</li>${item_sales_rows(sales.items)}</ul></div>
<div class="list media-list fnk-desk-recent"><ul><li class="list-group-title">Newest sales</li>${sale_rows(sales.recent)}</ul></div>`;
  },
  template: (body) => page({ name: 'desk-sales', bar: { left: menu_button(), title: 'Sales' }, body }),
});
