/**
 * A part of the app that is fetched when first needed. Once it has loaded it is
 * kept; a load that failed is forgotten, so the next use fetches again instead
 * of failing for the rest of the session (a train going through a tunnel must
 * not cost the user the message bar until the app restarts).
 */
export function lazy_part<T>(load: () => Promise<T>): () => Promise<T> {
  let pending: Promise<T> | null = null;
  return () => {
    pending ??= load().catch((error: unknown) => {
      pending = null;
      throw error;
    });
    return pending;
  };
}
