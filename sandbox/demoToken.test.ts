/**
 * @jest-environment node
 */
import { spawnSync } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

const module = path.join(__dirname, 'demoToken.mjs');

/** One start of the demo's token keeping, in Node as `npm run demo` runs it. */
function startOfTheDemo(dataDir: string, renew = false): string {
  const script =
    `import(${JSON.stringify(module)}).then((m) => ` +
    `process.stdout.write(m.keptDemoToken(${JSON.stringify(dataDir)}, { renew: ${renew} })))`;
  const run = spawnSync(process.execPath, ['-e', script], { encoding: 'utf8' });
  if (run.status !== 0) throw new Error(run.stderr);
  return run.stdout;
}

let dataDir: string;
beforeEach(() => {
  dataDir = path.join(fs.mkdtempSync(path.join(os.tmpdir(), 'demo-token-')), 'data');
});
afterEach(() => fs.rmSync(path.dirname(dataDir), { recursive: true, force: true }));

it('keeps the token across restarts, so a page left open is not refused', () => {
  const first = startOfTheDemo(dataDir);
  expect(first).toMatch(/^[a-z]{3}\d{3}$/);
  expect([startOfTheDemo(dataDir), startOfTheDemo(dataDir)]).toEqual([first, first]);
  // Only the one who runs the demo reads it.
  expect(fs.statSync(path.join(dataDir, 'demo-token')).mode & 0o077).toBe(0);
});

it('makes a new token only when asked, and keeps that one', () => {
  const first = startOfTheDemo(dataDir);
  // 17 576 000 tokens: two draws in a row are the same about once in 17 million.
  let renewed = startOfTheDemo(dataDir, true);
  if (renewed === first) renewed = startOfTheDemo(dataDir, true);
  expect(renewed).not.toBe(first);
  expect(startOfTheDemo(dataDir)).toBe(renewed);
});

it('replaces a kept text that is not a token', () => {
  fs.mkdirSync(dataDir, { recursive: true });
  fs.writeFileSync(path.join(dataDir, 'demo-token'), 'abc12\n');
  expect(startOfTheDemo(dataDir)).toMatch(/^[a-z]{3}\d{3}$/);
});
