/**
 * @jest-environment node
 */
// The sandbox once it serves a phone on a network: who may steer it, what it keeps, what it answers.
import { randomBytes } from 'node:crypto';
import http from 'node:http';
import net from 'node:net';

import { rawRequest, type RawAnswer } from '@/test/helpers/rawRequest';

import { MAX_BODY_BYTES } from './http';
import { type Sandbox, startSandbox } from './server';
import { HIDDEN_PASSWORD, MAX_LOGGED_REQUESTS } from './tables/requests';

const token = `t${randomBytes(8).toString('hex')}`;
let sb: Sandbox;

beforeAll(async () => {
  sb = await startSandbox({ token, seed: 'demo', limits: { headersMs: 300, requestMs: 600, idleMs: 400 } });
});
afterAll(() => sb.close());
beforeEach(() => {
  sb.faults.clear();
  sb.state.reset();
});

/** One request to the sandbox, its headers sent at once. */
function request(
  method: string,
  p: string,
  options?: { body?: string | Buffer; headers?: Record<string, string | number> },
): Promise<RawAnswer> {
  return rawRequest(sb, method, p, options);
}

const secret = () => ({ 'X-Sandbox-Secret': sb.controlSecret });

describe('control routes', () => {
  it.each([
    ['no secret', {}],
    ['a wrong secret', { 'X-Sandbox-Secret': 'adivinha' }],
    ['the API token', { 'X-Sandbox-Secret': token }],
  ])('refuse a request with %s and change nothing', async (_case, headers) => {
    const fault = JSON.stringify({ script: 'login.php', fault: { kind: 'close' } });
    for (const [method, p, body] of [
      ['POST', '/__sandbox/faults', fault],
      ['POST', '/__sandbox/reset', undefined],
      ['GET', '/__sandbox/requests', undefined],
    ] as const) {
      const res = await request(method, p, { body, headers });
      expect(res.status).toBe(401);
    }
    expect(sb.faults.take('login.php')).toBeUndefined();
  });

  it('take the secret of this run', async () => {
    const res = await request('GET', '/__sandbox/requests', { headers: secret() });
    expect(res.status).toBe(200);
    expect(JSON.parse(res.text)).toEqual([]);
  });

  it('refuse a wrong secret before its body is read', async () => {
    // The body is announced and never sent: only a refusal that does not wait for it answers.
    const res = await request('POST', '/__sandbox/faults', { headers: { 'Content-Length': 1000 } });
    expect(res.status).toBe(401);
    expect(res.headers.connection).toBe('close');
  });

  it('answer no page of another origin', async () => {
    const res = await request('GET', '/__sandbox/requests', {
      headers: { ...secret(), Origin: 'http://pagina.example' },
    });
    expect(res.headers['access-control-allow-origin']).toBeUndefined();
    const preflight = await request('OPTIONS', '/__sandbox/reset', {
      headers: { Origin: 'http://pagina.example' },
    });
    expect(preflight.headers['access-control-allow-origin']).toBeUndefined();
  });
});

describe('the API', () => {
  it('lets the app’s web build on another origin call it', async () => {
    const res = await request('OPTIONS', '/api/entregas.php', {
      headers: { Origin: 'http://localhost:8081' },
    });
    expect(res.status).toBe(204);
    expect(res.headers['access-control-allow-origin']).toBe('*');
  });

  it('refuses a wrong token before the body is read', async () => {
    const res = await request('POST', '/api/login.php?token=abc123', { headers: { 'Content-Length': 1000 } });
    expect(res.status).toBe(401);
    expect(JSON.parse(res.text)).toEqual({ code: '401', message: 'Token inválido' });
  });

  it.each([
    ['announced', true],
    ['sent without a length', false],
  ])('answers a body over the limit, %s, with a real 413', async (_case, announced) => {
    const body = Buffer.alloc(MAX_BODY_BYTES + 1024, 0x61);
    const headers: Record<string, string | number> = announced
      ? { 'Content-Length': body.length }
      : { 'Transfer-Encoding': 'chunked' };
    const res = await request('POST', `/api/recImagensEntrega.php?token=${token}`, { body, headers });
    expect(res.status).toBe(413);
    expect(JSON.parse(res.text)).toEqual({ code: '413', message: 'Corpo da requisição grande demais' });
    expect(sb.state.requests()).toEqual([]);
  });

  it.each([
    ['an answer fault of text', { kind: 'answer', body: '<script>alert(1)</script>' }],
    ['a fault that is not JSON', { kind: 'nonJson' }],
    ['a PHP notice', { kind: 'phpNotice' }],
  ] as const)('serves %s as plain text, never as a page', async (_case, fault) => {
    sb.faults.set('login.php', fault);
    const res = await request('POST', `/api/login.php?token=${token}`, { body: '[]' });
    expect(res.headers['content-type']).toBe('text/plain; charset=UTF-8');
    expect(res.headers['x-content-type-options']).toBe('nosniff');
  });
});

describe('the Host header', () => {
  it.each(['localhost', '127.0.0.1', `127.0.0.1:${0}`, '[::1]'])('%s is answered', async (host) => {
    const res = await request('GET', '/api/', { headers: { Host: host } });
    expect(res.status).toBe(200);
  });

  it.each(['pagina.example', 'pagina.example:8088', '127.0.0.1.pagina.example'])(
    '"%s" is refused, also on the control routes',
    async (host) => {
      for (const p of ['/api/', '/__sandbox/requests']) {
        const res = await request('GET', p, { headers: { Host: host, ...secret() } });
        expect(res.status).toBe(421);
      }
    },
  );

  it('answers the addresses of the machine when bound to all of them', async () => {
    const wide = await startSandbox({ token, host: '0.0.0.0', allowedHosts: ['meu-pc.local'] });
    try {
      const answer = (host: string) =>
        new Promise<number>((resolve, reject) => {
          http
            .get({ host: '127.0.0.1', port: wide.port, path: '/api/', headers: { Host: host } }, (res) => {
              res.resume();
              resolve(res.statusCode ?? 0);
            })
            .on('error', reject);
        });
      expect(await answer(`127.0.0.1:${wide.port}`)).toBe(200);
      expect(await answer('meu-pc.local')).toBe(200);
      expect(await answer('pagina.example')).toBe(421);
    } finally {
      await wide.close();
    }
  });
});

describe('the request log', () => {
  it('never keeps a password, in JSON or in text', async () => {
    await request('POST', `/api/login.php?token=${token}`, {
      body: JSON.stringify([{ usuario: 'motorista', senha: 'segredo-1', extra: { Password: 'segredo-2' } }]),
    });
    await request('POST', `/api/login.php?token=${token}`, { body: '{"usuario":"m","senha":"segredo-3"' });
    await request('POST', `/api/login.php?token=${token}`, { body: 'usuario=m&senha=segredo-4' });

    const log = sb.state.requests('login.php');
    expect(log.map((r) => r.body)).toEqual([
      [{ usuario: 'motorista', senha: HIDDEN_PASSWORD, extra: { Password: HIDDEN_PASSWORD } }],
      `{"usuario":"m","senha":"${HIDDEN_PASSWORD}"`,
      `usuario=m&senha=${HIDDEN_PASSWORD}`,
    ]);
    const overHttp = await request('GET', '/__sandbox/requests', { headers: secret() });
    expect(overHttp.text).not.toMatch(/segredo-/);
  });

  it(`keeps the latest ${MAX_LOGGED_REQUESTS} requests only`, () => {
    for (let i = 0; i < MAX_LOGGED_REQUESTS + 5; i++) {
      sb.state.recordRequest({
        script: 'x.php',
        method: 'POST',
        query: { i: String(i) },
        rawBody: '',
        json: undefined,
      });
    }
    const log = sb.state.requests();
    expect(log).toHaveLength(MAX_LOGGED_REQUESTS);
    expect(log[0].query).toEqual({ i: '5' });
  });
});

describe('slow and idle connections', () => {
  /** Resolves when the server ends the connection, by closing or resetting it. */
  function closedByServer(socket: net.Socket): Promise<string> {
    // Read whatever the server says first (a 408 when its header time-out wins the race against the
    // idle one): unread data would hold back the end of the stream.
    socket.resume();
    return new Promise((resolve) => {
      socket.once('end', () => resolve('closed'));
      socket.once('error', () => resolve('closed'));
      socket.once('close', () => resolve('closed'));
    });
  }

  it('closes a connection that sends nothing', async () => {
    // A server of its own: no connection of the other tests shares its sockets or timers.
    const quiet = await startSandbox({ token, limits: { headersMs: 300, requestMs: 600, idleMs: 400 } });
    try {
      const socket = net.connect(quiet.port, quiet.host);
      expect(await closedByServer(socket)).toBe('closed');
      socket.destroy();
    } finally {
      await quiet.close();
    }
  });

  it('closes a connection whose body trickles in', async () => {
    const socket = net.connect(sb.port, sb.host);
    socket.write(
      `POST /api/login.php?token=${token} HTTP/1.1\r\nHost: 127.0.0.1\r\nContent-Length: 1000\r\n\r\n`,
    );
    const drip = setInterval(() => socket.writable && socket.write('a'), 50);
    try {
      expect(await closedByServer(socket)).toBe('closed');
    } finally {
      clearInterval(drip);
      socket.destroy();
    }
    expect(sb.state.requests()).toEqual([]);
  });
});
