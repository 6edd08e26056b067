import { readFile, stat } from 'node:fs/promises';
import type { IncomingMessage, ServerResponse } from 'node:http';
import path from 'node:path';

import { send } from './http';

const CONTENT_TYPES: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.mjs': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.json': 'application/json; charset=utf-8',
  '.map': 'application/json; charset=utf-8',
  '.png': 'image/png',
  '.jpg': 'image/jpeg',
  '.jpeg': 'image/jpeg',
  '.svg': 'image/svg+xml',
  '.ico': 'image/x-icon',
  '.ttf': 'font/ttf',
  '.wasm': 'application/wasm',
};

async function isFile(file: string): Promise<boolean> {
  return stat(file).then(
    (s) => s.isFile(),
    () => false,
  );
}

/** Serves the static web build; unknown paths get index.html, since the app routes in the browser. */
export async function handleWeb(webDir: string, req: IncomingMessage, res: ServerResponse, url: URL) {
  if (req.method !== 'GET' && req.method !== 'HEAD') {
    send(res, 405, 'Method Not Allowed\n');
    return;
  }
  const root = path.resolve(webDir);
  let relative: string;
  try {
    relative = decodeURIComponent(url.pathname);
  } catch {
    send(res, 400, 'Bad Request\n');
    return;
  }
  let file = path.resolve(root, `.${path.sep}${relative}`);
  if (file !== root && !file.startsWith(root + path.sep)) {
    send(res, 403, 'Forbidden\n');
    return;
  }
  if (!(await isFile(file))) {
    const index = path.join(file, 'index.html');
    file = (await isFile(index)) ? index : path.join(root, 'index.html');
  }
  let data: Buffer;
  try {
    data = await readFile(file);
  } catch {
    send(res, 404, 'Not Found\n');
    return;
  }
  const type = CONTENT_TYPES[path.extname(file).toLowerCase()] ?? 'application/octet-stream';
  res.setHeader('Cache-Control', 'no-cache');
  send(res, 200, data, type);
}
