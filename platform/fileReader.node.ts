// Node binding of the file reader, for tests: a plain path or a file:// address on this machine.
import { readFile } from 'fs/promises';
import { fileURLToPath } from 'url';

export async function readFileAsBase64(uri: string): Promise<string> {
  const filePath = uri.startsWith('file:') ? fileURLToPath(uri) : uri;
  return (await readFile(filePath)).toString('base64');
}
