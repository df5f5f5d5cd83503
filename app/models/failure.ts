/** Ends the step in progress quietly: the task queue stops the step and goes on with the next. */
export class StepEnded extends Error {
  constructor(reason: string) {
    super(reason);
    this.name = 'StepEnded';
  }
}

/**
 * Thrown by a request operation when no usable answer arrived (no connection,
 * a broken connection, a body that is not JSON) or when a step cannot go on
 * (no stored session record).
 */
export class TransportFailure extends StepEnded {
  constructor(reason: string) {
    super(reason);
    this.name = 'TransportFailure';
  }
}
