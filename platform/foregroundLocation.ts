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
  return (await requestForegroundAccess()).granted;
}

/** The driver's answer, and whether only the approximate location was allowed. */
export interface ForegroundAccess {
  granted: boolean;
  /**
   * Android 12+ lets the driver allow only "Aproximada": it counts as granted, but the fixes are
   * kilometres off. The browser does not tell.
   */
  approximate: boolean;
}

export async function requestForegroundAccess(): Promise<ForegroundAccess> {
  const answer = await Location.requestForegroundPermissionsAsync();
  return { granted: answer.granted, approximate: answer.granted && answer.android?.accuracy === 'coarse' };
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
