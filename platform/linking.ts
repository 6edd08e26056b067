import { Linking } from 'react-native';

/** Whether the phone has something that opens this address (a browser for a web page). */
export function canOpenUrl(url: string): Promise<boolean> {
  return Linking.canOpenURL(url);
}

/** Opens a web address in the phone's browser. */
export async function openUrl(url: string): Promise<void> {
  await Linking.openURL(url);
}
