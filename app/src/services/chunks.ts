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

/**
 * Fetches the files the page names under `qelvo-areas-ahead` (the areas a user reaches from the
 * shop) at low priority, a few at a time between idle moments: each goes into the cache, the scripts
 * compiled but not run, so that the first push of those areas costs what a second one does. Links
 * the page has already are left alone. Answers a function that stops what has not started yet.
 */
export function fetchAhead(whenIdle: (work: () => void) => () => void, perTurn = 4): () => void {
  const files = (document.querySelector<HTMLMetaElement>('meta[name="qelvo-areas-ahead"]')?.content ?? '').split(' ').filter(Boolean);
  const named = new Set([...document.getElementsByTagName('link')].map((link) => link.href));
  const pending = files.map((file) => new URL(file, document.baseURI).href).filter((href) => !named.has(href));
  let cancel = () => {};
  const turn = () => {
    for (const href of pending.splice(0, perTurn)) {
      const link = document.createElement('link');
      if (href.endsWith('.css')) {
        link.rel = 'prefetch';
        link.setAttribute('as', 'style');
      } else {
        // As the loader of lazy chunks asks for them, so that its own preload finds this one.
        link.rel = 'modulepreload';
        link.crossOrigin = '';
      }
      link.setAttribute('fetchpriority', 'low');
      link.href = href;
      document.head.appendChild(link);
    }
    if (pending.length > 0) cancel = whenIdle(turn);
  };
  if (pending.length > 0) cancel = whenIdle(turn);
  return () => {
    pending.length = 0;
    cancel();
  };
}
