import { ShortLived } from '../../cache/short-lived';

/** A user's own counts on the dashboard: what they own of each kind, their orders and their cart. */
export interface OwnCounts {
  my_ebooks: number;
  my_videos: number;
  my_orders: number;
  my_cart: number;
}

/**
 * The counters as read within the last second. The phone asks for them on
 * every screen (twice at start), while they change only when the user buys,
 * orders or fills the cart.
 *
 * A user's own counts are held per user for `lifetime_ms`, like the
 * credential check's verdicts. Every change to them made through this process
 * (cart add or remove, checkout, an order settled or deleted) forgets the
 * user, and a read under way meanwhile, which may have missed the change, is
 * not kept: so this process's next counter shows it at once. Nothing tells one
 * worker process what another changed, so a change made through another one
 * shows here once the entry runs out, within the lifetime.
 *
 * The instructors count is the same for everyone and no request changes it
 * (instructors are made outside the API), so each process holds one for the
 * same lifetime and every process shows a new instructor within it.
 */
export class RecentCounters {
  readonly #own: ShortLived<OwnCounts>;
  #instructors: { count: number; until: number } | undefined;

  /** Ten thousand users of four numbers each are well under a megabyte. */
  constructor(
    readonly lifetime_ms = 1000,
    max_users = 10_000,
  ) {
    this.#own = new ShortLived(lifetime_ms, max_users);
  }

  /** Rises with every change made here: what a read begun before it found is not kept. */
  get changes(): number {
    return this.#own.changes;
  }

  own(user_id: number): OwnCounts | undefined {
    return this.#own.lookup(String(user_id));
  }

  /** Keeps counts read since `changes` stood at `as_of`. */
  remember_own(user_id: number, counts: OwnCounts, as_of: number): void {
    this.#own.remember_read(String(user_id), counts, as_of);
  }

  /** After a change to the user's cart, orders or library made here. */
  forget(user_id: number): void {
    this.#own.forget(String(user_id));
  }

  instructors(now = Date.now()): number | undefined {
    const held = this.#instructors;
    return held !== undefined && held.until > now ? held.count : undefined;
  }

  remember_instructors(count: number, now = Date.now()): void {
    this.#instructors = { count, until: now + this.lifetime_ms };
  }
}
