/*
 * Builds the left menu as markup from one fixed table of groups. `side_panel` maps the table
 * through `group_rows`, which maps each group's entries through `entry_row`, so a new menu line
 * needs only a new table entry. The Refresh row has no address of its own and works through
 * `panel_taps`, which has to be registered for the row to do anything.
 */
import { html, type Markup } from '../markup/markup';
import { icon, type IconName } from '../markup/icons';
import type { Taps } from '../core/taps';

export interface Entry {
  label: string;
  icon: IconName;
  /**
   * The path to open, or null for a row without one: `entry_row` then writes `data-refresh`, so
   * any null entry reloads the app when tapped.
   */
  target: string | null;
  /**
   * Class of the row's count span, which starts at 0; without a slot the row shows no count. Code
   * that updates a count has to use the same class.
   */
  slot?: string;
}

export interface Group {
  /**
   * An empty text still yields a title row, which parts two groups without a heading.
   */
  divider: string;
  entries: Entry[];
}

/**
 * Groups and entries appear on screen in this order. The three category targets differ only in the
 * section number in their path.
 */
const groups: Group[] = [
  {
    divider: 'HOME',
    entries: [
      { label: 'Home', icon: 'home', target: '/dashboard/' },
      { label: 'Quote of today', icon: 'quote', target: '/quote/' },
    ],
  },
  {
    divider: 'CATEGORIES',
    entries: [
      { label: 'Vocational Training', icon: 'vocational', target: '/section/categories/1/' },
      { label: 'Entrepreneurship', icon: 'entrepreneurship', target: '/section/categories/2/' },
      { label: 'Market Place', icon: 'market', target: '/section/categories/3/' },
    ],
  },
  {
    divider: '',
    entries: [
      { label: 'Instructors', icon: 'instructors', target: '/instructor/list/', slot: 'all-instructors' },
      { label: 'Shopping Cart', icon: 'cart', target: '/cart/', slot: 'cart' },
    ],
  },
  {
    divider: 'ALERTS',
    entries: [
      { label: 'Messages', icon: 'messages', target: '/thread/', slot: 'alert-messages' },
      { label: 'Broadcasts', icon: 'broadcasts', target: '/broadcasts/', slot: 'alert-broadcasts' },
      { label: 'Notifications', icon: 'notifications', target: '/notifications/', slot: 'alert-notifications' },
    ],
  },
  {
    divider: 'MY LIBRARY',
    entries: [
      { label: 'My Ebooks', icon: 'ebook', target: '/my/ebooks/', slot: 'my-ebooks' },
      { label: 'My Videos/Audios', icon: 'video', target: '/my/videos/', slot: 'my-videos' },
      { label: 'My Craft Orders', icon: 'orders', target: '/my/orders/', slot: 'my-orders' },
    ],
  },
  {
    divider: 'MY PROFILE',
    entries: [
      { label: 'Edit Profile', icon: 'person', target: '/edit/profile/' },
      { label: 'Change Picture', icon: 'camera', target: '/change/picture/' },
      { label: 'Change Password', icon: 'password', target: '/change/password/' },
    ],
  },
  {
    divider: '',
    entries: [
      { label: 'About app', icon: 'about', target: '/about/' },
      { label: 'Logout', icon: 'logout', target: '/logout/' },
      // Reloads the start document at its current address: the whole app starts again.
      { label: 'Refresh', icon: 'refresh', target: null },
    ],
  },
];

/** The tap of the Refresh entry, the last of `groups`. */
export const panel_taps: Taps = { '[data-refresh]': () => location.reload() };

function entry_row(entry: Entry): Markup {
  // Home gets `href="/dashboard/"`, while Refresh gets `href="#" data-refresh`, the attribute that
  // the selector in `panel_taps` matches.
  const link = entry.target === null ? html`href="#" data-refresh` : html`href="${entry.target}"`;
  return html`<li><a ${link} class="item-link item-content panel-close">
  <div class="item-media">${icon(entry.icon)}</div>
  <div class="item-inner"><div class="item-title">${entry.label}</div>${
    entry.slot ? html`<div class="item-after"><span class="${entry.slot}">0</span></div>` : ''
  }</div>
</a></li>`;
}

/** A group of the panel's link list: its divider, then its entries. */
export function group_rows(group: Group): Markup {
  return html`<li class="list-group-title">${group.divider}</li>${group.entries.map(entry_row)}`;
}

export function side_panel(): Markup {
  // `panel-init` lets Framework7 set the panel up from this markup. The header's buttons are
  // written out here rather than taken from `groups`, so a change to the `/edit/profile/` route
  // must be made in both places.
  return html`<div class="panel panel-left panel-cover panel-init" data-swipe="true" id="side-panel" role="navigation" aria-label="Main menu">
<div class="fnk-panel-scroll">
  <div class="fnk-panel-header">
    <div class="user-photo fnk-avatar"></div>
    <h3 class="username">Fennick</h3>
    <div class="fnk-header-buttons">
      <a href="/edit/profile/" class="button button-small button-round button-fill panel-close">${icon('person')} PROFILE</a>
      <a href="/search/" class="button button-small button-round button-fill panel-close">${icon('search')} Search</a>
    </div>
  </div>
  <div class="list list-dividers fnk-panel-list"><ul>
  ${groups.map(group_rows)}
  </ul></div>
</div>
</div>`;
}
