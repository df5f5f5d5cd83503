import { ShortLived } from './short-lived';

/**
 * Each user's first page of one list, as the text of the answer it was sent
 * as, for `lifetime_ms` (a second): a list the phone opens again and again
 * between the rare writes that change it is read, built, serialised and
 * compressed once a second rather than on every request. The text goes out
 * as it is, and being the same string each time, the compression of the
 * first request is found again rather than done again (see compress_plugin).
 *
 * Held by user id, so a user is only ever handed their own page. Every write
 * through this process that changes a user's page forgets that user, and a
 * read under way meanwhile, which may have missed the write, is not kept: so
 * the next page here shows the write at once. Nothing tells one worker process
 * what another wrote, so a write through another process shows here once the
 * page runs out, within the lifetime, as with the other short-lived reads.
 * The database holds the truth, and nothing held is ever written back.
 */
export class HeldPages {
  readonly #pages: ShortLived<string>;

  /** Two thousand pages of a few kilobytes each are a few megabytes. */
  constructor(lifetime_ms = 1000, max_pages = 2000) {
    this.#pages = new ShortLived(lifetime_ms, max_pages);
  }

  /** Rises with every forgetting: take it before the read, and hand it to `keep`. */
  get changes(): number {
    return this.#pages.changes;
  }

  page(user_id: number, now?: number): string | undefined {
    return this.#pages.lookup(String(user_id), now);
  }

  /** Keeps the text of a page read since `changes` stood at `as_of`. */
  keep(user_id: number, text: string, as_of: number, now?: number): void {
    if (as_of === this.changes) this.#pages.remember(String(user_id), text, now);
  }

  /** After a write here that changes these users' pages. */
  forget(...user_ids: number[]): void {
    for (const user_id of user_ids) this.#pages.forget(String(user_id));
  }

  /** After a write here that may change anyone's page, whose readers are not known. */
  forget_everyone(): void {
    this.#pages.forget_all();
  }

  get size(): number {
    return this.#pages.size;
  }
}
