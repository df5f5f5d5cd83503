/*
 * Draws the desk's announcements screen, a form for a new announcement above the list of those
 * sent. `data` fetches the records and makes the list markup, which `template` puts in the
 * announcements area. The `announce` action sends the form, then fetches the records again and
 * redraws that area through the same `announcement_list`, so the first draw and the refresh agree.
 */
import { define_screen, type ScreenContext } from '../../core/screen';
import { html, type Markup } from '../../markup/markup';
import { menu_button, page } from '../designer/chrome';
import { errors_markup, no_items } from '../designer/helpers';
import { form_in, input_row } from '../designer/forms';
import { desk_announcements, send_announcement } from '../../models/desk';
import { rows_of } from '../../models/results';
import { show_error_alert, show_success_alert } from '../../models/toasts';
import { message_text } from '../../models/transport';
import type { AnnouncementRecord } from '../../../contract/desk';
import { announcement_rows } from './designer';

/**
 * Used both as the form's id in the template and to find the form in the action, so the two stay
 * in step.
 */
const FORM = 'announce-form';

function announcement_list(rows: readonly AnnouncementRecord[]): Markup {
  return rows.length === 0
    ? no_items('No announcements yet')
    : html`<div class="list media-list fnk-announcements"><ul>${announcement_rows(rows)}</ul></div>`;
}

/**
 * The instructor's announcements to everyone who bought from them, the
 * newest first, under the form that sends one. A refusal leaves the form as
 * typed; a sent one empties it and heads the list.
 */
export default define_screen({
  async data() {
    return announcement_list(rows_of(await desk_announcements()));
  },
  template: (list) =>
    page({
      name: 'desk-announcements',
      bar: { left: menu_button(), title: 'Announcements' },
      body: html`<div class="block-title">New announcement</div>
<form id="${FORM}" method="post" data-submit-action="announce">
  <div class="list no-hairlines-md"><ul>
    ${input_row({ label: 'Title', type: 'text', name: 'title', id: 'announcement-title', placeholder: 'Title' })}
    <li class="item-content item-input"><div class="item-inner">
      <div class="item-title item-label">Announcement</div>
      <div class="item-input-wrap"><textarea name="message" id="announcement-message" placeholder="What your buyers should know"></textarea></div>
    </div></li>
  </ul></div>
  <div class="block"><button type="button" class="button button-fill button-round" data-action="announce">Send to my buyers</button></div>
</form>
<div class="block-title">Sent</div>
<div class="fnk-announcements-area">${list}</div>`,
    }),
  actions: {
    async announce({ page: element }: ScreenContext) {
      const form = form_in(element, FORM);
      const answer = await send_announcement(form);
      if (answer.status !== 'success') {
        // The answer's errors are shown when it carries them, otherwise its message.
        show_error_alert(html`An error occured <br>${answer.errors ? errors_markup(answer.errors) : message_text(answer)}`);
        return;
      }
      show_success_alert(message_text(answer));
      // Emptied before the list is fetched again: if that fetch throws, the text already sent is
      // not left in the form to be sent twice.
      form.reset();
      // Fetched anew rather than built from the typed text, because a row also shows `sent_on`,
      // which comes with the record.
      const list = announcement_list(rows_of(await desk_announcements()));
      const area = element.querySelector('.fnk-announcements-area');
      // Only the contents are replaced. The area itself stays, so the next announcement finds it
      // again.
      if (area) area.innerHTML = list.toString();
    },
  },
});
