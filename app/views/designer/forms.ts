import { html, type Markup } from './markup';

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

/** The typed value of a named field of a form. */
export function field_value(form: HTMLFormElement | null, name: string): string {
  const value = form ? new FormData(form).get(name) : null;
  return typeof value === 'string' ? value : '';
}
