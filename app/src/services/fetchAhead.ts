// Imports nothing: the shop, a first screen, names the chunk of this module (views/screensAhead.tsx),
// and every module that chunk imported would be named there too.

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

/** How long the user must have left the screen alone before code is run ahead of them. */
const USER_QUIET_MS = 1_000;

/**
 * Runs `steps` (imports of the next screens' code: fetched ahead, their modules are still to be run
 * and their style sheets to be added, which takes longer than a frame on a slow phone and makes the
 * browser restyle the whole page) one after the other, each alone at an idle moment once the user has
 * not touched or typed for a second, so that none of it lands in the frames of the next tap. The
 * first waits `startAfterMs`. A failed step is left to the push that needs it. Answers a function
 * that stops what has not started yet.
 */
export function runAhead(
  whenIdle: (work: () => void, afterMs: number) => () => void,
  steps: readonly (() => Promise<unknown>)[],
  startAfterMs = 0,
): () => void {
  const pending = [...steps];
  let lastInput = performance.now();
  const noteInput = () => (lastInput = performance.now());
  const inputs = ['pointerdown', 'keydown', 'wheel'] as const;
  for (const type of inputs) window.addEventListener(type, noteInput, { capture: true, passive: true });
  let stopped = false;
  let cancel = () => {};
  const stop = () => {
    stopped = true;
    pending.length = 0;
    cancel();
    for (const type of inputs) window.removeEventListener(type, noteInput, { capture: true });
  };
  const turn = () => {
    if (stopped) return;
    const quiet = performance.now() - lastInput;
    if (quiet < USER_QUIET_MS) {
      cancel = whenIdle(turn, USER_QUIET_MS - quiet);
      return;
    }
    const step = pending.shift();
    if (step === undefined) return stop();
    const next = () => {
      if (!stopped) cancel = whenIdle(turn, 0);
    };
    step().then(next, next);
  };
  cancel = whenIdle(turn, startAfterMs);
  return stop;
}
