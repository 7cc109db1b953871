/**
 * Runs `work` once the browser has had nothing to do for a moment, at least `afterMs` from now, so
 * that work a screen may need later (fetching the next screens' code) does not compete with its
 * own first frames. Answers a function that cancels it.
 */
export function whenIdle(work: () => void, afterMs = 1_000): () => void {
  let idle: number | undefined;
  const timer = window.setTimeout(() => {
    if (typeof window.requestIdleCallback === 'function') idle = window.requestIdleCallback(() => work(), { timeout: 2_000 });
    else work();
  }, afterMs);
  return () => {
    window.clearTimeout(timer);
    if (idle !== undefined) window.cancelIdleCallback(idle);
  };
}
