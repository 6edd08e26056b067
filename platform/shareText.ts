// The phone's share sheet with the text itself. A file (the same text as a .txt attachment) needs
// expo-sharing, which the app does not carry yet.
import { Share } from 'react-native';

/** Offers the text to the apps of the share sheet; the file name titles it. Resolves when the sheet closes. */
export async function shareText(fileName: string, text: string): Promise<void> {
  await Share.share({ title: fileName, message: text }, { dialogTitle: fileName, subject: fileName });
}
