/**
 * Fetches the files the page names under `qelvo-areas-ahead` (the areas a user reaches from the
 * shop) at low priority, a few at a time between idle moments: each goes into the cache, the scripts
 * compiled but not run, so that the first push of those areas waits for no network. Links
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
