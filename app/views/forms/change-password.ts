/*
 * Changes the signed-in user's password and carries the session over to the new credentials. The
 * action posts the form, swaps the stored session for the one in the answer, then clears the
 * history and refreshes the index. A refusal stops before any of that.
 */
import { define_screen } from '../../core/screen';
import { html } from '../../markup/markup';
import { back_link, page } from '../designer/chrome';
import { errors_markup } from '../designer/helpers';
import { form_in, input_row } from '../designer/forms';
import { login_session, logout_session } from '../../models/auth';
import { clear_history, refresh_index } from '../../models/navigation';
import { show_error_alert, show_success_alert } from '../../models/toasts';
import { change_password } from '../../models/user';
import { message_text } from '../../models/transport';

export default define_screen({
  template: () =>
    page({
      name: 'change-password',
      bar: { left: back_link(), title: 'Change password' },
      body: html`<div class="block-title">Change your current password</div>
<form id="change-password-form" method="post" data-submit-action="change_password">
  <div class="list list-strong no-hairlines-md"><ul>
    ${input_row({ label: 'Old Password', type: 'password', name: 'old', placeholder: 'Your old password', required: true })}
    ${input_row({ label: 'New Password', type: 'password', name: 'new', placeholder: 'new password', required: true })}
    ${input_row({ label: 'Confirm New Password', type: 'password', name: 'new_confirmation', placeholder: 'Confirm new password', required: true })}
  </ul></div>
  <div class="block"><div class="fnk-button-pair">
    <button type="button" class="button button-fill" data-action="change_password">Change</button>
    <a href="#" class="button button-outline back">Cancel</a>
  </div></div>
</form>`,
    }),
  actions: {
    // Whether the fields are filled and agree is the server's check: they go as they stand.
    async change_password({ page: element }) {
      const answer = await change_password(form_in(element, 'change-password-form'));
      if (answer.status !== 'success') {
        // Leaving here, before `logout_session`, keeps the user signed in with the session they
        // had, and the form stays open for another try.
        show_error_alert(html`An error occured<br>${errors_markup(answer.errors)}`);
        return;
      }
      // The change revoked the old token: only the answer's record lets the start-up gate in again.
      logout_session();
      // Has to follow `logout_session`, which would otherwise drop the record just stored. A
      // member the answer lacks is stored as an empty string; `String(undefined)` alone would
      // store the word "undefined".
      login_session(String(answer.email ?? ''), String(answer.password ?? ''), String(answer.api_access_token ?? ''));
      show_success_alert(message_text(answer));
      clear_history();
      // Comes last, because the start-up gate reads the stored session and must find the new one.
      refresh_index();
    },
  },
});
