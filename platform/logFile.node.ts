// Node binding, for tests: the log's files in a folder of this test run.
import fs from 'fs';
import path from 'path';
import { setTimeout as realTimeout } from 'timers';

import { documentFolder } from './documentFolder.node';
import type { LogFiles } from './logFile.types';

async function textOf(file: string): Promise<string> {
  try {
    return await fs.promises.readFile(file, 'utf8');
  } catch (error) {
    if ((error as NodeJS.ErrnoException).code === 'ENOENT') return '';
    throw error;
  }
}

/** The log's files in `folder` (by default the test run's document folder). */
export function logFilesIn(folder: () => string = () => path.join(documentFolder(), 'log')): LogFiles {
  const current = () => path.join(folder(), 'current.log');
  const previous = () => path.join(folder(), 'previous.log');
  return {
    async append(text) {
      // The folder is made when a write finds it missing, not before every write.
      try {
        await fs.promises.appendFile(current(), text, 'utf8');
      } catch (error) {
        if ((error as NodeJS.ErrnoException).code !== 'ENOENT') throw error;
        await fs.promises.mkdir(folder(), { recursive: true });
        await fs.promises.appendFile(current(), text, 'utf8');
      }
    },
    async rotate() {
      if (!fs.existsSync(current())) return;
      await fs.promises.rename(current(), previous());
    },
    async read() {
      const [before, now] = await Promise.all([textOf(previous()), textOf(current())]);
      return { previous: before, current: now };
    },
    // Node's own timer: a test's fake clock neither counts nor moves it.
    schedule(write, ms) {
      realTimeout(write, ms).unref();
    },
  };
}

export const logFiles: LogFiles = logFilesIn();
