import { define_screen } from '../../core/screen';
import { html } from '../../markup/markup';
import { icon } from '../../markup/icons';
import { back_link, page } from '../designer/chrome';
import { errors_markup } from '../designer/helpers';
import { form_in } from '../designer/forms';
import { chat_list_design } from '../designer/messages';
import { background_style } from '../designer/thumbnails';
import { chat_party_of } from '../../models/chat-party';
import { chat_list, next_chat_list, send_message } from '../../models/messages';
import { record_of, rows_of } from '../../models/results';
import { show_error_alert, show_success_alert } from '../../models/toasts';
import { web_link } from '../../models/transport';
import { destroy_widgets, fetched_with_screen, load_message_bars } from '../../platform/widgets';
import { make_message_bar } from './item-detail-comments';

/** The newest message stands at the bottom: bring it into view. */
function show_newest(page_element: HTMLElement): void {
  const content = page_element.querySelector('.page-content');
  if (content) content.scrollTop = content.scrollHeight;
}

/**
 * The chat page older than the control's cursor goes above everything shown,
 * its own control (when the page is full) at the very top. A failed fetch
 * leaves the control in place.
 */
async function more_messages(control: HTMLElement): Promise<void> {
  const from_time = control.getAttribute('data-from-time') ?? '';
  const user_id = control.getAttribute('data-user-id') ?? '';
  const rows = rows_of(await next_chat_list(from_time, user_id));
  control.closest(`.message-list-${CSS.escape(user_id)}`)?.insertAdjacentHTML('afterbegin', chat_list_design(rows, user_id).toString());
  (control.closest('.fnk-more') ?? control).remove();
}

export default define_screen({
  async data({ id }) {
    const bar = fetched_with_screen(load_message_bars);
    const other = record_of(await chat_party_of(id));
    const messages = rows_of(await chat_list(id));
    await bar;
    return { other, picture: web_link(other.photo), messages: chat_list_design(messages, other.id) };
  },
  template: ({ other, picture, messages }, { id }) =>
    page({
      name: 'chat',
      bar: {
        left: back_link(),
        title: html`<span class="fnk-chat-title"><span class="fnk-chat-avatar"${background_style(picture)}></span><span>${other.name}</span></span>`,
      },
      after: html`<form class="toolbar messagebar fnk-message-bar" id="send-message-${id}" method="post" data-submit-action="send_message">
  <div class="toolbar-inner">
    <input type="hidden" name="receiver_id" value="${other.id}" />
    <div class="messagebar-area"><textarea class="resizable" name="message" placeholder="Type a message"></textarea></div>
    <a href="#" class="link icon-only" data-action="send_message" aria-label="Send">${icon('send')}</a>
  </div>
</form>`,
      // Focusable, so that the conversation can be scrolled from a keyboard as well.
      body: html`<div class="fnk-chat message-list-${other.id}" data-user-id="${other.id}" role="log" aria-label="Messages" tabindex="0">${messages}</div>`,
    }),
  async init({ page: element }) {
    show_newest(element);
    await make_message_bar(element);
  },
  leave: ({ page: element }) => destroy_widgets(element),
  taps: { '.more-messages': more_messages },
  actions: {
    async send_message({ params, page: element }) {
      const form = form_in(element, `send-message-${params.id}`);
      const answer = await send_message(form);
      if (answer.status !== 'success') {
        // What was typed stays in the bar, to be sent again.
        show_error_alert(html` Error occured -${errors_markup(answer.errors)}`);
        return;
      }
      form.reset();
      // The bar's text area shrinks back with its text only on an input event.
      form.querySelector('textarea')?.dispatchEvent(new Event('input', { bubbles: true }));
      show_success_alert('Sent!!');
      const area = element.querySelector<HTMLElement>('.fnk-chat');
      const other_id = area?.dataset.userId ?? params.id;
      // Older pages brought in by "Load More" go: the area shows the newest page, the sent message at the bottom.
      const messages = rows_of(await chat_list(params.id));
      if (area) area.innerHTML = chat_list_design(messages, other_id).toString();
      show_newest(element);
    },
  },
});
