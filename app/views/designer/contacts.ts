import { html, type Markup } from '../../markup/markup';
import { config } from '../../config';

/** The maker's three contact rows, as plain text. */
export function contact_rows(): Markup {
  const rows = [
    ['Phone Number', config.contact_phone],
    ['Email Address', config.contact_email],
    ['Website', config.contact_website],
  ];
  return html`<div class="list list-strong inset fnk-contacts"><ul>${rows.map(
    ([label, value]) =>
      html`<li class="item-content"><div class="item-inner"><div class="item-title">${label}</div><div class="item-after">${value}</div></div></li>`,
  )}</ul></div>`;
}

const TEL = /^\+?[0-9 ()-]{3,20}$/;
const MAIL = /^[^\s@<>"?&#]+@[^\s@<>"?&#]+$/;

/**
 * A dial address for a value that looks like a phone number, or null. Server
 * text that merely says something else ("call after 6", a script address)
 * gets no link, so a tap can never lead anywhere but the dialler.
 */
export function tel_address(phone: unknown): string | null {
  const text = String(phone ?? '');
  return TEL.test(text) ? `tel:${text}` : null;
}

/** A mail address for a value with one "@" and nothing that would add headers or a second address, or null. */
export function mail_address(email: unknown): string | null {
  const text = String(email ?? '');
  return MAIL.test(text) ? `mailto:${text}` : null;
}

/**
 * A row of a label and its value at the right; with an address the whole row
 * opens it outside the app (the dialler, the mail app), without one it is text.
 */
export function labelled_contact_row(label: string, value: unknown, address: string | null): Markup {
  const inner = html`<div class="item-inner"><div class="item-title">${label}</div><div class="item-after">${value ?? ''}</div></div>`;
  return address
    ? html`<li><a href="${address}" class="item-link item-content external">${inner}</a></li>`
    : html`<li class="item-content">${inner}</li>`;
}
