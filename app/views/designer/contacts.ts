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
