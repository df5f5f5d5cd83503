/*
 * Turns the raw SVG text of the imported icons into one hidden sprite and draws each icon as a
 * small reference into it. The sprite goes into the document once; after that an icon costs only a
 * `use` element, however often markup is redrawn. Both halves meet in the `fnk-i-` id built from
 * the icon's key, so an icon shows nothing in a document that lacks the sprite.
 */
import home from 'framework7-icons/svg/house_fill.svg?raw';
import quote from 'framework7-icons/svg/quote_bubble.svg?raw';
import vocational from 'framework7-icons/svg/hammer_fill.svg?raw';
import entrepreneurship from 'framework7-icons/svg/building_columns_fill.svg?raw';
import market from 'framework7-icons/svg/bag_fill.svg?raw';
import instructors from 'framework7-icons/svg/person_3_fill.svg?raw';
import cart from 'framework7-icons/svg/cart_fill.svg?raw';
import messages from 'framework7-icons/svg/chat_bubble_fill.svg?raw';
import broadcasts from 'framework7-icons/svg/speaker_3_fill.svg?raw';
import notifications from 'framework7-icons/svg/bell_fill.svg?raw';
import ebook from 'framework7-icons/svg/book_fill.svg?raw';
import video from 'framework7-icons/svg/play_rectangle_fill.svg?raw';
import orders from 'framework7-icons/svg/cart_fill_badge_plus.svg?raw';
import person from 'framework7-icons/svg/person_fill.svg?raw';
import camera from 'framework7-icons/svg/camera_fill.svg?raw';
import password from 'framework7-icons/svg/lock_open_fill.svg?raw';
import about from 'framework7-icons/svg/info_circle_fill.svg?raw';
import logout from 'framework7-icons/svg/power.svg?raw';
import refresh from 'framework7-icons/svg/arrow_2_circlepath.svg?raw';
import search from 'framework7-icons/svg/search.svg?raw';
import menu_ios from 'framework7-icons/svg/bars.svg?raw';
import menu_md from 'framework7-icons/svg/line_horizontal_3.svg?raw';
import success_ios from 'framework7-icons/svg/checkmark_circle_fill.svg?raw';
import success_md from 'framework7-icons/svg/checkmark_alt_circle_fill.svg?raw';
import send from 'framework7-icons/svg/paperplane_fill.svg?raw';
import comments from 'framework7-icons/svg/chat_bubble_2_fill.svg?raw';
import phone from 'framework7-icons/svg/phone_fill.svg?raw';
import mail from 'framework7-icons/svg/envelope_fill.svg?raw';
import web from 'framework7-icons/svg/globe.svg?raw';
import { html, Markup } from './markup';

// Only the icons the app shows travel to the phone: a sprite of a few kilobytes
// instead of a 100 KB icon font.
const sources = {
  home,
  quote,
  vocational,
  entrepreneurship,
  market,
  instructors,
  cart,
  messages,
  broadcasts,
  notifications,
  ebook,
  video,
  orders,
  person,
  camera,
  password,
  about,
  logout,
  refresh,
  search,
  menu_ios,
  menu_md,
  success_ios,
  success_md,
  send,
  comments,
  phone,
  mail,
  web,
} as const;

/**
 * Derived from the keys of `sources`, so a new icon needs an import and a key there, and a
 * misspelt name fails to compile.
 */
export type IconName = keyof typeof sources;

/**
 * Keeps only the root's view box and inner shapes: `<svg viewBox="0 0 24 24"><path/></svg>`
 * becomes a symbol with that box around `<path/>`. Other attributes of the root are dropped, and
 * without a view box 56 by 56 is assumed.
 */
function symbol(name: string, svg: string): string {
  const view_box = /viewBox="([^"]+)"/.exec(svg)?.[1] ?? '0 0 56 56';
  const body = svg.replace(/^[\s\S]*?<svg[^>]*>/, '').replace(/<\/svg>\s*$/, '');
  return `<symbol id="fnk-i-${name}" viewBox="${view_box}">${body}</symbol>`;
}

/** Puts the sprite into the document once; `icon` markup refers to it. */
export function install_icon_sprite(doc: Document = document): void {
  // The sprite's own id marks it as installed, so a repeated call adds no second set of symbols
  // with duplicate ids.
  if (doc.getElementById('fnk-icon-sprite')) return;
  const holder = doc.createElement('div');
  holder.innerHTML = `<svg id="fnk-icon-sprite" xmlns="http://www.w3.org/2000/svg" style="display:none">${Object.entries(sources)
    .map(([name, svg]) => symbol(name, svg))
    .join('')}</svg>`;
  // Only the sprite moves into the body; the holder was needed just to parse the text. The body
  // must already exist.
  doc.body.prepend(holder.firstElementChild as Element);
}

/**
 * `name` skips escaping because its type limits it to the known keys, while `extra_class` is
 * escaped by `html`. The picture is hidden from screen readers, so a control showing only an icon
 * needs its own label.
 */
export function icon(name: IconName, extra_class = ''): Markup {
  return html`<svg class="icon fnk-icon${extra_class ? ` ${extra_class}` : ''}" aria-hidden="true"><use href="#fnk-i-${Markup.trusted(name)}"></use></svg>`;
}
