/*
 * Shows a fixed page that sends the user to the website to reset a password, with contact rows
 * below.
 */
import { plain_page } from '../core/screen';
import { html } from '../markup/markup';
import { back_link, page } from './designer/chrome';
import { contact_rows } from './designer/contacts';
import { config } from '../config';

export function password_reset_address(): string {
  // The path is appended without a slash, so `contact_website` has to end in one.
  return `${config.contact_website}auth/forgot-password`;
}

export default plain_page(() =>
  page({
    name: 'forgot',
    bar: { left: back_link(), title: 'Forgot password' },
    body: html`<div class="block-title">Forgot password</div>
<div class="block"><p>Please visit <a class="external" target="_blank" rel="noopener" href="${password_reset_address()}"><b>${password_reset_address()}</b></a> to reset your password.</p></div>
${contact_rows()}`,
  }),
);
