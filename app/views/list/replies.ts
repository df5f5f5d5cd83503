/*
 * Shows one comment with its replies and a message bar for adding another. The route's parent_id
 * drives the whole screen: data reads the comment and its replies, the template repeats the id in
 * the form, and submit_reply uses it to read both again after a reply is stored. The message bar
 * is made in init and destroyed on leave.
 */
import { define_screen } from '../../core/screen';
import { timeAgo } from '../../core/timeago';
import { html } from '../../markup/markup';
import { back_link, page } from '../designer/chrome';
import { errors_markup, strtotime } from '../designer/helpers';
import { reply_list_design } from '../designer/comments';
import { comment_info, get_prev_reply_list, get_reply_list, store_reply } from '../../models/comment';
import { record_of, rows_of } from '../../models/results';
import { show_error_alert, show_success_alert } from '../../models/toasts';
import { destroy_widgets, fetched_with_screen, load_message_bars } from '../../platform/widgets';
import { form_in } from '../designer/forms';
import { load_counters } from '../counters';
import { load_more, make_message_bar, message_bar_form } from '../info/item-detail-comments';

export default define_screen({
  async data({ parent_id }) {
    // Started before the two reads so that loading the message bar code overlaps them, and awaited
    // only after both, so it has arrived by the time init makes the bar.
    const bar = fetched_with_screen(load_message_bars);
    const parent = record_of(await comment_info(parent_id));
    const replies = rows_of(await get_reply_list(parent_id));
    await bar;
    // The same number is used twice: as the title of the time element and, through timeAgo, as its
    // readable text.
    const seconds = strtotime(parent.added_on);
    return { parent, seconds, time: timeAgo(seconds), rows: reply_list_design(replies) };
  },
  template: ({ parent, seconds, time, rows }, { parent_id }) =>
    page({
      name: 'replies',
      bar: { left: back_link(), title: 'Replies' },
      after: message_bar_form(
        'submit-reply',
        html`<input type="hidden" name="item_id" value="${parent.item_id}" /><input type="hidden" name="parent_id" value="${parent_id}" />`,
        'Reply comment',
        'submit_reply',
      ),
      body: html`<div class="list media-list fnk-parent-comment"><ul><li class="fnk-list">
  <div class="item-content"><div class="item-inner">
    <div class="item-title-row"><div class="item-title"><b>${parent.name}</b></div><div class="item-after"><span class="timeago" title="${seconds}">${time}</span></div></div>
    <div class="fnk-comment-text">${parent.comment}</div>
  </div></div>
</li></ul></div>
<div class="list"><ul><li class="list-group-title"><span><span class="reply-count">${parent.replies}</span> Replies</span></li></ul></div>
<div class="list media-list fnk-comments"><ul class="reply-list">${rows}</ul></div>`,
    }),
  init: ({ page: element }) => make_message_bar(element),
  // Releases what init made on this page element, so each opening of the screen starts with its
  // own bar.
  leave: ({ page: element }) => destroy_widgets(element),
  taps: {
    '.more-replies': (control) => load_more(control, 'data-parent-id', get_prev_reply_list, reply_list_design, () => '.reply-list'),
  },
  actions: {
    // A refusal returns before the form is reset, so the typed reply stays in the bar and can be
    // sent again.
    async submit_reply({ params, page: element }) {
      const form = form_in(element, 'submit-reply');
      const answer = await store_reply(form);
      if (answer.status !== 'success') {
        show_error_alert(html`An error occured<br>${errors_markup(answer.errors)}`);
        return;
      }
      // The count and the list are read back from the server instead of being adjusted here, so
      // replies by others in the meantime also appear.
      const parent = record_of(await comment_info(params.parent_id));
      const replies = rows_of(await get_reply_list(params.parent_id));
      const list = element.querySelector('.reply-list');
      // Replaces the whole list, so older replies added by "more-replies" give way to the rows
      // just read.
      if (list) list.innerHTML = reply_list_design(replies).toString();
      const count = element.querySelector('.reply-count');
      if (count) count.innerHTML = html`${parent.replies}`.toString();
      form.reset();
      show_success_alert('Posted !!');
      await load_counters();
    },
  },
});
