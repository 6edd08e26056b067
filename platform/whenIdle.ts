/** Runs `work` after the current turn, once the first screen's own work has been asked; returns the cancel. */
export function whenIdle(work: () => void, _timeoutMs: number): () => void {
  const timer = setTimeout(work, 0);
  return () => clearTimeout(timer);
}
