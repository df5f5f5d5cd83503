import { ShortLived } from '../cache/short-lived';

/**
 * The credential check's recent verdicts, so a phone that sends the same
 * e-mail address and token many times a second costs one user read and one
 * HMAC a second rather than one of each per request.
 *
 * Only acceptances are kept, and each for at most `lifetime_ms`: a password
 * change or a revocation made by any process (the user's token version raised
 * in the table) is honoured everywhere once the entry runs out, without any
 * process telling the others. Refusals are never kept, so a token that is
 * right now is accepted at once, and a flood of wrong ones cannot fill the map.
 */
export class CredentialCache<User> {
  readonly #accepted: ShortLived<User>;

  constructor(lifetime_ms = 1000, max_entries = 10_000) {
    this.#accepted = new ShortLived(lifetime_ms, max_entries);
  }

  /** The user these credentials were accepted for within the lifetime, if they were. */
  lookup(email: string, token: string, now = Date.now()): User | undefined {
    return this.#accepted.lookup(entry_key(email, token), now);
  }

  remember(email: string, token: string, user: User, now = Date.now()): void {
    this.#accepted.remember(entry_key(email, token), user, now);
  }

  get size(): number {
    return this.#accepted.size;
  }
}

/** The address's length first, so no two pairs spell the same key whatever characters they hold. */
function entry_key(email: string, token: string): string {
  return `${email.length}:${email}${token}`;
}
