// Web variant: the browser has no document folder; the two files are two entries of localStorage
// (or of memory where there is none), so a reload keeps the log.
import type { LogFiles } from './logFile.types';

const CURRENT = '@app_log_current';
const PREVIOUS = '@app_log_previous';

const memory = new Map<string, string>();

function storage(): Pick<Storage, 'getItem' | 'setItem' | 'removeItem'> {
  if (typeof localStorage !== 'undefined') return localStorage;
  return {
    getItem: (key) => memory.get(key) ?? null,
    setItem: (key, value) => void memory.set(key, value),
    removeItem: (key) => void memory.delete(key),
  };
}

export const logFiles: LogFiles = {
  async append(text) {
    const store = storage();
    const next = (store.getItem(CURRENT) ?? '') + text;
    try {
      store.setItem(CURRENT, next);
    } catch {
      // The origin's quota is shared with the app's settings: the older file goes first.
      store.removeItem(PREVIOUS);
      store.setItem(CURRENT, next);
    }
  },
  async rotate() {
    const store = storage();
    const current = store.getItem(CURRENT) ?? '';
    store.removeItem(PREVIOUS);
    store.removeItem(CURRENT);
    store.setItem(PREVIOUS, current);
  },
  async read() {
    const store = storage();
    return { previous: store.getItem(PREVIOUS) ?? '', current: store.getItem(CURRENT) ?? '' };
  },
  schedule(write, ms) {
    setTimeout(write, ms);
  },
};
