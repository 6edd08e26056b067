import { useFocusEffect } from 'expo-router';
import { useCallback, useEffect, useRef } from 'react';

/** Why a load runs: the screen came into view, a store said it changed (or the timer came round), or the screen asked. */
export type LoadCause = 'focus' | 'change' | 'reload';

/** One run of a screen's load. */
export interface LoadTurn {
  cause: LoadCause;
  /** False once a newer run started or the screen went away: its answer is stale and must not be written. */
  current(): boolean;
}

/** A store's change signal: calls the listener after the store changed; returns the unsubscribe. */
export type ChangeSignal = (listener: () => void) => () => void;

export interface ScreenLoadOptions {
  /** Reloads while the screen is in view; must keep its identity between drawings. */
  changed?: ChangeSignal;
  /** Reloads this often (ms) while the screen is in view, for what no store signals. */
  every?: number;
}

/**
 * A screen's reading of its stores: on every focus, again when the store signals a change while the
 * screen is in view, and on `reload`. Only the latest run may write the screen's state. A new `load`
 * (its dependencies changed) runs at once while the screen is in view.
 */
export function useScreenLoad(load: (turn: LoadTurn) => Promise<void>, options: ScreenLoadOptions = {}) {
  const { changed, every } = options;
  const latest = useRef(0);
  const mounted = useRef(true);

  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);

  const start = useCallback((cause: LoadCause, run: (turn: LoadTurn) => Promise<void>) => {
    const mine = ++latest.current;
    return run({ cause, current: () => mounted.current && mine === latest.current });
  }, []);

  useFocusEffect(
    useCallback(() => {
      void start('focus', load);
      const stop = changed?.(() => void start('change', load));
      const timer = every === undefined ? null : setInterval(() => void start('change', load), every);
      return () => {
        stop?.();
        if (timer !== null) clearInterval(timer);
      };
    }, [start, load, changed, every]),
  );

  const reload = useCallback(() => start('reload', load), [start, load]);
  return { reload };
}
