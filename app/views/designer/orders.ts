import '../../css/rows.css';
import { html, join, type Markup } from '../../markup/markup';
import { data_attributes, more_link } from './helpers';
import { search_kind_segment } from './search';
import { list_row, record_thumbnail, segment, video_thumbnail } from './thumbnails';
import type { CartRecord, OrderRecord } from '../../../contract/records';
import { LIST_PAGE } from '../../../contract/paging';

/**
 * Rows of the cart, of the orders list and of one order's items. Each function
 * returns the rows alone, so a screen can put them into its own list and the
 * orders list's "Load More" can append a page to the rows already shown.
 */

type Rows<T> = readonly T[];
type Line = Pick<CartRecord, 'item_id' | 'item_type' | 'featured_image'>;

/** Videos carry no picture of their own worth showing: the icon is what marks a line as a video. */
function line_thumbnail(line: Line): Markup {
  return line.item_type === 'video' ? video_thumbnail() : record_thumbnail('landscape', line.featured_image);
}

/** The item's detail screen: order lines lead to what was bought, never to the order. */
function item_path(line: Line): string {
  return `/${search_kind_segment(String(line.item_type))}/info/${segment(line.item_id)}/`;
}

/** The kind word in bold, and at the right "N " and the amount in bold orange. */
function first_line(item_type: unknown, amount: unknown): Markup {
  return html`<div class="item-title-row"><div class="item-title"><b class="fnk-line-kind">${item_type}</b></div><div class="item-after"><b class="fnk-line-amount">N ${amount}</b></div></div>`;
}

function cart_row(line: CartRecord): Markup {
  return html`<li class="fnk-list fnk-cart-line"><div class="item-content"><div class="item-media">${line_thumbnail(line)}</div><div class="item-inner">${first_line(line.item_type, line.price)}<div class="item-subtitle">${line.title}</div><div class="fnk-line-action"><button type="button" class="button button-small button-fill color-red remove-from-cart" data-item-id="${line.item_id}">REMOVE</button></div></div></div></li>`;
}

/** Only a paid product waits for delivery; ebooks and videos are delivered by paying. */
function delivery_badge(row: OrderRecord): Markup {
  if (row.item_type !== 'product' || row.payment_confirmed !== 'yes') return html``;
  return row.delivered === 'yes'
    ? html`<span class="badge color-green">Delivered</span>`
    : html`<span class="badge color-orange">Awaiting Delivery</span>`;
}

function order_row(row: OrderRecord): Markup {
  const paid = row.payment_confirmed === 'yes';
  return list_row(
    item_path(row),
    line_thumbnail(row),
    html`${first_line(row.item_type, row.price)}<div class="item-subtitle fnk-order-title">${row.title}</div><div class="fnk-payment ${paid ? 'fnk-paid' : 'fnk-not-paid'}">${paid ? 'PAID' : 'NOT PAID'}</div><div class="fnk-delivery">${delivery_badge(row)}</div>`,
  );
}

function checkout_row(line: CartRecord): Markup {
  return list_row(
    item_path(line),
    line_thumbnail(line),
    html`${first_line(line.item_type, line.price)}<div class="item-subtitle">${line.title}</div>`,
  );
}

/** Cart lines, not links: a tap on a line should not leave the cart. */
export function cart_list_design(lines: Rows<CartRecord>): Markup {
  return join(lines.map(cart_row));
}

/**
 * Heads the lines of an order of several items: each line shows its own price,
 * and the total stands here once, rather than on every line as if each had
 * cost that much.
 */
function order_total_row(row: OrderRecord): Markup {
  // One span: the title lays its children out as flex items, which would drop the space between them.
  return html`<li class="list-group-title fnk-order-total"><span>Order total <b>N ${row.grand_total}</b></span></li>`;
}

/**
 * Order rows; a full page ends with "Load More", carrying the last row's cursor
 * and order. An order's lines come one after another, so its total heads the
 * first of them; `continuing` is the order whose lines the page before ended
 * with, whose total is shown already.
 */
export function order_list_design(rows: Rows<OrderRecord>, continuing: string | null = null): Markup {
  let previous = continuing;
  const markup = join(
    rows.map((row) => {
      const order = String(row.order_number);
      const heads = order !== previous && Number(row.items) > 1;
      previous = order;
      return heads ? html`${order_total_row(row)}${order_row(row)}` : order_row(row);
    }),
  );
  const last = rows[rows.length - 1];
  if (rows.length < LIST_PAGE || !last) return markup;
  const control = data_attributes({ 'data-from-time': last.added_timestamp, 'data-order-number': last.order_number });
  return html`${markup}${more_link('more-orders', control)}`;
}

/** The lines of one order, each leading to its item. */
export function checkout_list_design(lines: Rows<CartRecord>): Markup {
  return join(lines.map(checkout_row));
}

/** A line of an order's details: its label at the left, its value at the right. */
export function detail_row(label: string, value: unknown): Markup {
  return html`<li class="item-content"><div class="item-inner"><div class="item-title">${label}</div><div class="item-after">${value}</div></div></li>`;
}
