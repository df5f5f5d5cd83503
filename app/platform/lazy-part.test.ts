/*
 * Checks what `lazy_part` does when loads fail, repeat or overlap, first through `fetch_part`,
 * which turns a failed load into a toast and a `TransportFailure`, then on its own. The loads are
 * counted on a mock, which tells a part that was kept from one fetched again.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';

// Vitest lifts this call above the imports, so the modules imported below already get the mocked
// toast.
vi.mock('../models/toasts', () => ({ show_transport_toast: vi.fn() }));

import { show_transport_toast } from '../models/toasts';
import { TransportFailure } from '../models/failure';
import { fetch_part } from '../models/transport';
import { lazy_part } from './lazy-part';

const code = { create: () => 'widget' };
const offline = () => new TypeError('Failed to fetch dynamically imported module');

// The tests share the mocked toast: without this its count would carry over.
beforeEach(() => vi.mocked(show_transport_toast).mockClear());

describe('a part of the app fetched when a screen first needs it', () => {
  it('is not remembered as failed: the failure toasts and ends the step, the next opening fetches again and keeps it', async () => {
    const load = vi.fn<() => Promise<typeof code>>().mockRejectedValueOnce(offline()).mockResolvedValue(code);
    const part = lazy_part(load);
    await expect(fetch_part(part)).rejects.toBeInstanceOf(TransportFailure);
    expect(show_transport_toast).toHaveBeenCalledTimes(1);
    expect(await fetch_part(part)).toBe(code);
    expect(await fetch_part(part)).toBe(code);
    // Three openings took two loads: the failed one and the one that was kept.
    expect(load).toHaveBeenCalledTimes(2);
    expect(show_transport_toast).toHaveBeenCalledTimes(1);
  });

  it('is fetched once for callers that ask while it is on its way, and a failure reaches them all', async () => {
    // Takes the promise's `reject` out, so the load stays on its way until both callers have
    // asked.
    let fail: (error: Error) => void = () => undefined;
    const load = vi
      .fn<() => Promise<typeof code>>()
      .mockImplementationOnce(() => new Promise((_resolve, reject) => (fail = reject)))
      .mockResolvedValue(code);
    const part = lazy_part(load);
    const first = part();
    const second = part();
    fail(offline());
    await expect(first).rejects.toThrow('Failed to fetch');
    await expect(second).rejects.toThrow('Failed to fetch');
    expect(load).toHaveBeenCalledTimes(1);
    // The failure cleared the pending load, so these two share a second one.
    const [third, fourth] = await Promise.all([part(), part()]);
    expect([third, fourth]).toEqual([code, code]);
    expect(load).toHaveBeenCalledTimes(2);
  });
});
