/*
 * Checks when callers of SharedReads get one read between them and when a new one begins. Where a
 * read is held open, the test can ask again while it is pending, count the reads begun, and settle
 * them in the order they started.
 */
import { describe, expect, it } from 'vitest';
import { SharedReads } from '../src/cache/short-lived';

/** A read that waits until the test lets it finish, counting how often it was begun. */
function slow_reads() {
  const finish: ((value: string) => void)[] = [];
  const read = () => new Promise<string>((resolve) => finish.push(resolve));
  return { read, finish, begun: () => finish.length };
}

describe('reads under way', () => {
  it('are shared by those asking for the same key meanwhile, and by no one once done', async () => {
    const reads = new SharedReads<string>();
    const { read, finish, begun } = slow_reads();
    const first = reads.read('a', 0, read);
    const second = reads.read('a', 0, read);
    const other = reads.read('b', 0, read);
    expect(begun()).toBe(2);
    finish[0]('rows of a');
    finish[1]('rows of b');
    expect(await Promise.all([first, second, other])).toEqual(['rows of a', 'rows of a', 'rows of b']);
    // Key `a` has settled by now, so this begins a third read. Nothing settles that one, hence
    // `void` and not `await`, which would hang.
    void reads.read('a', 0, read);
    expect(begun()).toBe(3);
  });

  it('are not handed to one asking after a change made here, which reads for itself', async () => {
    const reads = new SharedReads<string>();
    const { read, finish, begun } = slow_reads();
    const before = reads.read('a', 0, read);
    // Only the number differs, 1 for 0, and that alone keeps this caller off the read still
    // pending under `a`.
    const after = reads.read('a', 1, read);
    expect(begun()).toBe(2);
    finish[0]('read before the change');
    finish[1]('read after it');
    expect(await before).toBe('read before the change');
    expect(await after).toBe('read after it');
  });

  it('keep nothing of a read that failed, nor of one had at once', async () => {
    const reads = new SharedReads<string>();
    await expect(reads.read('a', 0, () => Promise.reject(new Error('no database')))).rejects.toThrow('no database');
    expect(reads.read('a', 0, () => 'at once')).toBe('at once');
    expect(reads.size).toBe(0);
  });
});
