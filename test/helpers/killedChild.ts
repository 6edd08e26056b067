import { spawn } from 'child_process';
import fs from 'fs';
import path from 'path';

const ROOT = path.resolve(__dirname, '../..');

/**
 * Runs a program of test/children in a child process of its own and kills it (SIGKILL, as the
 * phone's system ends an app) the moment it prints `line` on a line of its own.
 */
export function killedAt(child: string, line: string, env: Record<string, string>): Promise<void> {
  return new Promise((resolve, reject) => {
    const run = spawn('npx', ['jest', '--config', 'test/children/jest.config.js', '--runInBand', child], {
      cwd: ROOT,
      env: { ...process.env, ...env },
      stdio: ['ignore', 'pipe', 'pipe'],
      detached: true,
    });
    let output = '';
    let killed = false;
    const onData = (chunk: Buffer) => {
      output += chunk.toString();
      if (!killed && output.includes(`\n${line}\n`)) {
        killed = true;
        // The whole group: npx and the Jest process under it.
        process.kill(-run.pid!, 'SIGKILL');
      }
    };
    run.stdout.on('data', onData);
    run.stderr.on('data', onData);
    run.on('exit', () => {
      if (killed) resolve();
      else reject(new Error(`the child ended before it was to be killed:\n${output}`));
    });
  });
}

/** In a child program: says `line` on stdout, if given, and blocks the whole process until the parent's kill. */
export function stopDead(line?: string): never {
  if (line) fs.writeSync(1, `\n${line}\n`);
  Atomics.wait(new Int32Array(new SharedArrayBuffer(4)), 0, 0, 60000);
  throw new Error('not killed');
}
