// The demo: installs what is missing, builds the web app and serves it with the sandbox server.
import { spawnSync, spawn } from 'node:child_process';
import { randomInt } from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const env = { ...process.env, CI: '1', EXPO_OFFLINE: '1', EXPO_NO_TELEMETRY: '1' };

function run(command, args) {
  const result = spawnSync(command, args, { cwd: root, stdio: 'inherit', env });
  if (result.status !== 0) {
    console.error(`Falhou: ${command} ${args.join(' ')}`);
    process.exit(result.status ?? 1);
  }
}

// A token for this demo installation only: the web build and the sandbox share it.
function demoToken() {
  const letters = 'abcdefghijklmnopqrstuvwxyz';
  const pick = () => letters[randomInt(letters.length)];
  return `${pick()}${pick()}${pick()}${String(randomInt(1000)).padStart(3, '0')}`;
}

if (!fs.existsSync(path.join(root, 'node_modules', '.package-lock.json'))) {
  console.log('Instalando dependências (npm ci)...');
  run('npm', ['ci', '--no-audit', '--no-fund']);
}

env.CARRIER_API_TOKEN ||= demoToken();
env.CARRIER_PRIVACY_POLICY_URL ||= 'https://example.com/politica-de-privacidade';

console.log('Gerando o app web...');
// --clear: the installation settings are inlined at build time and must not come from the cache.
run('npx', ['expo', 'export', '--platform', 'web', '--output-dir', 'dist', '--clear']);

env.SANDBOX_WEB_DIR = path.join(root, 'dist');
const sandbox = spawn('npx', ['tsx', 'sandbox/main.ts'], { cwd: root, stdio: 'inherit', env });
const stop = () => sandbox.kill('SIGTERM');
process.once('SIGINT', stop);
process.once('SIGTERM', stop);
sandbox.on('exit', (code) => process.exit(code ?? 0));
