import { pathToRegexp, type Key } from 'path-to-regexp';
import { route_table, type PageName } from './routes';

export interface RouteMatch {
  page: PageName;
  params: Record<string, string>;
}

/**
 * Matches a path the way the main view's router does (same library, same
 * options), so the table's order can be checked without a browser.
 */
export function match_route(path: string, table: readonly { path: string; page: PageName }[] = route_table): RouteMatch | null {
  for (const route of table) {
    const keys: Key[] = [];
    const found = pathToRegexp(route.path, keys).exec(path || '/');
    if (!found) continue;
    const params: Record<string, string> = {};
    keys.forEach((key, index) => {
      const value = found[index + 1];
      if (typeof key.name === 'string' && value !== undefined) params[key.name] = decodeURIComponent(value);
    });
    return { page: route.page, params };
  }
  return null;
}
