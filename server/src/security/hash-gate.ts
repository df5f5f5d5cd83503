/**
 * Password hashing runs on Node's thread pool, which also reads every file
 * the server sends. Four threads busy hashing leave the start document and
 * the signed files waiting behind them, so hashing may only ever take some
 * of the threads: a few hashes run at once, a few more wait their turn, and
 * any beyond those are refused at once rather than queued without end.
 */
export class HashGateBusy extends Error {
  constructor() {
    super('too many password checks at once');
  }
}

export class HashGate {
  #running = 0;
  readonly #waiting: (() => void)[] = [];

  constructor(
    readonly at_once: number,
    readonly queued: number,
  ) {}

  /** Runs `work` when a place is free; rejects with HashGateBusy, without running it, when the queue is full too. */
  async run<T>(work: () => Promise<T>): Promise<T> {
    if (this.#running >= this.at_once) {
      if (this.#waiting.length >= this.queued) throw new HashGateBusy();
      // The place is handed over by the one leaving it, so a newcomer cannot take it first.
      await new Promise<void>((resolve) => this.#waiting.push(resolve));
    } else {
      this.#running += 1;
    }
    try {
      return await work();
    } finally {
      const next = this.#waiting.shift();
      if (next) next();
      else this.#running -= 1;
    }
  }

  get running(): number {
    return this.#running;
  }
}

/**
 * The thread pool is the process's (four threads unless UV_THREADPOOL_SIZE
 * says otherwise), so one gate serves every hashing in the process: two at
 * once leave half the pool to the files.
 */
export const hash_gate = new HashGate(2, 8);

export function is_busy(error: unknown): error is HashGateBusy {
  return error instanceof HashGateBusy;
}

export const BUSY = 'The server is busy. Please try again in a moment.';
