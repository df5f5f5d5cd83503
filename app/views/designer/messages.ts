import '../../css/chat.css';
import { html, join, type Markup } from '../../markup/markup';
import { data_attributes, more_link, strtotime } from './helpers';
import { timeAgo } from '../../core/timeago';
import { segment } from './thumbnails';
import type { ChatRecord, ThreadRecord } from '../../../contract/records';
import { LIST_PAGE } from '../../../contract/paging';

/** Ids arrive as numbers or as their decimal text; both name the same party. */
function same_id(a: unknown, b: unknown): boolean {
  return String(a) === String(b);
}

function thread_row(record: ThreadRecord, now_ms: number): Markup {
  const from_other = same_id(record.sender_id, record.id);
  // Only a last message that the other party sent and the user has not seen yet stands out.
  const unseen = from_other && record.seen === 'no';
  const own = from_other ? '' : html`<small class="fnk-you">You:</small> `;
  // The phrase stays as drawn: the conversation rows are not kept current by the refresher.
  return html`<li class="fnk-list fnk-thread ${unseen ? 'fnk-unseen' : 'fnk-seen'}"><a href="/chat/${segment(record.id)}/" class="item-link item-content"><div class="item-inner"><div class="item-title-row"><div class="item-title"><b class="fnk-thread-name">${record.name}</b></div><div class="item-after fnk-thread-time">${timeAgo(record.message_timestamp, now_ms)}</div></div><div class="item-text fnk-thread-text">${own}${record.message}</div></div></a></li>`;
}

/** One row per conversation, in the order received, each leading to its chat. */
export function message_thread_design(records: readonly ThreadRecord[], now_ms: number = Date.now()): Markup {
  return html`<div class="list media-list fnk-threads"><ul>${join(records.map((record) => thread_row(record, now_ms)))}</ul></div>`;
}

function bubble(record: ChatRecord, user_id: unknown, now_ms: number): Markup {
  const side = same_id(record.sender_id, user_id) ? 'fnk-message-received' : 'fnk-message-sent';
  const seconds = strtotime(record.added_on);
  return html`<div class="fnk-message ${side}"><div class="fnk-bubble"><span class="fnk-message-text">${record.message}</span><br><small class="fnk-message-time"><span class="timeago" title="${seconds}">${timeAgo(seconds, now_ms)}</span></small></div></div>`;
}

/**
 * The messages of one page of a chat with `user_id`, oldest at the top: the
 * server sends them newest first. A full page brings the "Load More" control
 * above them, pointing at the page's oldest message.
 */
export function chat_list_design(records: readonly ChatRecord[], user_id: unknown, now_ms: number = Date.now()): Markup {
  const bubbles = join([...records].reverse().map((record) => bubble(record, user_id, now_ms)));
  const oldest = records[records.length - 1];
  if (records.length < LIST_PAGE || !oldest) return bubbles;
  const more = more_link('more-messages', data_attributes({ 'data-from-time': oldest.added_timestamp, 'data-user-id': user_id }), 'block');
  return html`${more}${bubbles}`;
}
