// What the phone and the browser share: permissions and fixes while the app is open.
import * as Location from 'expo-location';

/** One fix as the platform reports it (coordinates in degrees, time stamp in ms). */
export type LocationFix = Location.LocationObject;

export interface TrackingOptions {
  accuracy: 'high';
  /** Minimum time between updates, ms. */
  timeInterval: number;
  /** Minimum distance between updates, metres. */
  distanceInterval: number;
}

/** Background updates run as a foreground service with a permanent notification. */
export interface BackgroundTrackingOptions extends TrackingOptions {
  notificationTitle: string;
  notificationBody: string;
  pausesUpdatesAutomatically: boolean;
  showsBackgroundLocationIndicator: boolean;
}

export interface WatchHandle {
  remove(): void;
}

export const accuracies = { high: Location.Accuracy.High } as const;

export async function requestForegroundPermission(): Promise<boolean> {
  return (await Location.requestForegroundPermissionsAsync()).granted;
}

/** Reads the permission without asking the driver. */
export async function hasForegroundPermission(): Promise<boolean> {
  return (await Location.getForegroundPermissionsAsync()).granted;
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
