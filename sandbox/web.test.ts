/**
 * @jest-environment node
 */
import fs from 'node:fs';
import http from 'node:http';
import os from 'node:os';
import path from 'node:path';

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

function get(p: string): Promise<{ status: number; headers: http.IncomingHttpHeaders; text: string }> {
  return new Promise((resolve, reject) => {
    http
      .get({ host: web.host, port: web.port, path: p }, (res) => {
        const chunks: Buffer[] = [];
        res.on('data', (c: Buffer) => chunks.push(c));
        res.on('end', () =>
          resolve({
            status: res.statusCode ?? 0,
            headers: res.headers,
            text: Buffer.concat(chunks).toString(),
          }),
        );
      })
      .on('error', reject);
  });
}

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
