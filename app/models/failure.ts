/**
 * Thrown by a request operation when no usable answer arrived (no connection,
 * a broken connection, a body that is not JSON) or when a step cannot go on
 * (no stored session record). The task queue ends the step quietly on it.
 */
export class TransportFailure extends Error {
  constructor(reason: string) {
    super(reason);
    this.name = 'TransportFailure';
  }
}
