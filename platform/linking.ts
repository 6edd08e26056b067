import { Linking } from 'react-native';

/** Whether the phone has something that opens this address (a browser for a web page). */
export function canOpenUrl(url: string): Promise<boolean> {
  return Linking.canOpenURL(url);
}

/** Opens a web address in the phone's browser. */
export async function openUrl(url: string): Promise<void> {
  await Linking.openURL(url);
}

/** Opens this app's page in the phone's settings, where a refused permission can be granted. */
export function openAppSettings(): Promise<void> {
  return Linking.openSettings();
}
