/*
 * Checks the queue's promises with real timers and no mocks: tasks run strictly in turn, and one
 * that fails gives `{ ok: false }` without holding up those behind it. All tests share the
 * module's single queue, so each awaits its own tasks.
 */
import { describe, expect, it } from 'vitest';
import { enqueue } from './queue';
import { TransportFailure } from '../models/failure';

const later = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

describe('the task queue', () => {
  it('runs tasks one at a time in the order queued, even when an earlier one is slower', async () => {
    const log: string[] = [];
    const slow = enqueue(async () => {
      log.push('a start');
      await later(30);
      log.push('a end');
    });
    const fast = enqueue(() => {
      log.push('b');
    });
    await Promise.all([slow, fast]);
    expect(log).toEqual(['a start', 'a end', 'b']);
  });

  it('ends a task on a transport failure: nothing after the failed call runs, the next task still does', async () => {
    const log: string[] = [];
    const failed = enqueue(async () => {
      log.push('request');
      throw new TransportFailure('offline');
      log.push('after');
    });
    const next = enqueue(() => log.push('next'));
    expect(await failed).toEqual({ ok: false });
    // `push` returns the new length: 'request' and 'next' make 2.
    expect(await next).toEqual({ ok: true, value: 2 });
    expect(log).toEqual(['request', 'next']);
  });

  it('keeps going after a fault in a task', async () => {
    // The listener must be in place before the task fails, because the queue throws the fault
    // again from a timer, outside any promise a test could await.
    const swallowed = new Promise<unknown>((resolve) => process.once('uncaughtException', resolve));
    const broken = enqueue(() => {
      throw new Error('bug');
    });
    expect(await broken).toEqual({ ok: false });
    expect(await enqueue(() => 'fine')).toEqual({ ok: true, value: 'fine' });
    expect(await swallowed).toMatchObject({ message: 'bug' });
  });
});
