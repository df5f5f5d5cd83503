/**
 * The start document's stylesheet can be lost on a bad line while its script
 * came through, and the whole session would stay unstyled until a reload. The
 * browser runs the start script only once the start document's stylesheets have
 * loaded or failed, so a sheet without rules by then is a lost one: it is asked
 * for once more, under an address of its own, which the browser fetches anew
 * instead of answering from its memory of the failure.
 */
export function refetch_lost_stylesheets(doc: Document = document): void {
  for (const link of doc.querySelectorAll<HTMLLinkElement>('link[rel="stylesheet"]')) {
    if (!is_lost(link)) continue;
    const again = link.cloneNode() as HTMLLinkElement;
    const address = new URL(link.href);
    address.searchParams.set('again', String(Date.now()));
    again.href = address.href;
    link.replaceWith(again);
  }
}

function is_lost(link: HTMLLinkElement): boolean {
  try {
    return (link.sheet?.cssRules.length ?? 0) === 0;
  } catch {
    // The browser hides the rules of a sheet that failed as it hides another origin's:
    // from our own origin, hidden rules mean a failed load.
    return new URL(link.href).origin === new URL(link.ownerDocument.URL).origin;
  }
}
