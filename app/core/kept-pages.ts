/**
 * The main view holds only the screen in view and the one before it: going
 * forward takes older pages out of the document. Back (and the ios edge swipe,
 * which needs the page before in place) would build such a page again, its
 * requests, hooks and pictures included, before anyone looks at it. Instead a
 * page taken out while its place in the history remains is kept here, and it
 * comes back as it was left.
 */

/** Where a page stands in the main view's history. */
export interface Place {
  index: number;
  url: string;
}

const places = new WeakMap<Element, Place>();
const kept = new Map<number, { url: string; el: HTMLElement }>();

export function set_place(el: Element, place: Place): void {
  places.set(el, place);
}

/** Keeps a page that leaves the document while an earlier screen of the history it still is; says whether it did. */
export function keep_if_in_history(el: HTMLElement, history: readonly string[]): boolean {
  const place = places.get(el);
  if (!place || place.index >= history.length - 1 || history[place.index] !== place.url) return false;
  kept.set(place.index, { url: place.url, el });
  return true;
}

/** The page kept for this place of the history, handed out once. */
export function take_kept(place: Place): HTMLElement | undefined {
  const entry = kept.get(place.index);
  if (!entry) return undefined;
  kept.delete(place.index);
  return entry.url === place.url ? entry.el : undefined;
}

/** Forgets the pages from this place of the history on: a new screen opens there, so they can never come back. */
export function forget_from(index: number): void {
  for (const at of kept.keys()) if (at >= index) kept.delete(at);
}
