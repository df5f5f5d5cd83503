/**
 * Declares the Chromium lookups, where only `find_chromium` may return null.
 */
export function find_chromium(): string | null;
export function ensure_chromium(): string;
