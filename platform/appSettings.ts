import { Linking } from 'react-native';

/** Opens this app's page in the phone's settings, where a refused permission can be granted. */
export async function openAppSettings(): Promise<void> {
  await Linking.openSettings();
}
