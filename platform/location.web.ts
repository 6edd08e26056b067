// Web variant: the browser has the foreground watch only; background updates do not exist there.
import type { BackgroundTrackingOptions } from './foregroundLocation';

export * from './foregroundLocation';
// Background updates start only with the app in front, and show their notification only when allowed.
export { isAppActive, onAppActive } from './appState';
export { requestNotificationPermission } from './notificationPermission';

/** Never granted: a browser tab cannot track with the app closed. */
export async function requestBackgroundPermission(): Promise<boolean> {
  return false;
}

export async function hasBackgroundPermission(): Promise<boolean> {
  return false;
}

export async function startBackgroundUpdates(
  _taskName: string,
  _options: BackgroundTrackingOptions,
): Promise<void> {
  throw new Error('Rastreamento em segundo plano não existe na web');
}

export async function stopBackgroundUpdates(_taskName: string): Promise<void> {}
