import fs from 'fs';
import path from 'path';
import v8 from 'v8';
import vm from 'vm';

/** Collects a benchmark's lines and writes them where bench/run.mjs prints them from. */
export class BenchReport {
  private readonly lines: string[] = [];

  line(text: string): void {
    this.lines.push(text);
  }

  save(): void {
    const file = process.env.BENCH_REPORT ?? path.join(__dirname, 'results', 'last.txt');
    fs.mkdirSync(path.dirname(file), { recursive: true });
    fs.writeFileSync(file, this.lines.join('\n') + '\n');
  }
}

export function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  const mid = Math.floor(sorted.length / 2);
  return sorted.length % 2 ? sorted[mid] : (sorted[mid - 1] + sorted[mid]) / 2;
}

/**
 * Silences the console for a measured run without recording the calls (a Jest spy keeps every
 * call's arguments); returns the restore.
 */
export function quietConsole(): () => void {
  const methods = ['log', 'warn', 'error', 'info', 'debug'] as const;
  const saved = methods.map((m) => console[m]);
  for (const m of methods) console[m] = () => undefined;
  return () => methods.forEach((m, i) => (console[m] = saved[i]));
}

let collect: (() => void) | undefined;

/**
 * Collects the heap's garbage before a timed part, so that no part pays for what an earlier part
 * (its own set-up, or another run) left behind; on the phone an upload starts long after the
 * tracking that stored its rows.
 */
export function collectGarbage(): void {
  if (!collect) {
    v8.setFlagsFromString('--expose-gc');
    collect = vm.runInNewContext('gc') as () => void;
  }
  collect();
}
