import { readFile, stat } from 'node:fs/promises';
import type { IncomingMessage, ServerResponse } from 'node:http';
import path from 'node:path';
import { promisify } from 'node:util';
import { brotliCompress, constants as zlib, gzip } from 'node:zlib';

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

// Pictures are compressed already; text, fonts and the SQLite wasm shrink to a third or less.
const COMPRESSIBLE = new Set(['.html', '.js', '.mjs', '.css', '.json', '.map', '.svg', '.ttf', '.wasm']);

type Encoding = 'br' | 'gzip';

const ENCODERS: Record<Encoding, (data: Buffer) => Promise<Buffer>> = {
  br: (data) =>
    promisify(brotliCompress)(data, {
      params: { [zlib.BROTLI_PARAM_QUALITY]: 9, [zlib.BROTLI_PARAM_SIZE_HINT]: data.length },
    }),
  gzip: (data) => promisify(gzip)(data, { level: 9 }),
};

/** The build does not change while served: each file is compressed once per encoding and modification. */
const compressed = new Map<string, Promise<Buffer>>();

/** The best encoding the browser accepts (an explicit q=0 refuses one). */
export function chosenEncoding(acceptEncoding: string | undefined): Encoding | null {
  const accepted = new Map<string, number>();
  for (const part of (acceptEncoding ?? '').split(',')) {
    const [name, ...params] = part.trim().toLowerCase().split(';');
    if (!name) continue;
    const q = params.map((p) => p.trim()).find((p) => p.startsWith('q='));
    accepted.set(name, q ? Number(q.slice(2)) : 1);
  }
  const wildcard = accepted.get('*') ?? 0;
  for (const encoding of ['br', 'gzip'] as const) {
    if ((accepted.get(encoding) ?? wildcard) > 0) return encoding;
  }
  return null;
}

async function compressedBody(file: string, mtimeMs: number, encoding: Encoding, data: Buffer) {
  const key = `${encoding}:${mtimeMs}:${file}`;
  let body = compressed.get(key);
  if (!body) {
    body = ENCODERS[encoding](data);
    compressed.set(key, body);
    body.catch(() => compressed.delete(key));
  }
  return body;
}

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
    // A missing file (a worker, a script of an older build) is missing: answered with the page, a
    // service worker would keep HTML under a script's name.
    if (path.extname(file) !== '') {
      send(res, 404, 'Not Found\n');
      return;
    }
    const index = path.join(file, 'index.html');
    file = (await isFile(index)) ? index : path.join(root, 'index.html');
  }
  let data: Buffer;
  let mtimeMs: number;
  try {
    [data, { mtimeMs }] = await Promise.all([readFile(file), stat(file)]);
  } catch {
    send(res, 404, 'Not Found\n');
    return;
  }
  const extension = path.extname(file).toLowerCase();
  const type = CONTENT_TYPES[extension] ?? 'application/octet-stream';
  // Asked again every time; the service worker above all, so that a new build reaches the browser.
  res.setHeader('Cache-Control', 'no-cache');
  if (COMPRESSIBLE.has(extension)) {
    res.setHeader('Vary', 'Accept-Encoding');
    const encoding = chosenEncoding(req.headers['accept-encoding']);
    if (encoding) {
      const body = await compressedBody(file, mtimeMs, encoding, data);
      res.setHeader('Content-Encoding', encoding);
      send(res, 200, body, type);
      return;
    }
  }
  send(res, 200, data, type);
}
