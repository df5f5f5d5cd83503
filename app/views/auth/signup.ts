/*
 * Draws the sign-up form and sends it. The data step fetches the states and turns them into the
 * select's options before the template runs, so the form appears with them in place. The button
 * and the form both name the action `sign_up`, which posts the form through `signup_user`; an
 * accepted answer signs the new user in with the e-mail address and password just typed, with no
 * visit to the sign-in screen. The form id and those two field names must stay as the shared step
 * expects them.
 */
import { define_screen } from '../../core/screen';
import { config } from '../../config';
import { html } from '../../markup/markup';
import { back_link, owner_footer, page } from '../designer/chrome';
import { input_row } from '../designer/forms';
import { auth_heading, submit_credentials } from './credentials-form';
import { errors_markup, state_list_design } from '../designer/helpers';
import { get_state_list, signup_user } from '../../models/auth';

/** Lagos is preselected. */
const DEFAULT_STATE_ID = 25;

export default define_screen({
  // A missing list becomes an empty one, so `state_list_design` gets an array either way; an error
  // thrown by the request is not caught here.
  data: async () => ({ states: state_list_design((await get_state_list()) ?? [], DEFAULT_STATE_ID) }),
  template: ({ states }) =>
    page({
      name: 'signup',
      page_class: 'fnk-auth',
      bar: { left: back_link(), title: 'Sign up' },
      body: html`${auth_heading('Sign up here')}
<div class="block block-strong inset">
  <form id="signup-form" method="post" data-submit-action="sign_up">
    <div class="list no-hairlines-md"><ul>
      ${input_row({ label: 'Username', type: 'text', name: 'name', id: 'name', placeholder: 'Your Full Name' })}
      ${input_row({ label: 'Email Address', type: 'email', name: 'email', id: 'email', placeholder: 'Your Email Address' })}
      ${input_row({ label: 'Phone Number', type: 'tel', name: 'phone', id: 'phone', placeholder: 'Your Phone number' })}
      ${input_row({ label: 'Password', type: 'password', name: 'password', id: 'password', placeholder: 'Your password' })}
      ${input_row({ label: 'Re-Enter Password', type: 'password', name: 'password_confirmation', id: 'password_confirmation', placeholder: 'Re-enter password' })}
      <li class="item-content item-input">
        <div class="item-inner">
          <div class="item-title item-label">State</div>
          <div class="item-input-wrap input-dropdown-wrap"><select name="state" aria-label="State">${states}</select></div>
        </div>
      </li>
    </ul></div>
    <button type="button" class="button button-fill button-round button-large" data-action="sign_up">Sign up </button>
  </form>
  <div class="block-footer">Already have an account ? <a href="/auth/login/">Sign in </a> or — <a href="/forgot/">Forgot password?</a></div>
</div>
${owner_footer(config.owner_notice)}`,
    }),
  actions: {
    sign_up: submit_credentials({
      form_id: 'signup-form',
      send: signup_user,
      success: 'Registeration successful !!',
      // A refused sign-up is explained from the answer's `errors`, where the sign-in screen shows
      // its `message`.
      reason: (answer) => errors_markup(answer.errors),
    }),
  },
});
