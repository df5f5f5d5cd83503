/*
 * Lets an instructor set an account password from an invitation and moves on to the sign-in
 * screen. The token in the route's parameters goes into a hidden field, so the action can post the
 * whole form without keeping any state of its own. A refusal keeps the page open; a success
 * replaces it.
 */
import { define_screen } from '../../core/screen';
import { html } from '../../markup/markup';
import { page } from '../designer/chrome';
import { errors_markup } from '../designer/helpers';
import { form_in, input_row } from '../designer/forms';
import { auth_heading } from '../auth/credentials-form';
import { accept_invitation } from '../../models/desk';
import { clear_history, load_page_only } from '../../models/navigation';
import { show_error_alert, show_success_alert } from '../../models/toasts';
import { message_text } from '../../models/transport';

/**
 * An instructor's invitation: the instructor chooses the account's password
 * here, once, and then signs in on the usual screen. Whether the invitation
 * still counts and the password passes is the server's check.
 */
export default define_screen({
  // No data step runs here, so the first argument is undefined and the token is the one value the
  // page depends on.
  template: (_values: undefined, { token }) =>
    page({
      name: 'invitation',
      page_class: 'no-swipeback fnk-auth',
      body: html`${auth_heading('Choose your password')}
<div class="block block-strong inset">
  <form id="invitation-form" method="post" data-submit-action="set_password">
    <input type="hidden" name="invitation" value="${token}" />
    <div class="list no-hairlines-md"><ul>
      ${input_row({ label: 'Password', type: 'password', name: 'password', id: 'password', placeholder: 'Your password' })}
      ${input_row({ label: 'Re-Enter Password', type: 'password', name: 'password_confirmation', id: 'password_confirmation', placeholder: 'Re-enter password' })}
    </ul></div>
    <button type="button" class="button button-fill button-round button-large" data-action="set_password">Set password</button>
  </form>
  <div class="block-footer">Already chose one? <a href="/auth/login/">Sign in </a></div>
</div>`,
    }),
  init: () => clear_history(),
  actions: {
    async set_password({ page: element }) {
      const answer = await accept_invitation(form_in(element, 'invitation-form'));
      if (answer.status !== 'success') {
        // A refusal with field errors lists them; one without falls back to its message. Returning
        // here leaves the form and its hidden token in place for another try.
        show_error_alert(html`An error occured <br>${answer.errors ? errors_markup(answer.errors) : message_text(answer)}`);
        return;
      }
      show_success_alert(message_text(answer));
      // Accepting stores no session here, so the new password still has to be entered at sign-in.
      load_page_only('/auth/login/');
    },
  },
});
