/** The address of the chunk that a failed import names, where the browser says it. */
export function failedChunkOf(error: unknown): string | undefined {
  const message = error instanceof Error ? error.message : '';
  return /\bhttps?:\/\/[^\s'"]+?\.js\b/.exec(message)?.[0];
}

/**
 * A module whose code is fetched the first time it is asked for, and kept. The browser keeps a failed
 * module fetch for as long as the page lives and never fetches that address again, so a module whose
 * fetch failed is asked for under a new address at the next try. Only this loader may import the
 * module itself, so the copy under the new address is the only one.
 */
export function fetchedOnUse<T>(load: () => Promise<T>, importChunk: (url: string) => Promise<T> = (url) => import(/* @vite-ignore */ url)): () => Promise<T> {
  let loading: Promise<T> | undefined;
  let failed: { url: string; tries: number } | undefined;
  return () => {
    if (loading === undefined) {
      const attempt = failed === undefined ? load() : importChunk(`${failed.url}?retry=${++failed.tries}`);
      loading = attempt.catch((error: unknown) => {
        const url = failedChunkOf(error);
        if (failed === undefined && url !== undefined) failed = { url, tries: 0 };
        loading = undefined;
        throw error;
      });
    }
    return loading;
  };
}

