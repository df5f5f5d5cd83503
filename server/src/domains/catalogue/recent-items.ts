import { ShortLived } from '../../http/short-lived';
import type { ItemFacts } from './data';

/**
 * What an item's details need, as read within the last second: the item's
 * facts, shared by everyone who opens it (a popular book is opened by many
 * phones a second), and the ids a user owns, shared by that user's requests
 * (a details screen and the lists it opens ask at once). As with the
 * credential check, another process's change shows here within the lifetime.
 * A change made here shows at once: the caller forgets what it changed, and
 * a read under way meanwhile, which may have missed it, is not kept.
 */
export class RecentItems {
  readonly #facts: ShortLived<{ facts: ItemFacts; generation: number }>;
  readonly #owned: ShortLived<ReadonlySet<number>>;
  #changes = 0;

  constructor(lifetime_ms = 1000) {
    // Facts of a few thousand items are a few megabytes; a set of ids per user far less.
    this.#facts = new ShortLived(lifetime_ms, 5000);
    this.#owned = new ShortLived(lifetime_ms, 10_000);
  }

  /** Rises with every change made here: what a read begun before it found is not kept. */
  get changes(): number {
    return this.#changes;
  }

  /**
   * The facts read while the view counter stood at `generation`, and only
   * then: once this process has written its counted views, the stored count
   * read before is behind, and the facts are read again.
   */
  facts(id: number, generation: number): ItemFacts | undefined {
    const entry = this.#facts.lookup(String(id));
    return entry?.generation === generation ? entry.facts : undefined;
  }

  /** Keeps facts read since `changes` stood at `as_of`. */
  remember_facts(facts: ItemFacts, generation: number, as_of: number): void {
    if (as_of === this.#changes) this.#facts.remember(String(facts.id), { facts, generation });
  }

  owned(user_id: number): ReadonlySet<number> | undefined {
    return this.#owned.lookup(String(user_id));
  }

  remember_owned(user_id: number, ids: ReadonlySet<number>, as_of: number): void {
    if (as_of === this.#changes) this.#owned.remember(String(user_id), ids);
  }

  /** After a comment on the item: its count has changed. */
  forget_item(id: number): void {
    this.#changes += 1;
    this.#facts.forget(String(id));
  }

  /** After the user bought something. */
  forget_owned(user_id: number): void {
    this.#changes += 1;
    this.#owned.forget(String(user_id));
  }
}
