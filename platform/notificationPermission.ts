import { PermissionsAndroid, Platform } from 'react-native';

/** The first Android version (13, API 33) whose notifications need a grant at run time. */
export const NOTIFICATION_GRANT_SINCE_API = 33;

/**
 * Whether the app may show notifications, asking the driver when Android wants a grant. Without it
 * a foreground service still runs, but its permanent notification stays hidden (Android 13+).
 */
export async function requestNotificationPermission(): Promise<boolean> {
  if (Platform.OS !== 'android' || Number(Platform.Version) < NOTIFICATION_GRANT_SINCE_API) return true;
  const permission = PermissionsAndroid.PERMISSIONS.POST_NOTIFICATIONS;
  if (await PermissionsAndroid.check(permission)) return true;
  return (await PermissionsAndroid.request(permission)) === PermissionsAndroid.RESULTS.GRANTED;
}
