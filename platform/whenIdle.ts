/** Runs `work` after the current turn, once the first screen's own work has been asked; returns the cancel. */
export function whenIdle(work: () => void, _timeoutMs: number): () => void {
  const timer = setTimeout(work, 0);
  return () => clearTimeout(timer);
}

/**
 * Runs `work` once what was just drawn is on screen; returns the cancel. The phone draws a commit
 * as it comes: the work only waits for the current turn to end.
 */
export function afterPaint(work: () => void): () => void {
  let cancelled = false;
  void Promise.resolve().then(() => {
    if (!cancelled) work();
  });
  return () => {
    cancelled = true;
  };
}
