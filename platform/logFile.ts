// The log's two files live in the app's document folder, which the system does not empty.
import { Directory, File, Paths } from 'expo-file-system';

import type { LogFiles } from './logFile.types';

function folder(): Directory {
  const dir = new Directory(Paths.document, 'log');
  dir.create({ intermediates: true, idempotent: true });
  return dir;
}

function textOf(file: File): Promise<string> {
  return file.exists ? file.text() : Promise.resolve('');
}

export const logFiles: LogFiles = {
  async append(text) {
    const current = new File(folder(), 'current.log');
    current.write(text, { append: true });
  },
  async rotate() {
    const dir = folder();
    const current = new File(dir, 'current.log');
    if (!current.exists) return;
    const previous = new File(dir, 'previous.log');
    if (previous.exists) previous.delete();
    await current.move(previous);
  },
  async read() {
    const dir = folder();
    const [previous, current] = await Promise.all([
      textOf(new File(dir, 'previous.log')),
      textOf(new File(dir, 'current.log')),
    ]);
    return { previous, current };
  },
  schedule(write, ms) {
    setTimeout(write, ms);
  },
};
