import { StepEnded } from './failure';
import { show_error_alert } from './toasts';
import type { Envelope } from './transport';

/**
 * A screen that expects rows or a record and gets a refusal instead shows the
 * server's reason and does not open, so the screen it came from stays in view.
 */
function refuse(result: Envelope): never {
  const message = result.message;
  show_error_alert(typeof message === 'string' && message ? message : 'This could not be loaded. Please try again.');
  throw new StepEnded('refused');
}

/** The rows of an answer that lists them in `return`. */
export function rows_of<T>(result: T[] | Envelope): T[] {
  if (Array.isArray(result)) return result;
  return refuse(result);
}

/** The record of an answer that carries it in `data`. */
export function record_of<T>(result: Envelope<T>): T {
  if (result.data && typeof result.data === 'object') return result.data;
  return refuse(result);
}

/** The record of an answer that carries it in `return`: a refusal is the envelope itself, with its `status`. */
export function returned_record<T extends object>(result: T | Envelope): T {
  if (!('status' in result)) return result as T;
  return refuse(result);
}
