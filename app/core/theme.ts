export type Theme = 'ios' | 'md' | 'auto';

/** The text after the first "theme=" of the query, up to the next "&"; "auto" without one. */
export function theme_from_query(search: string): string {
  const query = search.startsWith('?') ? search.slice(1) : search;
  const at = query.indexOf('theme=');
  if (at < 0) return 'auto';
  const rest = query.slice(at + 'theme='.length);
  const end = rest.indexOf('&');
  return end < 0 ? rest : rest.slice(0, end);
}

/** Values other than the two looks leave the choice to the framework. */
export function theme_for_framework(theme: string): Theme {
  return theme === 'ios' || theme === 'md' ? theme : 'auto';
}
