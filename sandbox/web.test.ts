/**
 * @jest-environment node
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import { rawRequest } from '@/test/helpers/rawRequest';

import { type Sandbox, startSandbox } from './server';

let web: Sandbox;
let root: string;
const WORKER = 'const BUILD = { version: "v1", files: [] };\n';

beforeAll(async () => {
  root = fs.mkdtempSync(path.join(os.tmpdir(), 'sandbox-worker-'));
  fs.mkdirSync(path.join(root, '_expo'), { recursive: true });
  fs.writeFileSync(path.join(root, 'index.html'), '<html>app</html>');
  fs.writeFileSync(path.join(root, 'sw.js'), WORKER);
  fs.writeFileSync(path.join(root, '_expo', 'index-1.js'), 'console.log(1)');
  web = await startSandbox({ token: 'abc123', webDir: root });
});
afterAll(async () => {
  await web.close();
  fs.rmSync(root, { recursive: true, force: true });
});

const get = (p: string) => rawRequest(web, 'GET', p);

it('serves the service worker as a script the browser asks for again every time', async () => {
  const res = await get('/sw.js');
  expect(res.status).toBe(200);
  expect(res.headers['content-type']).toMatch(/^text\/javascript/);
  expect(res.headers['cache-control']).toBe('no-cache');
  expect(res.text).toBe(WORKER);
});

it.each(['/_expo/index-0.js', '/assets/fonte.ttf', '/sw-antigo.js'])(
  'answers a missing file %s with 404, not with the page a worker would keep under its name',
  async (p) => {
    const res = await get(p);
    expect(res.status).toBe(404);
    expect(res.text).not.toContain('<html>');
  },
);

it('still answers the app’s routes with the page', async () => {
  expect(await get('/entrega-detail')).toMatchObject({ status: 200, text: '<html>app</html>' });
});
