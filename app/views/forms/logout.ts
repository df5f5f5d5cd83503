/*
 * Asks for confirmation before ending the session on this device. Opening the page or tapping
 * Cancel changes nothing; only the Logout button's action clears the session and refreshes the
 * index.
 */
import { define_screen } from '../../core/screen';
import { html } from '../../markup/markup';
import { back_link, page } from '../designer/chrome';
import { background_style } from '../designer/thumbnails';
import { logout_session } from '../../models/auth';
import { refresh_index } from '../../models/navigation';
import { user_picture } from './user-picture';
import '../../css/chat.css';

export default define_screen({
  data: user_picture,
  // The circle also carries `user-photo`, so a `load_profile` that runs while this page is open
  // redraws it too.
  template: ({ picture }) =>
    page({
      name: 'logout',
      bar: { left: back_link(), title: 'Logout' },
      body: html`<div class="block-title">Logout out your session</div>
<div class="block text-align-center">
  <div class="fnk-profile-picture user-photo"${background_style(picture)}></div>
  <h3>Are you sure you want to logout ?</h3>
</div>
<div class="block"><div class="fnk-button-pair">
  <a href="#" class="button button-outline back">Cancel</a>
  <button type="button" class="button button-fill" data-action="logout">Logout now</button>
</div></div>`,
    }),
  actions: {
    // Nothing goes to the server: the start-up gate finds no record and opens the sign-in screen.
    logout() {
      // Must come before `refresh_index`: with the record still stored, the gate would let the
      // user straight back in.
      logout_session();
      refresh_index();
    },
  },
});
