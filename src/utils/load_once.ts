/**
 * Wraps a load (a lazy chunk, as a rule) so that it runs once: later calls answer the same promise
 * while it runs and once it has succeeded. A failed load is forgotten and the next call starts
 * another, so that one chunk that did not arrive does not break its part for the rest of the session.
 */
export function loadOnce<T>(load: () => Promise<T>): () => Promise<T> {
  let loading: Promise<T> | null = null;
  return () => {
    loading ??= load().catch((error: unknown) => {
      loading = null;
      throw error;
    });
    return loading;
  };
}
