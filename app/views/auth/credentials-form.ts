import type { Step } from '../../core/screen';
import { html, type Markup } from '../../markup/markup';
import { field_value, form_in } from '../designer/forms';
import { login_session } from '../../models/auth';
import type { Envelope } from '../../models/transport';
import { refresh_index } from '../../models/navigation';
import { show_error_alert, show_success_alert } from '../../models/toasts';
import { images } from '../../img';

/** The app's icon and the screen's title, above the form. */
export function auth_heading(title: string): Markup {
  return html`<div class="text-align-center fnk-auth-logo"><img src="${images.icon}" alt="" width="72" height="72" /></div>
<div class="block-title block-title-medium text-align-center">${title}</div>`;
}

export interface CredentialsForm {
  form_id: string;
  send(form: HTMLFormElement): Promise<Envelope>;
  success: string;
  /** What a refusal shows under "An error occured ". */
  reason(answer: Envelope): Markup;
}

/**
 * Posts a sign-in or sign-up form; an accepted one stores the typed e-mail
 * address and password with the answer's token and restarts the app, a refused
 * one shows why and keeps what was typed.
 */
export function submit_credentials(form: CredentialsForm): Step {
  return async ({ page }) => {
    const element = form_in(page, form.form_id);
    const email = field_value(element, 'email');
    const password = field_value(element, 'password');
    const answer = await form.send(element);
    if (answer.status === 'success') {
      login_session(email, password, String(answer.api_access_token ?? ''));
      show_success_alert(form.success);
      refresh_index();
    } else {
      show_error_alert(html`An error occured <br>${form.reason(answer)}`);
    }
  };
}
