import './desk.css';
import { html, join, nl2br, type Markup } from '../../markup/markup';
import type {
  AnnouncementRecord,
  DaySalesRecord,
  DeliveryRecord,
  DeskItemRecord,
  InboxRecord,
  ItemSalesRecord,
  SaleRecord,
} from '../../../contract/desk';
import { timeAgo } from '../../core/timeago';
import { web_link } from '../../models/transport';
import { background_style, segment } from '../designer/thumbnails';

/**
 * The desk's renderers: the sales chart and the rows of the sales and
 * deliveries lists. Amounts come as whole kobo and are shown as the app shows
 * money, "N " and naira.
 */

/** Whole kobo as naira, in integers: "1500", or "1500.05" when there are kobo. */
export function naira_text(kobo: unknown): string {
  const value = Number(kobo);
  if (!Number.isSafeInteger(value)) return '0';
  const sign = value < 0 ? '-' : '';
  const whole = Math.floor(Math.abs(value) / 100);
  const rest = Math.abs(value) % 100;
  return `${sign}${whole}${rest === 0 ? '' : `.${String(rest).padStart(2, '0')}`}`;
}

export const money = (kobo: unknown) => `N ${naira_text(kobo)}`;

const CHART_HEIGHT = 80;
const BAR_WIDTH = 8;
const BAR_STEP = 10;

/**
 * A bar a day, its height the day's takings against the best day's; each bar
 * names its day and amount for a screen reader and a long press. Plain SVG:
 * no chart library comes down the line for thirty bars.
 */
export function sales_chart(days: readonly DaySalesRecord[]): Markup {
  const best = Math.max(0, ...days.map((day) => Number(day.total_kobo) || 0));
  const bars = days.map((day, index) => {
    const total = Number(day.total_kobo) || 0;
    // A day with sales keeps a sliver, so it never looks like a day without.
    const height = best === 0 || total === 0 ? 0 : Math.max(2, Math.round((total / best) * CHART_HEIGHT));
    return html`<rect class="fnk-bar" x="${index * BAR_STEP}" y="${CHART_HEIGHT - height}" width="${BAR_WIDTH}" height="${height}"><title>${day.day}: ${money(total)} (${day.count})</title></rect>`;
  });
  const width = Math.max(days.length * BAR_STEP - (BAR_STEP - BAR_WIDTH), BAR_WIDTH);
  const first = days[0]?.day ?? '';
  const last = days.at(-1)?.day ?? '';
  return html`<div class="block fnk-sales-chart">
<svg viewBox="0 0 ${width} ${CHART_HEIGHT + 1}" preserveAspectRatio="none" role="img" aria-label="Sales per day from ${first} to ${last}">
<line class="fnk-axis" x1="0" y1="${CHART_HEIGHT + 0.5}" x2="${width}" y2="${CHART_HEIGHT + 0.5}"></line>${join(bars, '')}</svg>
<div class="fnk-chart-ends"><span>${first}</span><span>${last}</span></div>
</div>`;
}

function amount_row(title: unknown, after: string, subtitle: Markup): Markup {
  return html`<li class="fnk-list"><div class="item-content"><div class="item-inner">
<div class="item-title-row"><div class="item-title">${title}</div><div class="item-after"><b class="fnk-line-amount">${after}</b></div></div>
<div class="item-subtitle">${subtitle}</div></div></div></li>`;
}

export function item_sales_rows(rows: readonly ItemSalesRecord[]): Markup {
  return join(
    rows.map((row) =>
      amount_row(row.title, money(row.total_kobo), html`<span class="fnk-capitalise">${row.item_type}</span>, sold ${row.count}`),
    ),
    '',
  );
}

export function sale_rows(rows: readonly SaleRecord[]): Markup {
  return join(
    rows.map((row) => amount_row(row.title, money(row.price_kobo), html`${row.learner}, ${row.paid_on}`)),
    '',
  );
}

/** What the seller needs to send the product, and the button that says it went. */
export function delivery_rows(rows: readonly DeliveryRecord[]): Markup {
  return join(
    rows.map(
      (row) => html`<li class="fnk-list fnk-delivery-line"><div class="item-content"><div class="item-inner">
<div class="item-title">${row.title}</div>
<div class="item-subtitle">Order #${row.order_number}, paid ${row.paid_on}</div>
<div class="fnk-delivery-to"><b>${row.learner}</b><br><a class="external" href="tel:${row.phone}">${row.phone}</a><br>${row.state}</div>
<div class="fnk-line-action"><button type="button" class="button button-small button-fill color-green" data-action="mark_delivered" data-order-number="${row.order_number}" data-item-id="${row.item_id}">Mark Delivered</button></div>
</div></div></li>`,
    ),
    '',
  );
}

/** A conversation a row: the learner's picture and name, the newest message, and whether it waits for an answer. */
export function inbox_rows(rows: readonly InboxRecord[], now_ms: number = Date.now()): Markup {
  return join(
    rows.map((row) => {
      const own = row.unanswered ? '' : html`<small class="fnk-you">You:</small> `;
      const waiting = row.unanswered ? html`<span class="badge color-red fnk-unanswered-mark">Unanswered</span>` : '';
      return html`<li class="fnk-list fnk-inbox-line${row.unanswered ? ' fnk-unanswered' : ''}"><a href="/chat/${segment(row.id)}/" class="item-link item-content">
<div class="item-media"><span class="fnk-chat-avatar"${background_style(web_link(row.photo))}></span></div>
<div class="item-inner"><div class="item-title-row"><div class="item-title"><b>${row.name}</b></div><div class="item-after">${timeAgo(row.message_timestamp, now_ms)}</div></div>
<div class="item-text">${own}${row.message}</div>${waiting}</div></a></li>`;
    }),
    '',
  );
}

const counted = (count: number, one: string) => `${count} ${one}${count === 1 ? '' : 's'}`;

/** An item a row, leading to its usual detail screen, with how often it was viewed, sold and commented on. */
export function desk_item_rows(rows: readonly DeskItemRecord[]): Markup {
  return join(
    rows.map(
      (
        row,
      ) => html`<li class="fnk-list fnk-desk-item"><a href="/${segment(row.item_type)}/info/${segment(row.item_id)}/" class="item-link item-content"><div class="item-inner">
<div class="item-title">${row.title}</div>
<div class="item-subtitle"><span class="fnk-capitalise">${row.item_type}</span></div>
<div class="item-text fnk-item-figures">${counted(row.hits, 'view')}, ${counted(row.sales, 'sale')}, ${counted(row.comments, 'comment')}</div>
</div></a></li>`,
    ),
    '',
  );
}

/** One of the instructor's announcements a row: its title, when it went, and its text with its line breaks. */
export function announcement_rows(rows: readonly AnnouncementRecord[]): Markup {
  return join(
    rows.map(
      (row) => html`<li class="fnk-list fnk-announcement"><div class="item-content"><div class="item-inner">
<div class="item-title-row"><div class="item-title">${row.title}</div></div>
<div class="item-subtitle">${row.sent_on}</div>
<div class="item-text fnk-announcement-text">${nl2br(html`${row.message}`)}</div>
</div></div></li>`,
    ),
    '',
  );
}
