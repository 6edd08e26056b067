/** The phone has no browser history: its back button reaches the navigator by itself. */
export function holdBrowserBack(_inFront: () => boolean, _onHeld: () => void): () => void {
  return () => undefined;
}
