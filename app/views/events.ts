import { user_alerts, user_counter, user_info } from '../models/user';
import { message_text, web_link } from '../models/transport';
import { enqueue } from '../core/queue';
import { badge } from './designer/helpers';
import { html, type Markup } from '../markup/markup';
import { css_address } from './designer/thumbnails';
import { comment_list_design, reply_list_design } from './designer/comments';
import type { CommentRecord } from '../../contract/records';
import { get_prev_comment_list, get_prev_reply_list } from '../models/comment';
import { rows_of } from '../models/results';
import type { Envelope } from '../models/transport';
import { order_list_design } from './designer/orders';
import { get_next_order_list, remove_from_cart } from '../models/orders';
import { show_error_alert } from '../models/toasts';
import { chat_list_design } from './designer/messages';
import { next_chat_list } from '../models/messages';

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

type Handler = (target: HTMLElement, event: Event) => Promise<void> | void;

/** A document-wide tap handler for a marker class, run as a task of the queue. */
export function on_tap(selector: string, handler: Handler, root: Document = document): void {
  root.addEventListener('click', (event) => {
    const target = (event.target as Element | null)?.closest<HTMLElement>(selector);
    if (!target) return;
    event.preventDefault();
    void enqueue(() => handler(target, event));
  });
}

let registered = false;

/** Registers the document-wide handlers once, when the app starts. */
export function register_delegated_handlers(root: Document = document): void {
  if (registered) return;
  registered = true;
  on_tap('[data-refresh]', () => location.reload(), root);
  on_tap(
    '.more-comments',
    (control) => load_more(control, 'data-item-id', get_prev_comment_list, comment_list_design, (id) => `.comment-list-${CSS.escape(id)}`),
    root,
  );
  on_tap(
    '.more-replies',
    (control) => load_more(control, 'data-parent-id', get_prev_reply_list, reply_list_design, () => '.reply-list'),
    root,
  );
  on_tap('.remove-from-cart', remove_cart_line, root);
  on_tap('.more-orders', more_orders, root);
  on_tap('.more-messages', more_messages, root);
  on_change('#image-input', preview_picture, root);
}

/**
 * Takes a line out of the cart. A line the server would not remove stays on
 * screen with the server's reason, so the screen never shows a cart the server
 * does not hold; the counters are read again either way. A request without an
 * answer leaves the line and the counters as they were.
 */
async function remove_cart_line(button: HTMLElement): Promise<void> {
  const answer = await remove_from_cart(button.getAttribute('data-item-id') ?? '');
  if (answer.status === 'success') {
    button.closest('.fnk-list')?.remove();
  } else {
    show_error_alert(message_text(answer));
  }
  await load_counters();
}

/**
 * The orders page after the control's cursor; the new rows bring their own "Load More" when the page is full.
 * An order whose lines run on from the page before keeps the one total shown there.
 */
async function more_orders(control: HTMLElement): Promise<void> {
  const from_time = control.getAttribute('data-from-time') ?? '';
  const rows = rows_of(await get_next_order_list(from_time));
  const design = order_list_design(rows, control.getAttribute('data-order-number'));
  control.closest('.order-list')?.insertAdjacentHTML('beforeend', design.toString());
  (control.closest('.fnk-more') ?? control).remove();
}

/**
 * Fetches the page older than the control's cursor, adds its rows after the
 * list's rows and removes the tapped control; a full page brings its own.
 * A failed fetch leaves the control in place, to be tapped again.
 */
async function load_more(
  control: HTMLElement,
  owner_attribute: string,
  fetch_page: (owner: string, from_time: string) => Promise<CommentRecord[] | Envelope>,
  design: (rows: CommentRecord[]) => Markup,
  list_selector: (owner: string) => string,
): Promise<void> {
  const owner = control.getAttribute(owner_attribute) ?? '';
  const from_time = control.getAttribute('data-from-time') ?? '';
  const rows = rows_of(await fetch_page(owner, from_time));
  const list = control.closest(list_selector(owner));
  list?.insertAdjacentHTML('beforeend', design(rows).toString());
  (control.closest('.fnk-more') ?? control).remove();
}

/** A document-wide handler for a change of the field that `selector` names, run as a task of the queue. */
function on_change(selector: string, handler: (field: HTMLInputElement) => Promise<void> | void, root: Document): void {
  root.addEventListener('change', (event) => {
    const field = event.target;
    if (!(field instanceof HTMLInputElement) || !field.matches(selector)) return;
    void enqueue(() => handler(field));
  });
}

/**
 * The chat page older than the control's cursor goes above everything shown,
 * its own control (when the page is full) at the very top. A failed fetch
 * leaves the control in place.
 */
async function more_messages(control: HTMLElement): Promise<void> {
  const from_time = control.getAttribute('data-from-time') ?? '';
  const user_id = control.getAttribute('data-user-id') ?? '';
  const rows = rows_of(await next_chat_list(from_time, user_id));
  control.closest(`.message-list-${CSS.escape(user_id)}`)?.insertAdjacentHTML('afterbegin', chat_list_design(rows, user_id).toString());
  (control.closest('.fnk-more') ?? control).remove();
}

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
