/** Wraps an on-demand load so it runs once and is shared by every caller; a failed load is forgotten,
 * so the next call tries again (a flaky network or a fixed deployment should not need a page reload). */
export function cachedImport<T>(load: () => Promise<T>): () => Promise<T> {
  let pending: Promise<T> | undefined;
  return () => {
    pending ??= load().catch((err: unknown) => {
      pending = undefined;
      throw err;
    });
    return pending;
  };
}
