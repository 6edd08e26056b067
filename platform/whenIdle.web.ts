/**
 * Runs `work` once the browser has nothing else to do (at most `timeoutMs` later); returns the cancel.
 * The app's first screen and the background work share one thread.
 */
export function whenIdle(work: () => void, timeoutMs: number): () => void {
  if (typeof requestIdleCallback !== 'function') {
    const timer = setTimeout(work, 0);
    return () => clearTimeout(timer);
  }
  const handle = requestIdleCallback(work, { timeout: timeoutMs });
  return () => cancelIdleCallback(handle);
}
