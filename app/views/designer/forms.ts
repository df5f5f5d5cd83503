import { html, type Markup } from '../../markup/markup';

export interface InputField {
  label: string;
  type: string;
  name: string;
  id?: string;
  placeholder: string;
  required?: boolean;
}

/** A labelled input row with a clear button. */
export function input_row(field: InputField): Markup {
  return html`<li class="item-content item-input">
  <div class="item-inner">
    <div class="item-title item-label">${field.label}</div>
    <div class="item-input-wrap">
      <input type="${field.type}" name="${field.name}"${field.id ? html` id="${field.id}"` : ''} placeholder="${field.placeholder}"${field.required ? html` required` : ''} />
      <span class="input-clear-button"></span>
    </div>
  </div>
</li>`;
}

/**
 * The form with this id on the screen's page. Earlier screens in the history may
 * hold a form with the same id, so only the page is searched. A screen without
 * the form its action posts is a fault in the code, reported as one, not a
 * network failure to pass over quietly.
 */
export function form_in(page: HTMLElement, id: string): HTMLFormElement {
  const form = page.querySelector(`form#${CSS.escape(id)}`);
  if (!(form instanceof HTMLFormElement)) throw new Error(`the ${page.dataset.name ?? ''} screen has no form #${id}`);
  return form;
}

/** The typed value of a named field of a form. */
export function field_value(form: HTMLFormElement, name: string): string {
  const value = new FormData(form).get(name);
  return typeof value === 'string' ? value : '';
}
