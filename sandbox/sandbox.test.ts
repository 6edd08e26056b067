/**
 * @jest-environment node
 */
import { randomBytes } from 'node:crypto';
import fs from 'node:fs';
import http from 'node:http';
import os from 'node:os';
import path from 'node:path';
import zlib from 'node:zlib';

import { PHP_NOTICE } from './api';
import type { Fault } from './faults';
import { demoDriver, demoDriver2, seedDemo } from './seed';
import { type Sandbox, startSandbox } from './server';
import { ENTREGA_COLUMNS } from './tables/entregas';

const token = `t${randomBytes(8).toString('hex')}`;
let sb: Sandbox;
let dbDir: string;

beforeAll(async () => {
  dbDir = fs.mkdtempSync(path.join(os.tmpdir(), 'sandbox-test-'));
  sb = await startSandbox({ token, seed: 'demo', dbFile: path.join(dbDir, 'sandbox.db') });
});
afterAll(async () => {
  await sb.close();
  fs.rmSync(dbDir, { recursive: true, force: true });
});
beforeEach(() => {
  sb.faults.clear();
  sb.state.reset();
  seedDemo(sb.state);
});

interface Answer {
  status: number;
  type: string;
  text: string;
  json(): unknown;
}

/** A plain HTTP request; the path goes out exactly as given. */
function request(
  base: Sandbox,
  method: string,
  p: string,
  body?: string,
  timeoutMs?: number,
  headers: Record<string, string> = {},
): Promise<Answer> {
  return new Promise((resolve, reject) => {
    const req = http.request({ host: base.host, port: base.port, method, path: p, headers }, (res) => {
      const chunks: Buffer[] = [];
      res.on('data', (c: Buffer) => chunks.push(c));
      res.on('end', () => {
        const text = Buffer.concat(chunks).toString('utf8');
        resolve({
          status: res.statusCode ?? 0,
          type: String(res.headers['content-type']),
          text,
          json: () => JSON.parse(text),
        });
      });
    });
    req.on('error', reject);
    if (timeoutMs !== undefined) req.setTimeout(timeoutMs, () => req.destroy(new Error('client time-out')));
    req.end(body);
  });
}

interface Call {
  body?: unknown;
  raw?: string;
  query?: string;
  method?: string;
  timeoutMs?: number;
}

function call(script: string, { body, raw, query = '', method = 'POST', timeoutMs }: Call = {}) {
  const text = raw ?? (body === undefined ? undefined : JSON.stringify(body));
  return request(sb, method, `/api/${script}?token=${token}${query}`, text, timeoutMs);
}

const login = (usuario: string = demoDriver.usuario, senha: string = demoDriver.senha, init: Call = {}) =>
  call('login.php', { body: [{ usuario, senha }], ...init });

async function entregas(usuario: string, cte = '') {
  const res = await call('entregas.php', { body: [{ placa: 'ABC1D23', usuario, cte }] });
  expect(res.status).toBe(200);
  return res.json() as Record<string, unknown>[];
}

const key = (row: Record<string, unknown>) => `${row.filial}-${row.cte}`;

describe('token', () => {
  test.each([
    ['no token', ''],
    ['an empty token', '?token='],
    ['a wrong token', '?token=abc123'],
    ['the token with a suffix', `?token=${token}0`],
  ])('a request with %s is refused before anything else and not recorded', async (_, query) => {
    for (const script of ['login.php', 'entregas.php', 'nada.php']) {
      const body = JSON.stringify([{ usuario: demoDriver.usuario, senha: demoDriver.senha }]);
      const res = await request(sb, 'POST', `/api/${script}${query}`, body);
      expect(res.status).toBe(401);
      expect(res.json()).toEqual({ code: '401', message: 'Token inválido' });
    }
    expect(sb.state.requests()).toEqual([]);
  });

  test.each(['/api', '/api/'])('GET %s answers without a token (reachability probe)', async (p) => {
    const res = await request(sb, 'GET', p);
    expect(res.status).toBe(200);
    expect(res.text.length).toBeGreaterThan(0);
  });

  test.each(['nada.php', 'constructor', '__proto__', 'login.php/x'])(
    'unknown script %s is 404',
    async (script) => {
      const res = await call(script, { body: [] });
      expect(res.status).toBe(404);
      expect(res.text).toContain('Not Found');
    },
  );
});

describe('login.php', () => {
  test('valid credentials answer the whole user record, without the password', async () => {
    const res = await login();
    expect(res.status).toBe(200);
    const text = res.text;
    expect(JSON.parse(text)).toEqual([
      {
        usuario: 'motorista',
        nome: 'João da Silva',
        placa: 'ABC1D23',
        filial: 10,
        email: 'joao.silva@transportadora.example',
        codigo: 1042,
      },
    ]);
    expect(text).not.toContain('senha');
    expect(text).not.toContain(demoDriver.senha);
  });

  test.each([
    ['a wrong password', demoDriver.usuario, `${demoDriver.senha}x`],
    ["another driver's password", demoDriver.usuario, 'outra'],
    ['an unknown user', 'ninguem', demoDriver.senha],
    ['an empty password', demoDriver.usuario, ''],
  ])('%s answers 200 with []', async (_, usuario, senha) => {
    const res = await login(usuario, senha);
    expect(res.status).toBe(200);
    expect(res.json()).toEqual([]);
  });
});

describe('entregas.php', () => {
  test("an empty filter answers all of the driver's deliveries, with the phone's column names", async () => {
    const rows = await entregas(demoDriver.usuario);
    expect(rows).toHaveLength(36);
    for (const row of rows) {
      expect(Object.keys(row).sort()).toEqual([...ENTREGA_COLUMNS].sort());
      expect(row).toMatchObject({ statusmobile: 1, usuario: 'motorista', placa: 'ABC1D23' });
    }
    expect(rows.filter((r) => r.status === 5)).toHaveLength(1);
    expect(rows.filter((r) => r.status !== 1 && r.status !== 5)).toEqual([]);
    expect(new Set(rows.map((r) => r.filial))).toEqual(new Set([10, 12]));
    expect(new Set(rows.map(key)).size).toBe(36);
    expect(new Set(rows.map((r) => r.codigo)).size).toBe(36);
  });

  test('keys in the filter are left out, and only those', async () => {
    const all = (await entregas(demoDriver.usuario)).map(key);
    const onPhone = [all[0], all[17], all[35]];
    const fresh = (await entregas(demoDriver.usuario, onPhone.join(','))).map(key);
    expect(fresh.sort()).toEqual(all.filter((k) => !onPhone.includes(k)).sort());
    expect(await entregas(demoDriver.usuario, all.join(','))).toEqual([]);
  });

  test('a driver gets only their own deliveries; an unknown one gets []', async () => {
    const mine = new Set((await entregas(demoDriver.usuario)).map(key));
    const theirs = await entregas(demoDriver2.usuario);
    expect(theirs.length).toBeGreaterThan(0);
    expect(theirs.filter((r) => mine.has(key(r)) || r.usuario !== demoDriver2.usuario)).toEqual([]);
    expect(await entregas('ninguem')).toEqual([]);
  });

  test("only the second driver's own branch requires check-ins, and both drivers have deliveries and pickups", () => {
    const state = sb.state;
    const checkinOf = (usuario: string) => {
      const filial = String(state.getUser(usuario)?.filial);
      return state.listFiliais().find((f) => String(f.cod_filial) === filial)?.checkin;
    };
    expect(checkinOf(demoDriver.usuario)).toBe('0');
    expect(checkinOf(demoDriver2.usuario)).toBe('1');
    for (const driver of [demoDriver, demoDriver2]) {
      expect(state.listEntregas(driver.usuario).length).toBeGreaterThan(2);
      expect(state.listColetas(driver.usuario).length).toBeGreaterThan(2);
    }
  });
});

describe('faults', () => {
  const normal = async () => (await login()).json();

  test.each<[string, Fault, number, (text: string, normalAnswer: unknown) => void]>([
    [
      'status with message',
      { kind: 'status', status: 401, message: 'Usuário bloqueado' },
      401,
      (t) => expect(JSON.parse(t)).toEqual({ message: 'Usuário bloqueado' }),
    ],
    ['status without message', { kind: 'status', status: 500 }, 500, (t) => expect(t).toBe('')],
    ['nonJson', { kind: 'nonJson' }, 200, (t) => expect(t).toBe('<html>erro interno</html>')],
    ['empty', { kind: 'empty' }, 200, (t) => expect(t).toBe('')],
    [
      'answer',
      { kind: 'answer', status: 202, body: { success: true } },
      202,
      (t) => expect(JSON.parse(t)).toEqual({ success: true }),
    ],
    [
      'phpNotice',
      { kind: 'phpNotice' },
      200,
      (t, n) => {
        expect(t.startsWith(PHP_NOTICE)).toBe(true);
        expect(JSON.parse(t.slice(PHP_NOTICE.length))).toEqual(n);
      },
    ],
  ])(
    '%s replaces the answer until cleared, and the request is still recorded',
    async (_, fault, status, check) => {
      const normalAnswer = await normal();
      sb.faults.set('login.php', fault);
      for (let i = 0; i < 2; i++) {
        const res = await login();
        expect(res.status).toBe(status);
        check(res.text, normalAnswer);
      }
      // Other scripts are untouched.
      expect(await entregas(demoDriver.usuario)).toHaveLength(36);
      sb.faults.clear('login.php');
      expect(await normal()).toEqual(normalAnswer);
      expect(sb.state.requests('login.php')).toHaveLength(4);
    },
  );

  test('close drops the connection without an answer', async () => {
    sb.faults.set('login.php', { kind: 'close' });
    await expect(login()).rejects.toThrow();
    expect(sb.state.requests('login.php')).toHaveLength(1);
  });

  test("delay outlasts the client's time-out", async () => {
    sb.faults.set('login.php', { kind: 'delay', ms: 30000 });
    await expect(login(undefined, undefined, { timeoutMs: 200 })).rejects.toThrow('client time-out');
  });

  test('times applies a fault to the next N requests only', async () => {
    sb.faults.set('login.php', { kind: 'status', status: 503, times: 2 });
    const statuses = [];
    for (let i = 0; i < 3; i++) statuses.push((await login()).status);
    expect(statuses).toEqual([503, 503, 200]);
  });

  test('a fault can answer for a script the sandbox does not play', async () => {
    sb.faults.set('coleta.php', { kind: 'answer', body: { success: true, coletas: [] } });
    expect((await call('coleta.php', { body: [{}] })).json()).toEqual({ success: true, coletas: [] });
  });

  test('close() does not wait for a delayed answer', async () => {
    const other = await startSandbox({ token, seed: 'demo' });
    other.faults.set('login.php', { kind: 'delay', ms: 60000 });
    const pending = request(other, 'POST', `/api/login.php?token=${token}`, '[]');
    while (other.state.requests().length === 0) await new Promise((r) => setTimeout(r, 10));
    await other.close();
    await expect(pending).rejects.toThrow();
  });
});

describe('control routes', () => {
  const control = (p: string, method = 'GET', body?: unknown) =>
    request(sb, method, `/__sandbox/${p}`, body === undefined ? undefined : JSON.stringify(body), undefined, {
      'X-Sandbox-Secret': sb.controlSecret,
    });

  test('faults are set and cleared over HTTP; a bad fault is refused', async () => {
    expect(
      (await control('faults', 'POST', { script: 'login.php', fault: { kind: 'nonJson' } })).status,
    ).toBe(200);
    expect((await login()).text).toBe('<html>erro interno</html>');
    for (const bad of [
      { kind: 'nope' },
      { kind: 'status', status: 42 },
      { kind: 'delay' },
      { kind: 'empty', times: 0 },
    ]) {
      expect((await control('faults', 'POST', { script: 'login.php', fault: bad })).status).toBe(400);
    }
    expect((await control('faults', 'DELETE')).status).toBe(200);
    expect((await login()).json()).toHaveLength(1);
  });

  test('reset empties the record and brings the demo data back', async () => {
    sb.state.addEntregas(demoDriver.usuario, [{ filial: 10, cte: 1 }]);
    await login();
    expect((await control('reset', 'POST')).status).toBe(200);
    expect(sb.state.requests()).toEqual([]);
    expect(await entregas(demoDriver.usuario)).toHaveLength(36);
  });
});

describe('recorded requests', () => {
  test('every request is recorded in order, with its query but never the token', async () => {
    await call('entregas.php', {
      query: '&filial=10',
      body: [{ placa: 'ABC1D23', usuario: 'motorista', cte: '' }],
    });
    expect((await call('login.php', { raw: '{não é json' })).status).toBe(400);
    await call('ocoentrega.php', { method: 'GET' });

    const all = sb.state.requests();
    expect(all.map((r) => [r.script, r.method, r.query, r.body])).toEqual([
      ['entregas.php', 'POST', { filial: '10' }, [{ placa: 'ABC1D23', usuario: 'motorista', cte: '' }]],
      ['login.php', 'POST', {}, '{não é json'],
      ['ocoentrega.php', 'GET', {}, null],
    ]);
    expect(all[0].id).toBeLessThan(all[1].id);
    expect(Number.isNaN(Date.parse(all[0].received_at))).toBe(false);
    expect(sb.state.requests('login.php')).toEqual([all[1]]);

    const overHttp = (
      await request(sb, 'GET', '/__sandbox/requests?script=entregas.php', undefined, undefined, {
        'X-Sandbox-Secret': sb.controlSecret,
      })
    ).json();
    expect(overHttp).toEqual([all[0]]);

    // Not in the answers, not in the database file.
    expect(JSON.stringify(all)).not.toContain(token);
    for (const file of fs.readdirSync(dbDir)) {
      expect(fs.readFileSync(path.join(dbDir, file)).includes(token)).toBe(false);
    }
  });
});

describe('web build', () => {
  let web: Sandbox;
  let root: string;
  beforeAll(async () => {
    root = fs.mkdtempSync(path.join(os.tmpdir(), 'sandbox-web-'));
    fs.mkdirSync(path.join(root, 'www', 'assets'), { recursive: true });
    fs.writeFileSync(path.join(root, 'www', 'index.html'), '<html>app</html>');
    fs.writeFileSync(path.join(root, 'www', 'assets', 'app.js'), 'console.log(1)');
    fs.writeFileSync(path.join(root, 'www', 'm.wasm'), Buffer.from([0, 97, 115, 109]));
    fs.writeFileSync(path.join(root, 'secret.txt'), 'segredo');
    web = await startSandbox({ token, webDir: path.join(root, 'www') });
  });
  afterAll(async () => {
    await web.close();
    fs.rmSync(root, { recursive: true, force: true });
  });

  const rawGet = (p: string) => request(web, 'GET', p);

  test.each([
    ['/', 'text/html', '<html>app</html>'],
    ['/assets/app.js', 'text/javascript', 'console.log(1)'],
    ['/m.wasm', 'application/wasm', '\0asm'],
    ['/entrega-detail', 'text/html', '<html>app</html>'],
  ])('GET %s serves %s', async (p, type, body) => {
    const res = await rawGet(p);
    expect(res).toMatchObject({ status: 200, text: body });
    expect(res.type.startsWith(type)).toBe(true);
  });

  test.each(['/../secret.txt', '/..%2fsecret.txt', '/assets/..%2f..%2fsecret.txt', '/%2e%2e/secret.txt'])(
    '%s does not leave the web folder',
    async (p) => {
      expect((await rawGet(p)).text).not.toContain('segredo');
    },
  );

  test('/api is still the API', async () => {
    expect((await rawGet('/api/login.php')).status).toBe(401);
  });

  const encodedGet = (p: string, acceptEncoding: string) =>
    new Promise<{ encoding?: string; vary?: string; body: Buffer }>((resolve, reject) => {
      http
        .get(
          { host: web.host, port: web.port, path: p, headers: { 'Accept-Encoding': acceptEncoding } },
          (res) => {
            const chunks: Buffer[] = [];
            res.on('data', (c: Buffer) => chunks.push(c));
            res.on('end', () =>
              resolve({
                encoding: res.headers['content-encoding'],
                vary: res.headers.vary,
                body: Buffer.concat(chunks),
              }),
            );
          },
        )
        .on('error', reject);
    });

  test.each([
    ['gzip, deflate, br, zstd', 'br', (b: Buffer) => zlib.brotliDecompressSync(b)],
    ['gzip', 'gzip', (b: Buffer) => zlib.gunzipSync(b)],
    ['br;q=0, gzip;q=0.5', 'gzip', (b: Buffer) => zlib.gunzipSync(b)],
    ['identity', undefined, (b: Buffer) => b],
  ])('with Accept-Encoding "%s" the build comes as %s', async (accept, encoding, decode) => {
    for (const [p, original] of [
      ['/assets/app.js', 'console.log(1)'],
      ['/', '<html>app</html>'],
    ]) {
      const res = await encodedGet(p, accept);
      expect(res.encoding).toBe(encoding);
      expect(res.vary).toBe('Accept-Encoding');
      expect(decode(res.body).toString('utf8')).toBe(original);
    }
  });

  test('pictures go as they are, compressed already', async () => {
    fs.writeFileSync(path.join(root, 'www', 'assets', 'logo.png'), Buffer.from([137, 80, 78, 71]));
    const res = await encodedGet('/assets/logo.png', 'gzip, br');
    expect(res.encoding).toBeUndefined();
    expect([...res.body]).toEqual([137, 80, 78, 71]);
  });
});
