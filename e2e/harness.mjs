// What every browser test of a driver's page starts from: the runner's settings, the sandbox's own
// code (loaded through tsx, so a test can start a carrier server of its own), the screenshots folder
// and a scratch folder of the test's own.
import fs from 'node:fs';
import { createRequire } from 'node:module';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

export const baseUrl = process.env.E2E_URL;
export const apiToken = process.env.CARRIER_API_TOKEN;
/** The web build the runner made, for a test that serves it from a server of its own. */
export const webDir = process.env.E2E_WEB_DIR;
const controlSecret = process.env.SANDBOX_CONTROL_SECRET;
if (!baseUrl || !apiToken || !controlSecret) throw new Error('run through e2e/run.mjs');

/** A request to the served sandbox's control routes (`path` after /__sandbox/), with the run's secret. */
export function sandboxControl(path, init = {}) {
  return fetch(`${baseUrl}/__sandbox/${path}`, {
    ...init,
    headers: { ...init.headers, 'X-Sandbox-Secret': controlSecret },
  });
}

const tsx = createRequire(import.meta.url)('tsx/cjs/api');
export const { startSandbox } = tsx.require('../sandbox/server.ts', import.meta.url);
export const seed = tsx.require('../sandbox/seed.ts', import.meta.url);
export const { makeDemoCertificate } = tsx.require('../sandbox/certificate.ts', import.meta.url);

export const shots = path.join(path.dirname(fileURLToPath(import.meta.url)), 'screenshots');
fs.mkdirSync(shots, { recursive: true });

/** A new empty folder in the system's temporary folder. */
export function workDir(prefix) {
  return fs.mkdtempSync(path.join(os.tmpdir(), prefix));
}
