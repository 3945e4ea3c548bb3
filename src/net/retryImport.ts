// Some browsers keep a failed module fetch for the page's life and answer a repeated import of that address
// from memory, so a flaky network would leave a panel or the game unloadable until a reload. A retry asks for
// the built chunk at a fresh address instead: the build writes each chunk's address where its call site names
// it as "__THORNMERE_CHUNK__<source path>__".

/**
 * `first` on the first call; later calls import `built` (the chunk's address relative to `base`, the call
 * site's `import.meta.url`) under a fresh fragment. A placeholder the build left alone (a dev server, or a
 * module that shares another chunk) ends in no ".js" and keeps `first`.
 */
export function retryImport<T>(first: () => Promise<T>, built: string, base: string): () => Promise<T> {
  let attempts = 0;
  return () => {
    attempts++;
    if (attempts === 1 || !built.endsWith('.js')) return first();
    const url = new URL(built, base);
    // A fragment makes a new module address without changing what is asked of the server.
    url.hash = 'retry-' + attempts;
    return import(/* @vite-ignore */ url.href) as Promise<T>;
  };
}
