import { act } from '@testing-library/react-native';

// Captured before a test fakes the timers (renderRouter does): real waiting for real HTTP and SQLite.
const realSetTimeout = globalThis.setTimeout;

/** Lets real requests and queries run for a while, inside act. */
export async function realDelay(ms: number): Promise<void> {
  await act(() => new Promise<void>((resolve) => realSetTimeout(resolve, ms)));
}

/** Retries the check while real requests and queries complete; fake time does not move. */
export async function eventually(check: () => void | Promise<void>, attempts = 150): Promise<void> {
  for (let i = 0; ; i++) {
    try {
      await check();
      return;
    } catch (error) {
      if (i >= attempts) throw error;
    }
    await realDelay(20);
  }
}
