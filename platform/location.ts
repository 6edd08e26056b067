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

const accuracies = { high: Location.Accuracy.High } as const;

export async function requestForegroundPermission(): Promise<boolean> {
  return (await Location.requestForegroundPermissionsAsync()).granted;
}

/** On Android 11 and later the system sends the driver to the app's settings page for this one. */
export async function requestBackgroundPermission(): Promise<boolean> {
  return (await Location.requestBackgroundPermissionsAsync()).granted;
}

/** Reads the permission without asking the driver. */
export async function hasForegroundPermission(): Promise<boolean> {
  return (await Location.getForegroundPermissionsAsync()).granted;
}

export async function hasBackgroundPermission(): Promise<boolean> {
  return (await Location.getBackgroundPermissionsAsync()).granted;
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
