import { mkdtempSync, rmSync } from 'node:fs';
import { createServer, type IncomingMessage, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';
import os from 'node:os';
import path from 'node:path';

import { handleApi } from './api';
import { handleControl } from './control';
import { describeFault, type Fault, FaultInjector } from './faults';
import { BodyTooLarge, send, sendJson } from './http';
import { seedDemo } from './seed';
import { SandboxState } from './state';
import { handleWeb } from './web';

export type SandboxLog = 'uploads' | 'all';

// The scripts that receive the driver's work; the cancellation checks and downloads are not logged by default.
const UPLOAD_SCRIPT = /^\/api\/(rec[A-Za-z]+|localizacao|AlteraPlaca)\.php$/;

export interface SandboxOptions {
  /** 0 picks a free port. */
  port?: number;
  host?: string;
  /** The service token every /api/*.php request must carry. */
  token: string;
  /** Defaults to a fresh file in the temp folder, removed on close. */
  dbFile?: string;
  /** 'demo' empties the database and loads the demo data at start and on every reset. */
  seed?: 'demo' | 'none';
  /** A static web build of the app to serve outside /api and /__sandbox. */
  webDir?: string;
  /**
   * 'uploads': one line per upload received and per fault played; 'all': one line per request too.
   * Lines carry method, path and status, never the query (it holds the token).
   */
  log?: SandboxLog;
}

export interface Sandbox {
  url: string;
  host: string;
  port: number;
  token: string;
  state: SandboxState;
  faults: FaultInjector;
  close(): Promise<void>;
}

function isUnder(pathname: string, prefix: string): boolean {
  return pathname === prefix || pathname.startsWith(`${prefix}/`);
}

export async function startSandbox(options: SandboxOptions): Promise<Sandbox> {
  if (!options.token) throw new Error('startSandbox: a token is required');
  const host = options.host ?? '127.0.0.1';
  const tempDir = options.dbFile ? undefined : mkdtempSync(path.join(os.tmpdir(), 'sandbox-'));
  const dbFile = options.dbFile ?? path.join(tempDir!, 'sandbox.db');

  const state = new SandboxState(dbFile);
  const faults = new FaultInjector();
  const closing = new AbortController();
  const reset = () => {
    state.reset();
    faults.clear();
    if (options.seed === 'demo') seedDemo(state);
  };
  if (options.seed === 'demo') reset();

  const logFault = options.log
    ? (script: string, fault: Fault) => console.log(`falha injetada em ${script}: ${describeFault(fault)}`)
    : undefined;
  const api = { token: options.token, state, faults, closing: closing.signal, logFault };
  const control = { state, faults, reset };

  async function route(req: IncomingMessage, res: ServerResponse) {
    const url = new URL(req.url ?? '/', 'http://sandbox');
    // The app's web build may be served from another origin (the bundler's dev server).
    res.setHeader('Access-Control-Allow-Origin', '*');
    if (req.method === 'OPTIONS') {
      res.setHeader('Access-Control-Allow-Methods', 'GET, POST, DELETE, OPTIONS');
      res.setHeader('Access-Control-Allow-Headers', 'Content-Type');
      send(res, 204, '');
    } else if (isUnder(url.pathname, '/api')) {
      await handleApi(api, req, res, url);
    } else if (isUnder(url.pathname, '/__sandbox')) {
      await handleControl(control, req, res, url);
    } else if (options.webDir) {
      await handleWeb(options.webDir, req, res, url);
    } else {
      send(res, 404, 'Not Found\n');
    }
  }

  const server = createServer((req, res) => {
    const pathname = req.url?.split('?')[0] ?? '/';
    if (options.log === 'all' || (options.log === 'uploads' && UPLOAD_SCRIPT.test(pathname))) {
      res.on('finish', () => console.log(`${req.method} ${pathname} ${res.statusCode}`));
    }
    route(req, res).catch((error: unknown) => {
      if (closing.signal.aborted) return;
      if (error instanceof BodyTooLarge) {
        sendJson(res, 413, { code: '413', message: 'Corpo da requisição grande demais' });
        return;
      }
      console.error('sandbox: erro ao atender', req.method, req.url?.split('?')[0], error);
      if (!res.headersSent) sendJson(res, 500, { code: '500', message: 'Erro interno do sandbox' });
      else res.destroy();
    });
  });
  // Shorter than the phone's 10 s client time-out so idle sockets do not pile up, long enough to be reused.
  server.keepAliveTimeout = 5000;
  server.headersTimeout = 10000;

  try {
    await new Promise<void>((resolve, reject) => {
      server.once('error', reject);
      server.listen(options.port ?? 0, host, () => {
        server.off('error', reject);
        resolve();
      });
    });
  } catch (error) {
    state.close();
    if (tempDir) rmSync(tempDir, { recursive: true, force: true });
    throw error;
  }

  const port = (server.address() as AddressInfo).port;
  const urlHost = host.includes(':') ? `[${host}]` : host;
  let closed: Promise<void> | undefined;

  return {
    url: `http://${urlHost}:${port}`,
    host,
    port,
    token: options.token,
    state,
    faults,
    close() {
      closed ??= new Promise<void>((resolve) => {
        closing.abort();
        server.close(() => {
          state.close();
          if (tempDir) rmSync(tempDir, { recursive: true, force: true });
          resolve();
        });
        // Also the keep-alive sockets and the requests still held by a delay fault.
        server.closeAllConnections();
      });
      return closed;
    },
  };
}
