import { ShortLived } from '../../cache/short-lived';

/**
 * Each user's count of unseen notifications as read within the last second:
 * the side panel asks for it after most actions and whenever a list comes
 * into view, and the count goes through everything the user watches.
 *
 * A change made in this process shows here at once: a notification made here
 * forgets its reader (one shared with an item's watchers forgets everyone,
 * since its readers are only found when they read), a read of the list
 * forgets its reader, and a count read while either happened is not kept.
 * Nothing tells one worker process of another's changes, so a notification
 * made or a list read through another process shows here once the held count
 * runs out, within the second, as with the other short-lived reads; the
 * database holds the truth, and no process ever writes what it held.
 */
export class UnseenCounts {
  readonly #counts: ShortLived<number>;

  /** Ten thousand users' counts are a few hundred kilobytes. */
  constructor(lifetime_ms = 1000, max_users = 10_000) {
    this.#counts = new ShortLived(lifetime_ms, max_users);
  }

  /** Rises with every change made here: what a read begun before it found is not kept. */
  get changes(): number {
    return this.#counts.changes;
  }

  lookup(user_id: number): number | undefined {
    return this.#counts.lookup(String(user_id));
  }

  /** Keeps a count read since `changes` stood at `as_of`. */
  remember(user_id: number, count: number, as_of: number): void {
    this.#counts.remember_read(String(user_id), count, as_of);
  }

  /** After a notification to the user, or their reading the list, here. */
  forget(user_id: number): void {
    this.#counts.forget(String(user_id));
  }

  /** After a notification shared with a group, whose members are not listed. */
  forget_everyone(): void {
    this.#counts.forget_all();
  }
}
