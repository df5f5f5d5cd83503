/*
 * Lets the user edit name, phone, state and sex, starting from what the profile holds now. The
 * data step reads the profile and the states and prepares the preselected options, and the
 * template places them in one form. Saving posts that form and, once accepted, reads the profile
 * again so other places on screen follow.
 */
import { define_screen } from '../../core/screen';
import { html, Markup } from '../../markup/markup';
import { back_link, page } from '../designer/chrome';
import { errors_markup, state_list_design } from '../designer/helpers';
import { form_in } from '../designer/forms';
import { get_state_list } from '../../models/auth';
import { show_error_alert, show_success_alert } from '../../models/toasts';
import { change_info, user_info } from '../../models/user';
import { load_profile } from '../counters';
import { message_text } from '../../models/transport';

/**
 * The leading space parts the attribute from the value before it: `value="male"` followed by this
 * gives `value="male" selected`. It is Markup because a plain string would be escaped as text.
 */
const SELECTED = Markup.trusted(' selected');

/** A text row prefilled with what the profile holds. */
function prefilled_row(label: string, type: string, name: string, value: unknown): Markup {
  // A null or missing value gives an empty field, while an empty string or 0 is kept as it is.
  return html`<li class="item-content item-input">
  <div class="item-inner">
    <div class="item-title item-label">${label}</div>
    <div class="item-input-wrap">
      <input type="${type}" name="${name}" value="${value ?? ''}" aria-label="${label}" />
      <span class="input-clear-button"></span>
    </div>
  </div>
</li>`;
}

/**
 * A dropdown row; `options` must already be Markup, with the current choice marked by the caller.
 */
function choice_row(label: string, name: string, options: Markup): Markup {
  return html`<li class="item-content item-input">
  <div class="item-inner">
    <div class="item-title item-label">${label}</div>
    <div class="item-input-wrap input-dropdown-wrap"><select name="${name}" aria-label="${label}">${options}</select></div>
  </div>
</li>`;
}

export default define_screen({
  async data() {
    const user = await user_info();
    // When no list comes back an empty one stands in, so the design still gets an array and the
    // page can open.
    const states = (await get_state_list()) ?? [];
    return {
      user_info: user,
      states: state_list_design(states, user.state),
      selected_male: user.sex === 'male' ? SELECTED : html``,
      selected_female: user.sex === 'female' ? SELECTED : html``,
    };
  },
  template: ({ user_info: user, states, selected_male, selected_female }) =>
    page({
      name: 'edit-profile',
      bar: { left: back_link(), title: 'Edit Profile' },
      body: html`<div class="block-title">Your profile details</div>
<form id="profile-form" method="post" data-submit-action="save_info">
  <div class="list list-strong no-hairlines-md"><ul>
    ${prefilled_row('Full Name', 'text', 'name', user.name)}
    ${prefilled_row('Phone Number', 'tel', 'phone', user.phone)}
    ${choice_row('State', 'state', states)}
    ${choice_row('Sex', 'sex', html`<option value="male"${selected_male}>Male</option><option value="female"${selected_female}>Female</option>`)}
  </ul></div>
  <div class="block"><button type="button" class="button button-fill button-large" data-action="save_info">Save</button></div>
</form>`,
    }),
  actions: {
    async save_info({ page: element }) {
      // The whole form is sent, unchanged fields included, not just the edits.
      const answer = await change_info(form_in(element, 'profile-form'));
      if (answer.status === 'success') {
        show_success_alert(message_text(answer));
        // The side panel shows the new name at once, without a restart.
        await load_profile();
      } else {
        // The form keeps what was typed, and the profile is not read again since nothing was
        // accepted.
        show_error_alert(html`An error occured<br>${errors_markup(answer.errors)}`);
      }
    },
  },
});
