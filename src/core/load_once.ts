/**
 * A load that runs once and is kept: every call gets the same promise. A load that fails is
 * forgotten, so the next call starts it again: a chunk whose fetch failed on a dropped
 * connection is fetched anew when it is next wanted, not failed for good.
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
