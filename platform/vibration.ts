import { Vibration } from 'react-native';

/** Vibrates for `durationMs` (on the web where the browser can; elsewhere silently nothing). */
export function vibrate(durationMs: number): void {
  try {
    Vibration.vibrate(durationMs);
  } catch {
    // A phone or browser without a vibrator: the feedback is only a courtesy.
  }
}
