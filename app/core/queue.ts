import { StepEnded } from '../models/failure';

/**
 * One thing at a time. Every data step, action, hook and delegated handler runs
 * as a task of this FIFO queue: a task starts only when the previous one has
 * finished, so no two requests overlap, requests leave in the order of the
 * calls, and a second tap waits for the first action. A task that meets a
 * StepEnded (a transport failure, a refusal that ends the step) ends there, quietly.
 */

export type TaskOutcome<T> = { ok: true; value: T } | { ok: false };

interface BusyIndicator {
  show(): void;
  hide(): void;
}

const BUSY_DELAY_MS = 300;
let tail: Promise<unknown> = Promise.resolve();
let indicator: BusyIndicator | null = null;

export function set_busy_indicator(value: BusyIndicator | null): void {
  indicator = value;
}

async function run<T>(task: () => Promise<T> | T): Promise<TaskOutcome<T>> {
  // A task that waits on the network for more than a moment shows the preloader.
  const timer = setTimeout(() => indicator?.show(), BUSY_DELAY_MS);
  try {
    return { ok: true, value: await task() };
  } catch (error) {
    if (!(error instanceof StepEnded)) {
      // A fault in our own code must not stall the queue; let the page report it.
      setTimeout(() => {
        throw error;
      });
    }
    return { ok: false };
  } finally {
    clearTimeout(timer);
    indicator?.hide();
  }
}

export function enqueue<T>(task: () => Promise<T> | T): Promise<TaskOutcome<T>> {
  const outcome = tail.then(() => run(task));
  tail = outcome;
  return outcome;
}
