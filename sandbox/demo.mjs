// The demo: installs what is missing, builds the web app and serves it with the sandbox server.
import { spawnSync, spawn } from 'node:child_process';
import fs from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

import { writeServiceWorker } from '../tools/webServiceWorker.mjs';
import { keptDemoToken } from './demoToken.mjs';

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const env = { ...process.env, CI: '1', EXPO_OFFLINE: '1', EXPO_NO_TELEMETRY: '1' };

function run(command, args) {
  const result = spawnSync(command, args, { cwd: root, stdio: 'inherit', env });
  if (result.status !== 0) {
    console.error(`Falhou: ${command} ${args.join(' ')}`);
    process.exit(result.status ?? 1);
  }
}

if (!fs.existsSync(path.join(root, 'node_modules', '.package-lock.json'))) {
  console.log('Instalando dependências (npm ci)...');
  run('npm', ['ci', '--no-audit', '--no-fund']);
}

// A token for this demo installation only: the web build and the sandbox share it, and it stays the
// same across restarts (kept beside the sandbox's database) unless `--new-token` or
// SANDBOX_NEW_TOKEN=1 asks for a new one.
const dataDir = path.dirname(
  path.resolve(root, process.env.SANDBOX_DB ?? path.join('sandbox', 'data', 'sandbox.db')),
);
const renew = process.argv.includes('--new-token') || process.env.SANDBOX_NEW_TOKEN === '1';
env.CARRIER_API_TOKEN ||= keptDemoToken(dataDir, { renew });
env.CARRIER_PRIVACY_POLICY_URL ||= 'https://example.com/politica-de-privacidade';
// `--https`: the sandbox serves HTTPS with a certificate of its own (see the README).
if (process.argv.includes('--https')) env.SANDBOX_HTTPS = '1';

console.log('Gerando o app web...');
// --clear: the installation settings are inlined at build time and must not come from the cache.
run('npx', ['expo', 'export', '--platform', 'web', '--output-dir', 'dist', '--clear']);
writeServiceWorker(path.join(root, 'dist'));

env.SANDBOX_WEB_DIR = path.join(root, 'dist');
const sandbox = spawn('npx', ['tsx', 'sandbox/main.ts'], { cwd: root, stdio: 'inherit', env });
const stop = () => sandbox.kill('SIGTERM');
process.once('SIGINT', stop);
process.once('SIGTERM', stop);
sandbox.on('exit', (code) => process.exit(code ?? 0));
