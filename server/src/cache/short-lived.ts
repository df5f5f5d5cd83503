/**
 * Values kept for at most `lifetime_ms` after they were read, then read
 * again: what may be a second old but is asked for many times a second (a
 * credential verdict, a page of comments) is worked out once a second rather
 * than once a request. Nothing tells one process that another changed the
 * data, so the lifetime is the longest any process can lag.
 */
export class ShortLived<Value> {
  readonly #entries = new Map<string, { value: Value; until: number }>();
  #changes = 0;

  constructor(
    readonly lifetime_ms = 1000,
    readonly max_entries = 10_000,
  ) {}

  lookup(key: string, now = Date.now()): Value | undefined {
    const entry = this.#entries.get(key);
    if (entry === undefined) return undefined;
    if (entry.until > now) return entry.value;
    this.#entries.delete(key);
    return undefined;
  }

  remember(key: string, value: Value, now = Date.now()): void {
    // Kept again at the end: the entries stay in the order they run out.
    this.#entries.delete(key);
    if (this.#entries.size >= this.max_entries) this.#make_room(now);
    this.#entries.set(key, { value, until: now + this.lifetime_ms });
  }

  /** Rises with every forgetting: take it before a read that may wait, and keep what the read found with `remember_read`. */
  get changes(): number {
    return this.#changes;
  }

  /** Keeps a value read since `changes` stood at `as_of`: a read under way while something was forgotten may have missed that change. */
  remember_read(key: string, value: Value, as_of: number): void {
    if (as_of === this.#changes) this.remember(key, value);
  }

  /** For a change made here, which this process's next answers must show at once. */
  forget(key: string): void {
    this.#changes += 1;
    this.#entries.delete(key);
  }

  /** The same, for a change that may touch any entry. */
  forget_all(): void {
    this.#changes += 1;
    this.#entries.clear();
  }

  get size(): number {
    return this.#entries.size;
  }

  /** Drops what has run out, from the front; when everything is still fresh (more keys in a lifetime than the cap), the oldest. */
  #make_room(now: number): void {
    for (const [key, entry] of this.#entries) {
      if (entry.until > now && this.#entries.size < this.max_entries) break;
      this.#entries.delete(key);
    }
  }
}

/**
 * Reads under way, by key: when many requests miss the same entry at once
 * (as all of them do the moment a busy entry runs out), they share the one
 * read that had to wait rather than each making its own. A read is shared
 * only with those that asked while `as_of` (a count of changes made here)
 * stood where it stood when the read began, so none is handed rows read
 * before a change it must see.
 */
export class SharedReads<Value> {
  readonly #reads = new Map<string, { as_of: number; value: Promise<Value> }>();

  read(key: string, as_of: number, read: () => Value | Promise<Value>): Value | Promise<Value> {
    const under_way = this.#reads.get(key);
    if (under_way?.as_of === as_of) return under_way.value;
    const value = read();
    if (value instanceof Promise) {
      const entry = { as_of, value };
      const done = () => {
        if (this.#reads.get(key) === entry) this.#reads.delete(key);
      };
      this.#reads.set(key, entry);
      value.then(done, done);
    }
    return value;
  }

  get size(): number {
    return this.#reads.size;
  }
}
