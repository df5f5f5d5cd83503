import { address_group } from '../../http/address-group';

/** The one count that addresses past the most a window remembers share. */
const OTHERS = '*';

/**
 * Requests per client address (an IPv6 one by its /64) within a fixed window,
 * counted in this process alone: the test gateway is a development tool, and
 * its limit is there so that no one client floods it, not to count exactly
 * across processes. The counts are forgotten as each window turns, and past
 * `addresses` in one window the newcomers share one count, so a flood from
 * many addresses holds no more memory than one from a few.
 */
export class AddressLimit {
  readonly #counts = new Map<string, number>();
  #window_start = -Infinity;

  constructor(
    readonly per_window: number,
    readonly window_ms: number,
    readonly addresses: number,
  ) {}

  /** Counts one request from `ip` and says whether it is within the limit. */
  admit(ip: string, now = Date.now()): boolean {
    if (now - this.#window_start >= this.window_ms) {
      this.#counts.clear();
      this.#window_start = now;
    }
    const group = address_group(ip);
    const key = this.#counts.has(group) || this.#counts.size < this.addresses ? group : OTHERS;
    const count = (this.#counts.get(key) ?? 0) + 1;
    this.#counts.set(key, count);
    return count <= this.per_window;
  }
}
