import { StepEnded } from './failure';
import { show_error_alert } from './toasts';
import type { Envelope } from './transport';

/**
 * A screen that expects rows or a record and gets a refusal instead shows the
 * server's reason and does not open, so the screen it came from stays in view.
 */
function refuse(result: unknown): never {
  const message = (result as Envelope | null)?.message;
  show_error_alert(typeof message === 'string' && message ? message : 'This could not be loaded. Please try again.');
  throw new StepEnded('refused');
}

export function rows_of<T>(result: unknown): T[] {
  if (Array.isArray(result)) return result as T[];
  return refuse(result);
}

export function record_of<T>(result: unknown): T {
  const envelope = result as Envelope | null;
  if (envelope && typeof envelope === 'object' && envelope.data && typeof envelope.data === 'object') return envelope.data as T;
  return refuse(result);
}
