import * as Location from 'expo-location';

import { accuracies, type BackgroundTrackingOptions } from './foregroundLocation';

export * from './foregroundLocation';
// Background updates start only with the app in front, and show their notification only when allowed.
export { isAppActive, onAppActive } from './appState';
export { requestNotificationPermission } from './notificationPermission';

/** On Android 11 and later the system sends the driver to the app's settings page for this one. */
export async function requestBackgroundPermission(): Promise<boolean> {
  return (await Location.requestBackgroundPermissionsAsync()).granted;
}

export async function hasBackgroundPermission(): Promise<boolean> {
  return (await Location.getBackgroundPermissionsAsync()).granted;
}

/** Updates go to the task of that name, defined when the app's entry loads (also in the background). */
export function startBackgroundUpdates(taskName: string, options: BackgroundTrackingOptions): Promise<void> {
  return Location.startLocationUpdatesAsync(taskName, {
    accuracy: accuracies[options.accuracy],
    timeInterval: options.timeInterval,
    distanceInterval: options.distanceInterval,
    pausesUpdatesAutomatically: options.pausesUpdatesAutomatically,
    showsBackgroundLocationIndicator: options.showsBackgroundLocationIndicator,
    foregroundService: {
      notificationTitle: options.notificationTitle,
      notificationBody: options.notificationBody,
    },
  });
}

export function stopBackgroundUpdates(taskName: string): Promise<void> {
  return Location.stopLocationUpdatesAsync(taskName);
}
