import { randomBytes } from 'node:crypto';
import { mkdtempSync, rmSync } from 'node:fs';
import { createServer, type IncomingMessage, type ServerResponse } from 'node:http';
import { createServer as createSecureServer } from 'node:https';
import type { AddressInfo } from 'node:net';
import os from 'node:os';
import path from 'node:path';

import { handleApi } from './api';
import { handleControl } from './control';
import { describeFault, type Fault, FaultInjector } from './faults';
import { BodyTooLarge, sameSecret, send, sendJson, sendJsonAndClose } from './http';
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
  /** The secret the control routes (/__sandbox/*) ask for in `X-Sandbox-Secret`; a random one by default. */
  controlSecret?: string;
  /** Host names the server also answers to, besides the loopback names and the addresses it binds. */
  allowedHosts?: string[];
  /**
   * How long a request may take to arrive (its headers, and the whole of it with its body), and
   * how long a connection may stay without any traffic at all.
   */
  limits?: { headersMs?: number; requestMs?: number; idleMs?: number };
  /** Serve HTTPS with this key and certificate (PEM) instead of plain HTTP. */
  tls?: { key: string | Buffer; cert: string | Buffer };
}

/** The header that carries the control routes' secret. */
export const CONTROL_SECRET_HEADER = 'x-sandbox-secret';

const LOOPBACK_NAMES = ['localhost', '127.0.0.1', '::1'];

/** The names a request's Host header may carry: loopback, the bound address, and every local one when bound to all. */
function allowedHostNames(bound: string, extra: string[] = []): Set<string> {
  const names = new Set([...LOOPBACK_NAMES, bound, ...extra].map((name) => name.toLowerCase()));
  if (bound === '0.0.0.0' || bound === '::') {
    for (const addresses of Object.values(os.networkInterfaces())) {
      for (const { address } of addresses ?? []) names.add(address.toLowerCase());
    }
  }
  return names;
}

/** The host name of a Host header, without its port or the brackets of an IPv6 address. */
function hostName(header: string | undefined): string | null {
  if (!header) return null;
  const bracketed = /^\[([^\]]+)\](?::\d+)?$/.exec(header);
  if (bracketed) return bracketed[1].toLowerCase();
  const colon = header.lastIndexOf(':');
  return (colon === -1 ? header : header.slice(0, colon)).toLowerCase();
}

export interface Sandbox {
  url: string;
  host: string;
  port: number;
  token: string;
  state: SandboxState;
  faults: FaultInjector;
  /** What a control request sends in `X-Sandbox-Secret`. */
  controlSecret: string;
  close(): Promise<void>;
}

function isUnder(pathname: string, prefix: string): boolean {
  return pathname === prefix || pathname.startsWith(`${prefix}/`);
}

export async function startSandbox(options: SandboxOptions): Promise<Sandbox> {
  if (!options.token) throw new Error('startSandbox: a token is required');
  const host = options.host ?? '127.0.0.1';
  const controlSecret = options.controlSecret || randomBytes(18).toString('base64url');
  const hostNames = allowedHostNames(host, options.allowedHosts);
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
    res.setHeader('X-Content-Type-Options', 'nosniff');
    // A page elsewhere that reaches this server under a name of its own (DNS rebinding) is refused.
    const name = hostName(req.headers.host);
    if (name === null || !hostNames.has(name)) {
      sendJsonAndClose(res, 421, { error: 'host não permitido' });
      return;
    }
    if (isUnder(url.pathname, '/api')) {
      // The app's web build may be served from another origin (the bundler's dev server).
      res.setHeader('Access-Control-Allow-Origin', '*');
      if (req.method === 'OPTIONS') {
        res.setHeader('Access-Control-Allow-Methods', 'GET, POST, OPTIONS');
        res.setHeader('Access-Control-Allow-Headers', 'Content-Type');
        send(res, 204, '');
        return;
      }
      await handleApi(api, req, res, url);
    } else if (isUnder(url.pathname, '/__sandbox')) {
      if (!sameSecret(req.headers[CONTROL_SECRET_HEADER], controlSecret)) {
        sendJsonAndClose(res, 401, { error: `o cabeçalho X-Sandbox-Secret não confere` });
        return;
      }
      await handleControl(control, req, res, url);
    } else if (options.webDir) {
      await handleWeb(options.webDir, req, res, url);
    } else {
      send(res, 404, 'Not Found\n');
    }
  }

  const headersMs = options.limits?.headersMs ?? 10000;
  // Long enough for a photo's upload over a weak uplink, short enough that a trickle ends.
  const requestMs = options.limits?.requestMs ?? 120000;
  const serverOptions = { connectionsCheckingInterval: Math.min(1000, headersMs / 2) };
  const handler = (req: IncomingMessage, res: ServerResponse) => {
    const pathname = req.url?.split('?')[0] ?? '/';
    if (options.log === 'all' || (options.log === 'uploads' && UPLOAD_SCRIPT.test(pathname))) {
      res.on('finish', () => console.log(`${req.method} ${pathname} ${res.statusCode}`));
    }
    route(req, res).catch((error: unknown) => {
      if (closing.signal.aborted) return;
      if (error instanceof BodyTooLarge) {
        sendJsonAndClose(res, 413, { code: '413', message: 'Corpo da requisição grande demais' });
        return;
      }
      console.error('sandbox: erro ao atender', req.method, req.url?.split('?')[0], error);
      if (!res.headersSent) sendJson(res, 500, { code: '500', message: 'Erro interno do sandbox' });
      else res.destroy();
    });
  };
  const server = options.tls
    ? createSecureServer({ ...serverOptions, key: options.tls.key, cert: options.tls.cert }, handler)
    : createServer(serverOptions, handler);
  // Shorter than the phone's 10 s client time-out so idle sockets do not pile up, long enough to be reused.
  server.keepAliveTimeout = 5000;
  // A connection that sends no request, or sends one too slowly, is closed.
  server.headersTimeout = headersMs;
  server.requestTimeout = requestMs;
  // A connection without any traffic, even one that never sent a request; longer than any answer
  // a delay fault holds back.
  const idleMs = options.limits?.idleMs ?? 120000;
  server.on('connection', (socket) => socket.setTimeout(idleMs, () => socket.destroy()));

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
    url: `${options.tls ? 'https' : 'http'}://${urlHost}:${port}`,
    host,
    port,
    token: options.token,
    state,
    faults,
    controlSecret,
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
