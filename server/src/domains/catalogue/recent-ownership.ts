import { ShortLived } from '../../cache/short-lived';

/** A library longer than this is not held: the table is asked about the one item instead. */
export const MAX_HELD_IDS = 1000;

/**
 * The ids each user owns, as read within the last second, like the
 * credential check's verdicts: a phone asks about several items in a second
 * (a screen and the one it opens), and one read of the user's library answers
 * them all. A purchase made here shows at once: fulfilling it forgets the
 * buyer, and a read under way meanwhile, which may have missed it, is not
 * kept. One made through another process shows within the lifetime.
 */
export class RecentOwnership {
  /** By user; null for a library too long to hold. */
  readonly #owned: ShortLived<ReadonlySet<number> | null>;

  /** Ten thousand users of a hundred ids each are a few megabytes. */
  constructor(lifetime_ms = 1000, max_users = 10_000) {
    this.#owned = new ShortLived(lifetime_ms, max_users);
  }

  /** Rises with every change made here: what a read begun before it found is not kept. */
  get changes(): number {
    return this.#owned.changes;
  }

  /** The user's ids; null when the library is too long to hold, undefined when not read within the lifetime. */
  lookup(user_id: number): ReadonlySet<number> | null | undefined {
    return this.#owned.lookup(String(user_id));
  }

  /** Keeps ids read since `changes` stood at `as_of`; the set they make, or null when there are too many to hold. */
  remember(user_id: number, ids: readonly number[], as_of: number): ReadonlySet<number> | null {
    const held = ids.length > MAX_HELD_IDS ? null : new Set(ids);
    this.#owned.remember_read(String(user_id), held, as_of);
    return held;
  }

  /** After the user bought something here. */
  forget(user_id: number): void {
    this.#owned.forget(String(user_id));
  }
}
