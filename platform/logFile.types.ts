/** Where the log's lines are kept: a current file and the previous one, the oldest lines dropped. */
export interface LogFiles {
  /** Adds text (whole lines, each ending in a line break) to the current file. */
  append(text: string): Promise<void>;
  /** The current file becomes the previous one, replacing it; the current one starts empty. */
  rotate(): Promise<void>;
  /** The previous file's text and the current one's; empty text for a file not there. */
  read(): Promise<{ previous: string; current: string }>;
  /** Runs `write` after `ms`, on a clock that never keeps the process alive. */
  schedule(write: () => void, ms: number): void;
}
