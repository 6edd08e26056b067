import { AppState } from 'react-native';

/** The app is on screen, in front of the driver (not behind a system dialog, the settings or another app). */
export function isAppActive(): boolean {
  return AppState.currentState === 'active';
}

/** Calls `listener` each time the app comes (back) to the front; answers the way to stop listening. */
export function onAppActive(listener: () => void): () => void {
  const subscription = AppState.addEventListener('change', (state) => {
    if (state === 'active') listener();
  });
  return () => subscription.remove();
}
