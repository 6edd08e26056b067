/**
 * @jest-environment node
 */
import { spawnSync } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

const root = path.join(__dirname, '..', '..');
const worker = path.join(root, 'public', 'sw.js');

let outDir: string;
beforeEach(() => {
  // What a web export holds, the worker copied from public/.
  outDir = fs.mkdtempSync(path.join(os.tmpdir(), 'web-export-'));
  const files: Record<string, string> = {
    'index.html': '<html>app</html>',
    'metadata.json': '{}',
    '_expo/static/js/web/index-1a.js': 'console.log(1)',
    '_expo/static/js/web/laterScreens-2b.js': 'console.log(2)',
    'assets/node_modules/expo-sqlite/web/wa-sqlite/wa-sqlite.3c.wasm': '\0asm',
    'assets/node_modules/@expo/vector-icons/Fonts/Feather.4d.ttf': 'ttf',
  };
  for (const [name, text] of Object.entries(files)) {
    fs.mkdirSync(path.dirname(path.join(outDir, name)), { recursive: true });
    fs.writeFileSync(path.join(outDir, name), text);
  }
  fs.copyFileSync(worker, path.join(outDir, 'sw.js'));
});
afterEach(() => fs.rmSync(outDir, { recursive: true, force: true }));

/** The build's list as the export's worker holds it after the build step. */
function writtenBuild(): { version: string; files: string[] } {
  fs.copyFileSync(worker, path.join(outDir, 'sw.js'));
  const run = spawnSync(process.execPath, [path.join(root, 'tools', 'webServiceWorker.mjs'), outDir], {
    encoding: 'utf8',
  });
  if (run.status !== 0) throw new Error(run.stderr);
  const written = path.join(outDir, 'sw.js');
  // Still a script the browser can run.
  expect(spawnSync(process.execPath, ['--check', written]).status).toBe(0);
  const line = /^const BUILD = (.*);$/m.exec(fs.readFileSync(written, 'utf8'));
  return JSON.parse(line![1]);
}

it('lists every file of the export the app fetches, the page kept under "/"', () => {
  expect(writtenBuild().files.sort()).toEqual([
    '/_expo/static/js/web/index-1a.js',
    '/_expo/static/js/web/laterScreens-2b.js',
    '/assets/node_modules/@expo/vector-icons/Fonts/Feather.4d.ttf',
    '/assets/node_modules/expo-sqlite/web/wa-sqlite/wa-sqlite.3c.wasm',
  ]);
});

it('draws a new version from a new build only, so that the browser installs a new worker', () => {
  const first = writtenBuild().version;
  expect(writtenBuild().version).toBe(first);
  fs.writeFileSync(path.join(outDir, 'index.html'), '<html>app, build 2</html>');
  expect(writtenBuild().version).not.toBe(first);
});
