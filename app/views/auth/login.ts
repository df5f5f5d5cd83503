/*
 * Draws the sign-in form and connects it to the shared credentials step. The button and the form's
 * own submission name the same action, `sign_in`, so both take one path: the step finds the form
 * by its id, reads the typed values, posts them through `login_user` and, once accepted, stores
 * the session. The form id and the field names `email` and `password` must therefore match what
 * that step looks for.
 */
import { define_screen } from '../../core/screen';
import { config } from '../../config';
import { html } from '../../markup/markup';
import { owner_footer, page } from '../designer/chrome';
import { input_row } from '../designer/forms';
import { auth_heading, submit_credentials } from './credentials-form';
import { login_user } from '../../models/auth';
import { clear_history } from '../../models/navigation';

export default define_screen({
  template: () =>
    page({
      name: 'login',
      page_class: 'no-swipeback fnk-auth',
      body: html`${auth_heading('Login to Fennick')}
<div class="block block-strong inset">
  <form id="login-form" method="post" data-submit-action="sign_in">
    <div class="list no-hairlines-md"><ul>
      ${input_row({ label: 'Email Address', type: 'email', name: 'email', id: 'email', placeholder: 'Your Email Address' })}
      ${input_row({ label: 'Password', type: 'password', name: 'password', id: 'password', placeholder: 'Your password' })}
    </ul></div>
    <button type="button" class="button button-fill button-round button-large" data-action="sign_in">Sign in</button>
  </form>
  <div class="block-footer">Don't have an account ? <a href="/auth/signup/">Sign up </a> or — <a href="/forgot/">Forgot password?</a></div>
</div>
${owner_footer(config.owner_notice)}`,
    }),
  // Nothing before the sign-in screen stays reachable by going back.
  init: () => clear_history(),
  actions: {
    sign_in: submit_credentials({
      form_id: 'login-form',
      send: login_user,
      success: 'Logged in',
      // An answer without a `message` adds nothing under the error's first line.
      reason: (answer) => html`${answer.message ?? ''}`,
    }),
  },
});
