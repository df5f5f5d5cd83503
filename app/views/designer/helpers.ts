import { html, join, Markup } from '../../markup/markup';
import { images } from '../../img';
import type { StateRecord } from '../../../contract/records';

export function strtotime(date_text: unknown): number {
  return new Date(String(date_text)).getTime() / 1000;
}

export function badge(color: string, count: unknown): Markup {
  const value = Number(count);
  if (count === null || count === undefined || count === '' || !(value > 0)) return Markup.trusted(' ');
  return html`<span class="badge color-${color}">${String(count)}</span>`;
}

/** Where a "Load More" control stands: among the rows of a list, or in a plain block (the chat). */
export type MoreHolder = 'list' | 'block';

/**
 * `selector` is attribute text built by a renderer (name="value" pairs, values
 * escaped). Inside a list the control is a row of its own, since a list holds
 * nothing but rows; the handlers find it by `fnk-more` either way.
 */
export function more_link(more_class: string, selector: Markup, holder: MoreHolder = 'list'): Markup {
  const control = html`<p><a class="${more_class}"${selector}>Load More</a></p>`;
  return holder === 'list'
    ? html`<li class="block text-align-center fnk-more">${control}</li>`
    : html`<div class="block text-align-center fnk-more">${control}</div>`;
}

export function no_items(title: unknown): Markup {
  return html`<div class="block text-align-center fnk-no-items">
  <img src="${images.not_found}" alt="" class="fnk-not-found-picture" />
  <h2 class="text-color-gray fnk-capitalise">${title}</h2>
  <a class="button button-large button-fill back" href="#">Back to previous page </a>
</div>`;
}

export function state_list_design(states: readonly StateRecord[], active_state_id: unknown): Markup {
  return join(
    states.map(
      (state) =>
        html`<option value="${state.id}"${String(state.id) === String(active_state_id) ? Markup.trusted(' selected') : ''}>${state.name}</option>`,
    ),
  );
}

/** Attribute text for `more_link`: ` name="value"` pairs, each value escaped. */
export function data_attributes(attributes: Record<string, unknown>): Markup {
  return join(Object.entries(attributes).map(([name, value]) => html` ${Markup.trusted(name)}="${value}"`));
}

/**
 * `errors` as text: a text unchanged, a list as its entries joined by commas,
 * reasons by field one per line.
 */
export function errors_markup(errors: unknown): Markup {
  if (Array.isArray(errors)) return html`${errors.join(',')}`;
  if (errors && typeof errors === 'object') {
    const lines = Object.values(errors as Record<string, unknown>).map((reason) =>
      Array.isArray(reason) ? reason.join(',') : String(reason),
    );
    return join(
      lines.map((line) => html`${line}`),
      '<br>',
    );
  }
  return html`${errors ?? ''}`;
}
