import { useCallback, useRef, useState } from 'react';

/**
 * The state of a button's operation: `busy` for drawing, `run` to start it. A second start while
 * one runs is ignored: a second press can arrive before the disabled button is drawn.
 */
export function useBusy() {
  const [busy, setBusy] = useState(false);
  const running = useRef(false);

  const run = useCallback(async (work: () => Promise<void>) => {
    if (running.current) return;
    running.current = true;
    setBusy(true);
    try {
      await work();
    } finally {
      running.current = false;
      setBusy(false);
    }
  }, []);

  const isBusy = useCallback(() => running.current, []);
  return { busy, run, isBusy };
}
