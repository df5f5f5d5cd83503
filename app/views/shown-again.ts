/**
 * Tells a screen's shown hook whether its page is coming back into view (Back,
 * a swipe back) or appearing for the first time, straight after its data step
 * read everything: only a return has anything new to read. The init hook marks
 * the page as drawn; the first shown hook after it takes the mark away.
 */
export function shown_again() {
  const drawn = new WeakSet<Element>();
  return {
    drawn(page: Element): void {
      drawn.add(page);
    },
    returning(page: Element): boolean {
      return !drawn.delete(page);
    },
  };
}
