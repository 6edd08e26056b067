// Reads a local file the camera or the document scanner left on the phone.
import { File } from 'expo-file-system';

/** The whole file at `uri` (a file:// address) as standard Base64 text; throws when it cannot be read. */
export async function readFileAsBase64(uri: string): Promise<string> {
  return new File(uri).base64();
}

/** False only when there is no file at `uri` any more (a reading failure of another kind may pass). */
export async function fileExists(uri: string): Promise<boolean> {
  return new File(uri).exists;
}
