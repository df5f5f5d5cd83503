import { define_screen } from '../../core/screen';
import { html } from '../../markup/markup';
import { icon } from '../../markup/icons';
import { back_link, page } from '../designer/chrome';
import { errors_markup } from '../designer/helpers';
import { form_in } from '../designer/forms';
import { background_style, css_address } from '../designer/thumbnails';
import { show_error_alert, show_success_alert } from '../../models/toasts';
import { change_photo } from '../../models/user';
import { user_picture } from './user-picture';
import '../../css/chat.css';
import { message_text } from '../../models/transport';

/** The file as a data address, or null when the web view could not read it. */
function read_as_data_address(file: File): Promise<string | null> {
  return new Promise((resolve) => {
    const reader = new FileReader();
    reader.onload = () => resolve(typeof reader.result === 'string' ? reader.result : null);
    reader.onerror = () => resolve(null);
    reader.readAsDataURL(file);
  });
}

/**
 * Shows a chosen picture in every circle marked `selected-image` and puts its
 * type, name and size into the circle as hidden fields, which travel with the
 * upload since the circle stands inside the picture form. Anything that is not
 * a picture leaves the circle and its fields as they were.
 */
async function preview_picture(field: HTMLInputElement): Promise<void> {
  if (typeof FileReader === 'undefined') return;
  const file = field.files?.[0];
  if (!file || !file.type.includes('image')) return;
  const address = await read_as_data_address(file);
  if (address === null) return;
  const fields =
    html`<input type="hidden" name="photo[type]" value="${file.type}" /><input type="hidden" name="photo[name]" value="${file.name}" /><input type="hidden" name="photo[size]" value="${file.size}" />`.toString();
  field.ownerDocument.querySelectorAll<HTMLElement>('.selected-image').forEach((circle) => {
    circle.style.backgroundImage = `url("${css_address(address)}")`;
    circle.innerHTML = fields;
  });
}

export default define_screen({
  data: user_picture,
  // The circle is marked for load_profile and for the preview alike; the preview puts its hidden fields inside it.
  template: ({ picture }) =>
    page({
      name: 'change-picture',
      bar: { left: back_link(), title: 'Profile Picture' },
      body: html`<div class="block-title">Change your avatar</div>
<form id="change-picture-form" method="post" enctype="multipart/form-data" data-submit-action="upload_picture">
  <div class="block text-align-center">
    <div class="fnk-profile-picture user-photo selected-image"${background_style(picture)}></div>
    <label for="image-input" class="button button-small button-round button-fill fnk-select-picture">${icon('camera')}Select new Image </label>
    <input type="file" name="photo" id="image-input" class="fnk-picture-field" accept="image/*" />
  </div>
  <div class="block"><div class="fnk-button-pair">
    <button type="button" class="button button-fill" data-action="upload_picture">upload</button>
    <a href="#" class="button button-outline back">Cancel</a>
  </div></div>
</form>`,
    }),
  actions: {
    async upload_picture({ page: element }) {
      const form = form_in(element, 'change-picture-form');
      const answer = await change_photo(form);
      if (answer.status === 'success') {
        // The side panel shows the new picture at the next load_profile, not now.
        show_success_alert(message_text(answer));
        return;
      }
      show_error_alert(html`An error occured<br>${errors_markup(answer.errors)}`);
      // Clears the chosen file; the preview and its hidden fields stay.
      form.reset();
    },
  },
  changes: { '#image-input': preview_picture },
});
