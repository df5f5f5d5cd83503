import { enqueue } from './queue';

/**
 * Every tap reaches the app through one document-wide listener per selector:
 * markup is drawn and replaced freely, so nothing is bound to an element.
 * A screen's named actions (`data-action`) are looked up through it, and the
 * marker classes its renderers produce are handled through it.
 */

export type TapHandler = (target: HTMLElement, event: Event) => Promise<void> | void;
export type ChangeHandler = (field: HTMLInputElement) => Promise<void> | void;

/** Handlers by the selector of the element tapped. */
export type Taps = Readonly<Record<string, TapHandler>>;
/** Handlers by the selector of the field changed. */
export type Changes = Readonly<Record<string, ChangeHandler>>;

/** Calls `handle` with the nearest element that `selector` names around the event's target. */
export function delegate(
  root: Document,
  type: 'click' | 'submit',
  selector: string,
  handle: (target: HTMLElement, event: Event) => void,
): void {
  root.addEventListener(type, (event) => {
    const target = (event.target as Element | null)?.closest<HTMLElement>(selector);
    if (target) handle(target, event);
  });
}

/** Each handler runs as a task of the queue, instead of the tap's own default. */
export function wire_taps(taps: Taps, root: Document = document): void {
  for (const [selector, handler] of Object.entries(taps)) {
    delegate(root, 'click', selector, (target, event) => {
      event.preventDefault();
      void enqueue(() => handler(target, event));
    });
  }
}

/** Each handler runs as a task of the queue when a field its selector names changes. */
export function wire_changes(changes: Changes, root: Document = document): void {
  for (const [selector, handler] of Object.entries(changes)) {
    root.addEventListener('change', (event) => {
      const field = event.target;
      if (!(field instanceof HTMLInputElement) || !field.matches(selector)) return;
      void enqueue(() => handler(field));
    });
  }
}
