// Node binding of the file reader, for tests: a plain path or a file:// address on this machine.
import { access, readFile } from 'fs/promises';
import { fileURLToPath } from 'url';

function pathOf(uri: string): string {
  return uri.startsWith('file:') ? fileURLToPath(uri) : uri;
}

export async function readFileAsBase64(uri: string): Promise<string> {
  return (await readFile(pathOf(uri))).toString('base64');
}

/** False only when there is no file at `uri` any more. */
export async function fileExists(uri: string): Promise<boolean> {
  try {
    await access(pathOf(uri));
    return true;
  } catch (error) {
    return (error as NodeJS.ErrnoException).code !== 'ENOENT';
  }
}
