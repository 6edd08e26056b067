// Browser tests: builds the web app with a token of this run, serves it with the sandbox server on a
// free port, runs the Playwright tests under node's test runner, and stops everything.
import { spawn, spawnSync } from 'node:child_process';
import { randomBytes, randomInt } from 'node:crypto';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

import { writeServiceWorker } from '../tools/webServiceWorker.mjs';

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const work = fs.mkdtempSync(path.join(os.tmpdir(), 'e2e-'));
const webDir = path.join(work, 'web');

function token() {
  const letters = 'abcdefghijklmnopqrstuvwxyz';
  const pick = () => letters[randomInt(letters.length)];
  return `${pick()}${pick()}${pick()}${String(randomInt(1000)).padStart(3, '0')}`;
}

const env = {
  ...process.env,
  CI: '1',
  EXPO_OFFLINE: '1',
  EXPO_NO_TELEMETRY: '1',
  CARRIER_API_TOKEN: token(),
  CARRIER_PRIVACY_POLICY_URL: 'https://transportadora.example/privacidade',
  // The demo driver's password for this run only.
  SANDBOX_DEMO_PASSWORD: randomBytes(6).toString('hex'),
  // What the tests send to the sandbox's control routes, this run only.
  SANDBOX_CONTROL_SECRET: randomBytes(18).toString('base64url'),
};

let sandbox = null;

function cleanUp() {
  // The sandbox runs under npx and tsx: stop its whole process group.
  if (sandbox && sandbox.exitCode === null) {
    try {
      process.kill(-sandbox.pid, 'SIGTERM');
    } catch {
      sandbox.kill('SIGTERM');
    }
  }
  fs.rmSync(work, { recursive: true, force: true });
}

for (const signal of ['SIGINT', 'SIGTERM']) {
  process.once(signal, () => {
    cleanUp();
    process.exit(1);
  });
}

function fail(message) {
  console.error(message);
  cleanUp();
  process.exit(1);
}

console.log('e2e: gerando o app web...');
// --clear: the token is inlined at build time and must not come from the cache.
const build = spawnSync('npx', ['expo', 'export', '--platform', 'web', '--clear', '--output-dir', webDir], {
  cwd: root,
  env,
  stdio: ['ignore', 'ignore', 'inherit'],
});
if (build.status !== 0) fail('e2e: a geração do app web falhou');
writeServiceWorker(webDir);

/** Starts the sandbox on a free port and resolves with its address once it listens. */
function startSandbox() {
  return new Promise((resolve, reject) => {
    const child = spawn('npx', ['tsx', 'sandbox/main.ts'], {
      cwd: root,
      env: {
        ...env,
        SANDBOX_PORT: '0',
        SANDBOX_DB: path.join(work, 'sandbox.db'),
        SANDBOX_WEB_DIR: webDir,
      },
      stdio: ['ignore', 'pipe', 'inherit'],
      detached: true,
    });
    sandbox = child;
    let output = '';
    const timer = setTimeout(() => reject(new Error('o sandbox não iniciou a tempo')), 30000);
    child.stdout.on('data', (chunk) => {
      output += chunk;
      const match = /API do servidor: (http:\/\/[^\s]+)\/api\//.exec(output);
      if (match) {
        clearTimeout(timer);
        child.stdout.resume();
        child.stdout.removeAllListeners('data');
        resolve(match[1]);
      }
    });
    child.once('exit', (code) => {
      clearTimeout(timer);
      reject(new Error(`o sandbox terminou (código ${code})`));
    });
  });
}

let url;
try {
  url = await startSandbox();
} catch (error) {
  fail(`e2e: ${error.message}`);
}
console.log(`e2e: app em ${url}/`);

// Every e2e/*.test.mjs, or the files named on the command line.
const given = process.argv.slice(2);
const tests =
  given.length > 0
    ? given
    : fs
        .readdirSync(path.join(root, 'e2e'))
        .filter((name) => name.endsWith('.test.mjs'))
        .map((name) => path.join('e2e', name));

// Two files at a time: each drives its own Chromium, and a machine busy with more misses the tests'
// time limits.
const runner = spawn(process.execPath, ['--test', '--test-concurrency=2', '--test-reporter=spec', ...tests], {
  cwd: root,
  env: { ...env, E2E_URL: url, E2E_WEB_DIR: webDir },
  stdio: 'inherit',
});
const code = await new Promise((resolve) => runner.once('exit', (status) => resolve(status ?? 1)));
cleanUp();
process.exit(code);
