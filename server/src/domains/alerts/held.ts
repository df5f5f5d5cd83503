import { ShortLived } from '../../cache/short-lived';
import type { Db } from '../../db/database';

/** The side panel's three alert counts (see `alerts` of the user routes). */
export interface AlertCounts {
  messages: number;
  broadcasts: number;
  notifications: number;
}

/**
 * Each user's alert counts, and the first page of their notifications as the
 * answer's text, as read within the last second: the side panel asks for the
 * counts after most actions and whenever a list comes into view, and both go
 * through everything the user watches. A page is held only when reading it
 * changed nothing (all of it seen already), so a held page is the page as it
 * stands.
 *
 * A change made in this process shows here at once: whatever changes what a
 * user is told or has seen forgets that user (a notification, a message, a
 * chat opened or cleared, a broadcast or the notifications read), one shared
 * with an item's watchers, or an instructor's announcement to their buyers,
 * forgets everyone, since its readers are only found when they read, and
 * what was read while any of it happened is not kept.
 * Nothing tells one worker process of another's changes, so a change made
 * through another process shows here once what is held runs out, within the
 * second, as with the other short-lived reads. The database holds the truth,
 * and nothing held is ever written back.
 */
export class HeldAlerts {
  readonly #counts: ShortLived<AlertCounts>;
  readonly #pages: ShortLived<string>;

  /** Ten thousand users' counts are a few megabytes at most; two thousand pages of twenty notifications a few megabytes. */
  constructor(lifetime_ms = 1000, max_counts = 10_000, max_pages = 2000) {
    this.#counts = new ShortLived(lifetime_ms, max_counts);
    this.#pages = new ShortLived(lifetime_ms, max_pages);
  }

  /** Rises with every change made here: what a read begun before it found is not kept. */
  get changes(): number {
    return this.#counts.changes;
  }

  counts(user_id: number): AlertCounts | undefined {
    return this.#counts.lookup(String(user_id));
  }

  /** Keeps counts read since `changes` stood at `as_of`. */
  keep_counts(user_id: number, counts: AlertCounts, as_of: number): void {
    if (as_of === this.changes) this.#counts.remember(String(user_id), counts);
  }

  first_page(user_id: number): string | undefined {
    return this.#pages.lookup(String(user_id));
  }

  /** Keeps the text of a first page, read since `changes` stood at `as_of`, whose reading marked nothing. */
  keep_first_page(user_id: number, text: string, as_of: number): void {
    if (as_of === this.changes) this.#pages.remember(String(user_id), text);
  }

  /** After a change here to what the user is told or has seen. */
  forget(user_id: number): void {
    this.#counts.forget(String(user_id));
    this.#pages.forget(String(user_id));
  }

  /** After a notification shared with a group, whose members are not listed. */
  forget_everyone(): void {
    this.#counts.forget_all();
    this.#pages.forget_all();
  }
}

/**
 * What the app on each database handle holds, so that whatever writes a
 * notification through this domain's data module forgets its readers here
 * without knowing what is held (an app is built on one handle; see
 * `alerts_state_plugin`).
 */
const held_by_db = new WeakMap<Db, HeldAlerts>();

/** What this process will hold of users' alerts, read and written through `db`. */
export function hold_alerts(db: Db): HeldAlerts {
  const held = new HeldAlerts();
  held_by_db.set(db, held);
  return held;
}

export function held_alerts_of(db: Db): HeldAlerts | undefined {
  return held_by_db.get(db);
}
