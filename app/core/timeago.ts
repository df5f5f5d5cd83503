/**
 * Two relative-time formatters are in force at once: `timeAgo`, which a row is
 * drawn with, and the refresher, which rewrites every element marked `timeago`
 * once a minute with its own thresholds and texts.
 */

export function timeAgo(timestamp: number | string, now_ms: number = Date.now()): string {
  let delta = now_ms / 1000 - Number(timestamp);
  if (delta < 2) delta = 2;
  if (delta < 60) return `${Math.floor(delta)} seconds ago`;
  if (delta < 120) return 'a minute ago';
  if (delta < 2700) return `${Math.floor(delta / 60)} minutes ago`;
  if (delta < 7200) return 'an hour ago';
  if (delta < 86400) return `${Math.floor(delta / 3600)} hours ago`;
  if (delta < 172800) return 'a day ago';
  return `${Math.floor(delta / 86400)} days ago`;
}

const templates = {
  prefix: '',
  suffix: ' ago',
  seconds: 'less than a minute',
  minute: 'about a minute',
  minutes: '%d minutes',
  hour: 'about an hour',
  hours: 'about %d hours',
  day: 'a day',
  days: '%d days',
  month: 'about a month',
  months: '%d months',
  year: 'about a year',
  years: '%d years',
} as const;

/** Applies each normalising step to its first occurrence only. */
export function normalise_time_text(value: string): string {
  return value
    .replace(/\.\d+/, '')
    .replace('-', '/')
    .replace('-', '/')
    .replace('T', ' ')
    .replace('Z', ' UTC')
    .replace(/([+-]\d\d):?(\d\d)/, ' $1$2');
}

export function parse_time_text(value: string): number {
  const text = normalise_time_text(value);
  const seconds = Number(text);
  if (text.trim() !== '' && !Number.isNaN(seconds) && seconds !== 0) return seconds * 1000;
  return new Date(text).getTime();
}

function fill(template: string, number: number): string {
  // Math.round rounds a half up, as the phrases want.
  return template.replace('%d', String(Math.round(Math.abs(number))));
}

export function refresher_phrase(time_ms: number, now_ms: number = Date.now()): string {
  const seconds = Math.trunc((now_ms - time_ms) / 1000);
  const minutes = seconds / 60;
  const hours = minutes / 60;
  const days = hours / 24;
  const years = days / 365;
  let words: string;
  if (seconds < 45) words = templates.seconds;
  else if (seconds < 90) words = templates.minute;
  else if (minutes < 45) words = fill(templates.minutes, minutes);
  else if (minutes < 90) words = templates.hour;
  else if (hours < 24) words = fill(templates.hours, hours);
  else if (hours < 42) words = templates.day;
  else if (days < 30) words = fill(templates.days, days);
  else if (days < 45) words = templates.month;
  else if (days < 365) words = fill(templates.months, days / 30);
  else if (years < 1.5) words = templates.year;
  else words = fill(templates.years, years);
  return templates.prefix + words + templates.suffix;
}

/** One run: every marked element, on the visible screen and in the history alike. */
export function refresh_times(root: ParentNode = document, now_ms: number = Date.now()): void {
  root.querySelectorAll('.timeago').forEach((element) => {
    const value = element.getAttribute('title') || element.getAttribute('datetime');
    if (!value) return;
    element.textContent = refresher_phrase(parse_time_text(value), now_ms);
  });
}

export const REFRESH_INTERVAL_MS = 60000;

/** Runs at once, then 60000 ms after the end of each run. */
export function start_refresher(run: () => void = () => refresh_times(), schedule = setTimeout): void {
  const tick = (): void => {
    try {
      run();
    } finally {
      schedule(tick, REFRESH_INTERVAL_MS);
    }
  };
  tick();
}
