// Web variant: the browser has the foreground watch only; background updates do not exist there.
import * as Location from 'expo-location';

import type { BackgroundTrackingOptions, LocationFix, TrackingOptions, WatchHandle } from './location';

export type { BackgroundTrackingOptions, LocationFix, TrackingOptions, WatchHandle } from './location';

const accuracies = { high: Location.Accuracy.High } as const;

export async function requestForegroundPermission(): Promise<boolean> {
  return (await Location.requestForegroundPermissionsAsync()).granted;
}

/** Never granted: a browser tab cannot track with the app closed. */
export async function requestBackgroundPermission(): Promise<boolean> {
  return false;
}

export async function hasForegroundPermission(): Promise<boolean> {
  return (await Location.getForegroundPermissionsAsync()).granted;
}

export async function hasBackgroundPermission(): Promise<boolean> {
  return false;
}

export function getCurrentPosition(): Promise<LocationFix> {
  return Location.getCurrentPositionAsync({ accuracy: Location.Accuracy.High });
}

export function watchPosition(
  options: TrackingOptions,
  onFix: (fix: LocationFix) => void,
): Promise<WatchHandle> {
  return Location.watchPositionAsync(
    {
      accuracy: accuracies[options.accuracy],
      timeInterval: options.timeInterval,
      distanceInterval: options.distanceInterval,
    },
    onFix,
  );
}

export async function startBackgroundUpdates(
  _taskName: string,
  _options: BackgroundTrackingOptions,
): Promise<void> {
  throw new Error('Rastreamento em segundo plano não existe na web');
}

export async function stopBackgroundUpdates(_taskName: string): Promise<void> {}
