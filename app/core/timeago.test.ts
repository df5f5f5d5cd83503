/*
 * Pins both relative-time formatters to one fixed clock, so the phrases don't depend on when the
 * tests run. Many rows sit on either side of a threshold, where an off-by-one would show. The
 * refresher's loop is driven by a hand-run scheduler instead of a real timer.
 */
import { describe, expect, it } from 'vitest';
import { refresh_times, refresher_phrase, start_refresher, timeAgo } from './timeago';
import { parse_document } from '../../tests/dom';

/**
 * Months count from zero here, so 11 is December. `ago` returns seconds, as `timeAgo` expects,
 * while `refresher_phrase` takes milliseconds.
 */
const NOW = Date.UTC(2026, 11, 23, 12, 0, 0);
const ago = (seconds: number) => NOW / 1000 - seconds;

describe('timeAgo', () => {
  it.each([
    [-10, '2 seconds ago'],
    [0, '2 seconds ago'],
    [59, '59 seconds ago'],
    [60, 'a minute ago'],
    [119, 'a minute ago'],
    [120, '2 minutes ago'],
    [2699, '44 minutes ago'],
    [2700, 'an hour ago'],
    [7199, 'an hour ago'],
    [7200, '2 hours ago'],
    [86399, '23 hours ago'],
    [86400, 'a day ago'],
    [172799, 'a day ago'],
    [172800, '2 days ago'],
    [365 * 86400, '365 days ago'],
  ])('%i seconds ago reads "%s"', (seconds, phrase) => {
    expect(timeAgo(ago(seconds), NOW)).toBe(phrase);
  });

  it('takes the time as decimal text with a fraction too', () => {
    expect(timeAgo(String(ago(150) + 0.75), NOW)).toBe('2 minutes ago');
  });
});

describe('the refresher', () => {
  const minute = 60;
  const hour = 3600;
  const day = 86400;
  // Limits are compared before rounding: 44.5 minutes is under 45 yet reads as 45 minutes, and 42
  // hours is 1.75 days, which rounds to 2.
  it.each([
    [-30, 'less than a minute ago'],
    [44, 'less than a minute ago'],
    [45, 'about a minute ago'],
    [89, 'about a minute ago'],
    [90, '2 minutes ago'],
    [44.5 * minute, '45 minutes ago'],
    [45 * minute, 'about an hour ago'],
    [90 * minute, 'about 2 hours ago'],
    [41 * hour, 'a day ago'],
    [42 * hour, '2 days ago'],
    [30 * day, 'about a month ago'],
    [45 * day, '2 months ago'],
    [364 * day, '12 months ago'],
    [365 * day, 'about a year ago'],
    [1.5 * 365 * day, '2 years ago'],
  ])('%f seconds ago reads "%s"', (seconds, phrase) => {
    expect(refresher_phrase(NOW - seconds * 1000, NOW)).toBe(phrase);
  });

  it('rewrites marked elements from title, or datetime when title is empty, and leaves the rest alone', () => {
    // The title's fraction is stripped before parsing, which leaves 3000 seconds or 50 minutes;
    // the datetime is exactly 60 minutes back. Both fall between 45 and 90 minutes.
    const document = parse_document(`<div>
      <span class="timeago" title="${ago(50 * 60) + 0.123}">x</span>
      <span class="timeago" title="" datetime="2026-12-23T11:00:00Z">x</span>
      <span class="timeago">kept</span>
      <span class="other" title="${ago(10)}">untouched</span></div>`);
    refresh_times(document, NOW);
    const texts = [...document.querySelectorAll('span')].map((span) => span.textContent);
    expect(texts).toEqual(['about an hour ago', 'about an hour ago', 'kept', 'untouched']);
  });

  it('runs at once and then 60000 ms after each run ends', () => {
    const delays: number[] = [];
    let runs = 0;
    let pending: (() => void) | null = null;
    const schedule = ((callback: () => void, delay: number) => {
      delays.push(delay);
      pending = callback;
    }) as unknown as typeof setTimeout;
    start_refresher(() => {
      runs += 1;
    }, schedule);
    expect(runs).toBe(1);
    // Calling the stored callback plays the timer firing. The cast is needed because TypeScript
    // still narrows `pending` to null, not seeing the assignment made inside `schedule`.
    (pending as unknown as () => void)();
    expect(runs).toBe(2);
    expect(delays).toEqual([60000, 60000]);
  });
});
