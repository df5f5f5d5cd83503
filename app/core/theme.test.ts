/*
 * Checks the two steps in turn: the query's raw text first, then the look it narrows to, so
 * `?theme=dark` gives `dark` and then `auto`.
 */
import { describe, expect, it } from 'vitest';
import { theme_for_framework, theme_from_query } from './theme';

describe('the theme of the start address', () => {
  it.each([
    ['?theme=ios&lang=en', 'ios', 'ios'],
    ['?lang=en&theme=md', 'md', 'md'],
    ['?theme=auto', 'auto', 'auto'],
    ['?theme=dark', 'dark', 'auto'],
    ['?lang=en', 'auto', 'auto'],
    ['', 'auto', 'auto'],
  ])('%j gives %s', (query, theme, look) => {
    expect(theme_from_query(query)).toBe(theme);
    expect(theme_for_framework(theme_from_query(query))).toBe(look);
  });
});
