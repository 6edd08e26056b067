import { Linking, Platform } from 'react-native';

/** The address handed to the phone's navigation app: a search for the text, no coordinates. */
export function addressUrl(text: string, os: string = Platform.OS): string {
  const query = encodeURIComponent(text);
  // Android's apps answer geo:; iOS has its own maps: address for the same search.
  return os === 'ios' ? `maps://?q=${query}` : `geo:0,0?q=${query}`;
}

/** Opens the phone's navigation app at this address. */
export async function openAddress(text: string): Promise<void> {
  await Linking.openURL(addressUrl(text));
}
