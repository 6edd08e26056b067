// The app's log: each line goes to the console, as before, and into two small files on the phone
// (the current one and the previous one), so support can read the last lines of a phone in the field.
import { AppState } from 'react-native';

import { readInstallationSetting } from '@/platform/installation';
import { logFiles } from '@/platform/logFile';

import { formatLogArgs, redactSecrets } from './logFormat';
import type { LogFiles } from './logFile.types';

export type LogLevel = 'debug' | 'log' | 'info' | 'warn' | 'error';

export interface LogLimits {
  /** Lines in each of the two files; the oldest lines go when both are full. */
  linesPerFile: number;
  /** Lines kept waiting before they are written together. */
  linesPerWrite: number;
  /** How long a line waits at most before it is written. */
  writeAfterMs: number;
  /** A longer line is cut. */
  maxLineChars: number;
}

export const LOG_LIMITS: LogLimits = {
  linesPerFile: 2500,
  linesPerWrite: 200,
  writeAfterMs: 2000,
  maxLineChars: 1000,
};

export interface Logger {
  debug(...args: unknown[]): void;
  log(...args: unknown[]): void;
  info(...args: unknown[]): void;
  warn(...args: unknown[]): void;
  error(...args: unknown[]): void;
  /** Writes the lines waiting now; never fails. */
  flush(): Promise<void>;
  /** The last `count` lines kept, oldest first, the waiting ones included. */
  lastLines(count: number): Promise<string[]>;
}

const LEVEL_NAMES: Record<LogLevel, string> = {
  debug: 'DEBUG',
  log: 'LOG',
  info: 'INFO',
  warn: 'WARN',
  error: 'ERROR',
};

function twoDigits(value: number): string {
  return String(value).padStart(2, '0');
}

// The date and time of day down to the second, made once per second (and zone) rather than per line.
let stampSecond = NaN;
let stampZone = NaN;
let stampPrefix = '';

/** The phone's local time, to the millisecond: what the driver's office compares with. */
function timestamp(now: Date): string {
  const instant = now.getTime();
  const second = Math.floor(instant / 1000);
  const zone = now.getTimezoneOffset();
  if (second !== stampSecond || zone !== stampZone) {
    const day = `${now.getFullYear()}-${twoDigits(now.getMonth() + 1)}-${twoDigits(now.getDate())}`;
    const time = `${twoDigits(now.getHours())}:${twoDigits(now.getMinutes())}:${twoDigits(now.getSeconds())}`;
    stampPrefix = `${day} ${time}`;
    stampSecond = second;
    stampZone = zone;
  }
  return `${stampPrefix}.${String(instant - second * 1000).padStart(3, '0')}`;
}

function installationToken(): string {
  try {
    return readInstallationSetting('apiToken');
  } catch {
    return '';
  }
}

function linesOf(text: string): string[] {
  return text.split('\n').filter((line) => line !== '');
}

export function createLogger(files: LogFiles, limits: LogLimits = LOG_LIMITS): Logger {
  let waiting: string[] = [];
  let scheduled = false;
  // Lines in the current file; unknown until the file is first read (it may hold an earlier run's).
  let currentLines: number | null = null;
  // One write at a time, in the order the lines came.
  let writing: Promise<void> = Promise.resolve();

  async function writeLines(lines: string[]): Promise<void> {
    try {
      currentLines ??= linesOf((await files.read()).current).length;
      let rest = lines;
      while (rest.length > 0) {
        if (currentLines >= limits.linesPerFile) {
          await files.rotate();
          currentLines = 0;
        }
        const room = limits.linesPerFile - currentLines;
        await files.append(rest.slice(0, room).join('\n') + '\n');
        currentLines += Math.min(room, rest.length);
        rest = rest.slice(room);
      }
    } catch {
      // A log that cannot be written must not stop the work it describes; the file is counted again.
      currentLines = null;
    }
  }

  function flush(): Promise<void> {
    scheduled = false;
    if (waiting.length > 0) {
      const lines = waiting;
      waiting = [];
      writing = writing.then(() => writeLines(lines));
    }
    return writing;
  }

  function keep(line: string): void {
    waiting.push(line);
    if (waiting.length >= limits.linesPerWrite) {
      void flush();
    } else if (!scheduled) {
      scheduled = true;
      try {
        files.schedule(() => void flush(), limits.writeAfterMs);
      } catch {
        scheduled = false;
      }
    }
  }

  function write(level: LogLevel, args: unknown[]): void {
    let text: string;
    let shown = args;
    try {
      const formatted = formatLogArgs(args);
      text = redactSecrets(formatted.text, installationToken());
      // The console shows the caller's own arguments unless a secret had to be taken out of them.
      if (formatted.redacted || text !== formatted.text) shown = [text];
    } catch {
      text = '(linha de log ilegível)';
    }
    console[level](...shown);
    try {
      const oneLine = text.includes('\n') ? text.replace(/\s*\r?\n\s*/g, ' ⏎ ') : text;
      const line = `${timestamp(new Date())} ${LEVEL_NAMES[level]} ${oneLine}`;
      keep(line.length > limits.maxLineChars ? `${line.slice(0, limits.maxLineChars - 1)}…` : line);
    } catch {
      // Never into the caller.
    }
  }

  return {
    debug: (...args) => write('debug', args),
    log: (...args) => write('log', args),
    info: (...args) => write('info', args),
    warn: (...args) => write('warn', args),
    error: (...args) => write('error', args),
    flush,
    async lastLines(count) {
      await flush();
      if (count <= 0) return [];
      try {
        const { previous, current } = await files.read();
        return [...linesOf(previous), ...linesOf(current)].slice(-count);
      } catch {
        return [];
      }
    },
  };
}

export const log: Logger = createLogger(logFiles);

// The system may end an app in the background at any moment: what waits is written as it leaves.
try {
  AppState.addEventListener('change', (state) => {
    if (state !== 'active') void log.flush();
  });
} catch {
  // No app state where there is no app (a plain script).
}
