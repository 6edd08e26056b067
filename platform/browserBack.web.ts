// The router hears the browser's back button through `popstate` and swaps its screens without asking
// them. This listener is added when the root layout loads, before the router's own, so that a screen
// can hold the press and ask first.

interface Hold {
  inFront(): boolean;
  onHeld(): void;
}

const holds: Hold[] = [];
/** The hold whose press was taken back, until the page is on its entry again. */
let undoing: Hold | null = null;

function onPopState(event: PopStateEvent): void {
  if (undoing) {
    const held = undoing;
    undoing = null;
    event.stopImmediatePropagation();
    if (holds.includes(held)) held.onHeld();
    return;
  }
  const hold = holds[holds.length - 1];
  if (!hold || !hold.inFront()) return;
  event.stopImmediatePropagation();
  undoing = hold;
  window.history.go(1);
}

if (typeof window !== 'undefined') window.addEventListener('popstate', onPopState, true);

/**
 * While held, a press on the browser's back button, with the screen `inFront`, is taken back (the
 * page returns to its entry, the router hears nothing) and `onHeld` runs instead. Returns the release.
 */
export function holdBrowserBack(inFront: () => boolean, onHeld: () => void): () => void {
  const hold: Hold = { inFront, onHeld };
  holds.push(hold);
  return () => {
    const index = holds.indexOf(hold);
    if (index >= 0) holds.splice(index, 1);
  };
}
