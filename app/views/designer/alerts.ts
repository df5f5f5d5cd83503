import '../../css/chat.css';
import { html, join, type Markup } from '../../markup/markup';
import { strtotime } from './helpers';
import { timeAgo } from '../../core/timeago';
import { segment } from './thumbnails';
import type { BroadcastRecord, NotificationRecord } from '../../../contract/records';

interface Kind {
  path: (id: string) => string;
  label: string;
}

/** Where a notification leads, by what it is about. */
const kinds = new Map<string, Kind>([
  ['ebook', { path: (id) => `/ebook/info/${id}/`, label: 'Ebook comment' }],
  ['video', { path: (id) => `/video/info/${id}/`, label: 'Video comment' }],
  ['product', { path: (id) => `/product/info/${id}/`, label: 'Product comment' }],
  ['reply', { path: (id) => `/replies/${id}/`, label: 'Comment Reply' }],
  ['message', { path: (id) => `/chat/${id}/`, label: 'Message' }],
]);

/** A kind this app does not know leads nowhere; its row still shows what the server said. */
const UNKNOWN_KIND_LABEL = 'Notification';

function notification_row(record: NotificationRecord, now_ms: number): Markup {
  const kind = kinds.get(String(record.table_name)) ?? null;
  const unseen = record.seen === 'no';
  const label = kind?.label ?? UNKNOWN_KIND_LABEL;
  const title = unseen
    ? html`<b class="fnk-alert-label text-color-green">${label}</b>`
    : html`<span class="fnk-alert-label">${label}</span>`;
  const text = unseen ? html`<b>${record.comment}</b>` : html`${record.comment}`;
  // The phrase stays as drawn: notification rows are not kept current by the refresher.
  const inner = html`<div class="item-inner"><div class="item-title-row"><div class="item-title">${title}</div><div class="item-after fnk-alert-time">${timeAgo(strtotime(record.added_on), now_ms)}</div></div><div class="item-text fnk-alert-text">${text}</div></div>`;
  const body = kind
    ? html`<a href="${kind.path(segment(record.table_id))}" class="item-link item-content">${inner}</a>`
    : html`<div class="item-content">${inner}</div>`;
  return html`<li class="fnk-list fnk-notification ${unseen ? 'fnk-unseen' : 'fnk-seen'}">${body}</li>`;
}

/** One row per notification, in the order received, each leading to where it happened. */
export function notification_list_design(records: readonly NotificationRecord[], now_ms: number = Date.now()): Markup {
  return html`<div class="list media-list fnk-alerts"><ul>${join(records.map((record) => notification_row(record, now_ms)))}</ul></div>`;
}

function broadcast_row(record: BroadcastRecord, now_ms: number): Markup {
  const seconds = strtotime(record.added_on);
  return html`<li class="fnk-list fnk-broadcast"><a href="/broadcast/info/${segment(record.id)}/" class="item-link item-content"><div class="item-inner"><div class="item-title-row"><div class="item-title fnk-broadcast-title">${record.title}</div><div class="item-after"><span class="timeago" title="${seconds}">${timeAgo(seconds, now_ms)}</span></div></div><div class="item-text fnk-alert-text">${record.message}</div></div></a></li>`;
}

/** One row per broadcast, in the order received, each leading to its details. */
export function broadcast_list_design(records: readonly BroadcastRecord[], now_ms: number = Date.now()): Markup {
  return html`<div class="list media-list fnk-alerts"><ul>${join(records.map((record) => broadcast_row(record, now_ms)))}</ul></div>`;
}
