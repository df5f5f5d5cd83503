/*
 * Shows one broadcast, chosen by the route's id, with its picture, subject, message and date. The
 * data step fetches the record and derives the picture's address and two forms of the date; the
 * template only places these values and fetches nothing. The counters are loaded from init, apart
 * from the data step, so the values on the page do not depend on them.
 */
import { define_screen } from '../../core/screen';
import { timeAgo } from '../../core/timeago';
import { html } from '../../markup/markup';
import { cart_link, menu_button, page } from '../designer/chrome';
import { strtotime } from '../designer/helpers';
import { background_style } from '../designer/thumbnails';
import { broadcast_info } from '../../models/broadcast';
import { record_of } from '../../models/results';
import { web_link } from '../../models/transport';
import { load_counters } from '../counters';
import '../../css/chat.css';

export default define_screen({
  async data({ id }) {
    const broadcast = record_of(await broadcast_info(id));
    // One parsed value serves both forms of the date: timeAgo turns it into the text the user
    // reads, and the template puts the number itself into the title of the timeago span.
    const seconds = strtotime(broadcast.added_on);
    return { broadcast, picture: web_link(broadcast.image), seconds, time: timeAgo(seconds) };
  },
  template: ({ broadcast, picture, seconds, time }) =>
    page({
      name: 'broadcast-info',
      bar: { left: menu_button(), title: 'Broadcast Details', right: cart_link() },
      body: html`<div class="block fnk-broadcast-head">
  <div class="fnk-broadcast-picture"${background_style(picture)}></div>
  <h3>${broadcast.title}</h3>
</div>
<div class="list list-strong fnk-broadcast-details"><ul>
  <li class="list-group-title">Subject</li>
  <li class="item-content"><div class="item-inner"><div class="item-title fnk-broadcast-text">${broadcast.title}</div></div></li>
  <li class="list-group-title">Message</li>
  <li class="item-content"><div class="item-inner"><div class="item-title fnk-broadcast-text">${broadcast.message}</div></div></li>
  <li class="item-content"><div class="item-inner"><div class="item-title">Date</div><div class="item-after"><span class="timeago" title="${seconds}">${time}</span></div></div></li>
</ul></div>`,
    }),
  init: () => load_counters(),
});
