/*
 * Draws comments and replies as bare list rows, without a surrounding list, so a further page can
 * be added to rows already shown. Both exported renderers build their rows through the same
 * function and differ in the reply link and in what the "Load More" link carries. That link
 * appears only after a full page and takes its starting point from the last record, so callers
 * must pass records in the server's order.
 */
import '../../css/rows.css';
import { html, join, type Markup } from '../../markup/markup';
import { data_attributes, more_link } from './helpers';
import { timeAgo } from '../../core/timeago';
import { segment } from './thumbnails';
import type { CommentRecord } from '../../../contract/records';
import { LIST_PAGE } from '../../../contract/paging';

/** "Reply", "1 Reply", "<n> replies"; the count may arrive as text. */
export function reply_label(count: unknown): string {
  // Null and empty text become 0, and text that is no number becomes NaN, which fails both
  // comparisons; all of these end as plain "Reply".
  const value = Number(count);
  if (value === 1) return '1 Reply';
  if (value > 1) return `${value} replies`;
  return 'Reply';
}

function title_line(record: CommentRecord, now_ms: number): Markup {
  return html`<div class="item-title-row"><div class="item-title"><b class="fnk-comment-name">${record.name}</b></div><div class="item-after"><span class="timeago" title="${record.added_timestamp}">${timeAgo(record.added_timestamp, now_ms)}</span></div></div>`;
}

function comment_row(record: CommentRecord, now_ms: number, with_reply_link: boolean): Markup {
  // The comment's own id goes into the path, since it is the parent of the replies listed there.
  const link = with_reply_link
    ? html`<br><small><a href="/replies/${segment(record.id)}/" class="fnk-reply-link">${reply_label(record.replies)}</a></small>`
    : '';
  return html`<li class="fnk-list fnk-comment"><div class="item-content"><div class="item-inner">${title_line(record, now_ms)}<div class="fnk-comment-text">${record.comment}</div>${link}</div></div></li>`;
}

export function comment_list_design(records: readonly CommentRecord[], now_ms: number = Date.now()): Markup {
  const rows = join(records.map((record) => comment_row(record, now_ms, true)));
  const last = records[records.length - 1];
  // Fewer rows than a page means the end has been reached. The `!last` check covers an empty list
  // and lets the compiler know `last` exists below.
  if (records.length < LIST_PAGE || !last) return rows;
  return html`${rows}${more_link('more-comments', data_attributes({ 'data-from-time': last.added_timestamp, 'data-item-id': last.item_id }))}`;
}

export function reply_list_design(records: readonly CommentRecord[], now_ms: number = Date.now()): Markup {
  const rows = join(records.map((record) => comment_row(record, now_ms, false)));
  const last = records[records.length - 1];
  if (records.length < LIST_PAGE || !last) return rows;
  // Replies continue by `parent_id`, where comments use `item_id`, because a reply list belongs to
  // one comment.
  return html`${rows}${more_link('more-replies', data_attributes({ 'data-from-time': last.added_timestamp, 'data-parent-id': last.parent_id }))}`;
}
