import { ShortLived } from '../../cache/short-lived';
import type { ItemFacts } from './data';

/**
 * Items' facts (everything but whether the asking user owns them) as read
 * within the last second: the same for everyone who opens an item, and a
 * popular book is opened by many phones a second. As with the credential
 * check, another process's change shows here within the lifetime. A change
 * made here shows at once: the caller forgets the item, and a read under way
 * meanwhile, which may have missed the change, is not kept.
 */
export class RecentFacts {
  readonly #facts: ShortLived<{ facts: ItemFacts; generation: number }>;

  /** The facts of a few thousand items are a few megabytes. */
  constructor(lifetime_ms = 1000, max_items = 5000) {
    this.#facts = new ShortLived(lifetime_ms, max_items);
  }

  /** Rises with every change made here: what a read begun before it found is not kept. */
  get changes(): number {
    return this.#facts.changes;
  }

  /**
   * The facts read while the view counter stood at `generation`, and only
   * then: once this process has written its counted views, the stored count
   * read before is behind, and the facts are read again.
   */
  lookup(id: number, generation: number): ItemFacts | undefined {
    const entry = this.#facts.lookup(String(id));
    return entry?.generation === generation ? entry.facts : undefined;
  }

  /** Keeps facts read since `changes` stood at `as_of`, while the counter stood at `generation`. */
  remember(facts: ItemFacts, generation: number, as_of: number): void {
    this.#facts.remember_read(String(facts.id), { facts, generation }, as_of);
  }

  /** After a change to the item here (a comment changes its count). */
  forget(id: number): void {
    this.#facts.forget(String(id));
  }
}
