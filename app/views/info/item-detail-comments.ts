import type { Step } from '../../core/screen';
import type { Taps } from '../../core/taps';
import { html, type Markup } from '../../markup/markup';
import { icon } from '../../markup/icons';
import { errors_markup } from '../designer/helpers';
import { comment_list_design } from '../designer/comments';
import { form_in } from '../designer/forms';
import type { CommentRecord, ItemRecord } from '../../../contract/records';
import { get_comment_list, get_prev_comment_list, store_comment } from '../../models/comment';
import { record_of, rows_of } from '../../models/results';
import { show_error_alert, show_success_alert } from '../../models/toasts';
import { fetch_part, type Envelope } from '../../models/transport';
import { load_message_bars } from '../../platform/widgets';
import { load_counters } from '../counters';

/** The comment count divider and the first comment page of an item's detail list. */
export function comment_section(item: ItemRecord, id: string, rows: Markup): Markup {
  return html`<div class="list fnk-comment-divider"><ul><li class="list-group-title">${icon('comments')}<span>&nbsp;<span class="comment-count-${id}">${item.comments}</span> Comments</span></li></ul></div>
<div class="list media-list fnk-comments"><ul class="comment-list-${id}">${rows}</ul></div>`;
}

/** A message-bar form fixed at the bottom of its screen. */
export function message_bar_form(form_id: string, hidden: Markup, placeholder: string, action: string): Markup {
  return html`<form class="toolbar messagebar fnk-message-bar" id="${form_id}" method="post" data-submit-action="${action}">
  <div class="toolbar-inner">
    ${hidden}
    <div class="messagebar-area"><textarea class="resizable" name="comment" placeholder="${placeholder}"></textarea></div>
    <a href="#" class="link icon-only" data-action="${action}" aria-label="Send">${icon('send')}</a>
  </div>
</form>`;
}

export function comment_bar(id: string, placeholder: string): Markup {
  return message_bar_form(
    `submit-comment-${id}`,
    html`<input type="hidden" name="item_id" value="${id}" />`,
    placeholder,
    'submit_comment',
  );
}

/** Makes the screen's bar form its message bar, without attachments; it goes with the page (`destroy_widgets`). */
export async function make_message_bar(page: HTMLElement): Promise<void> {
  const message_bars = await fetch_part(load_message_bars);
  const el = page.querySelector<HTMLElement>('.messagebar');
  if (el) message_bars.create(page, { el, attachments: [] });
}

export interface CommentTexts {
  success: string;
  error_prefix: string;
}

/** Posts the bar, then shows the newest page of comments and the server's new count. */
export function submit_comment(texts: CommentTexts, fetch_item: (id: string) => Promise<Envelope<ItemRecord>>): Step {
  return async ({ params, page }) => {
    const id = params.id;
    const form = form_in(page, `submit-comment-${id}`);
    const answer = await store_comment(form);
    if (answer.status !== 'success') {
      show_error_alert(html`${texts.error_prefix}${errors_markup(answer.errors)}`);
      return;
    }
    const item = record_of(await fetch_item(id));
    const comments = rows_of(await get_comment_list(id));
    const list = page.querySelector(`.comment-list-${CSS.escape(id)}`);
    if (list) list.innerHTML = comment_list_design(comments).toString();
    const count = page.querySelector(`.comment-count-${CSS.escape(id)}`);
    if (count) count.innerHTML = html`${item.comments}`.toString();
    form.reset();
    show_success_alert(texts.success);
    await load_counters();
  };
}

/**
 * Fetches the page older than the control's cursor, adds its rows after the
 * list's rows and removes the tapped control; a full page brings its own.
 * A failed fetch leaves the control in place, to be tapped again.
 */
export async function load_more(
  control: HTMLElement,
  owner_attribute: string,
  fetch_page: (owner: string, from_time: string) => Promise<CommentRecord[] | Envelope>,
  design: (rows: CommentRecord[]) => Markup,
  list_selector: (owner: string) => string,
): Promise<void> {
  const owner = control.getAttribute(owner_attribute) ?? '';
  const from_time = control.getAttribute('data-from-time') ?? '';
  const rows = rows_of(await fetch_page(owner, from_time));
  const list = control.closest(list_selector(owner));
  list?.insertAdjacentHTML('beforeend', design(rows).toString());
  (control.closest('.fnk-more') ?? control).remove();
}

/** The detail screens' comment list: one table, shared by every kind of item. */
export const comment_taps: Taps = {
  '.more-comments': (control) =>
    load_more(control, 'data-item-id', get_prev_comment_list, comment_list_design, (id) => `.comment-list-${CSS.escape(id)}`),
};
