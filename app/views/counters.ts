import { user_alerts, user_counter, user_info } from '../models/user';
import { fetch_part, web_link } from '../models/transport';
import { badge } from './designer/helpers';
import { html } from '../markup/markup';
import { css_address } from './designer/thumbnails';
import { load_desk } from './desk/desk-screen';

/**
 * What the side panel shows of the signed-in learner: the header's name and
 * picture, and the counters beside its entries. Screens that change a count
 * read them again; the marker classes are the panel's `slot`s.
 */

/** Counter slots in filling order, with the member that feeds each and its badge colour. */
export const counter_slots = [
  { marker: 'all-instructors', source: 'counter', member: 'instructors', color: 'blue' },
  { marker: 'my-ebooks', source: 'counter', member: 'my_ebooks', color: 'green' },
  { marker: 'my-videos', source: 'counter', member: 'my_videos', color: 'green' },
  { marker: 'my-orders', source: 'counter', member: 'my_orders', color: 'gray' },
  { marker: 'cart', source: 'counter', member: 'my_cart', color: 'red' },
  { marker: 'alert-messages', source: 'alerts', member: 'messages', color: 'red' },
  { marker: 'alert-broadcasts', source: 'alerts', member: 'broadcasts', color: 'red' },
  { marker: 'alert-notifications', source: 'alerts', member: 'notifications', color: 'red' },
] as const;

/** Fills the side panel header (and every other picture circle in place) from the profile. */
export async function load_profile(): Promise<void> {
  const user = await user_info();
  // A refusal carries no profile: the header keeps what it shows.
  if (typeof user.name === 'string') {
    const name = html`${user.name}`.toString();
    document.querySelectorAll('.username').forEach((element) => {
      element.innerHTML = name;
    });
  }
  if (typeof user.photo === 'string') {
    const picture = `url("${css_address(web_link(user.photo))}")`;
    document.querySelectorAll<HTMLElement>('.user-photo').forEach((element) => {
      element.style.backgroundImage = picture;
    });
  }
  // Only an instructor's profile says so: the desk's code is fetched then, never for a learner.
  if (user.role === 'instructor') await (await fetch_part(load_desk)).show_desk_group();
}

/** Two requests on every call, counters first; the slots change only once both have answered. */
export async function load_counters(): Promise<void> {
  const counters = await user_counter();
  const alerts = await user_alerts();
  for (const slot of counter_slots) {
    // A refusal has none of the members: its slots show no badge.
    const count = slot.source === 'counter' ? counters[slot.member] : alerts[slot.member];
    const content = badge(slot.color, count).toString();
    document.querySelectorAll(`.${slot.marker}`).forEach((element) => {
      element.innerHTML = content;
    });
  }
}
