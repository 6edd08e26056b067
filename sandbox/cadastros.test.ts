/**
 * @jest-environment node
 */
import { randomBytes } from 'node:crypto';
import http from 'node:http';

import { demoDriver, demoDriver2, seedDemo } from './seed';
import { type Sandbox, startSandbox } from './server';

// The pickup, branch and occurrence scripts, over real HTTP against the demo data.

const token = `t${randomBytes(8).toString('hex')}`;
let sb: Sandbox;

beforeAll(async () => {
  sb = await startSandbox({ token, seed: 'demo' });
});
afterAll(() => sb.close());
beforeEach(() => {
  sb.faults.clear();
  sb.state.reset();
  seedDemo(sb.state);
});

function call(script: string, method: string, body?: unknown): Promise<{ status: number; json: any }> {
  return new Promise((resolve, reject) => {
    const req = http.request(
      { host: sb.host, port: sb.port, method, path: `/api/${script}?token=${token}` },
      (res) => {
        const chunks: Buffer[] = [];
        res.on('data', (c: Buffer) => chunks.push(c));
        res.on('end', () => {
          const text = Buffer.concat(chunks).toString('utf8');
          resolve({ status: res.statusCode ?? 0, json: text ? JSON.parse(text) : null });
        });
      },
    );
    req.on('error', reject);
    req.end(body === undefined ? undefined : JSON.stringify(body));
  });
}

const coletas = (usuario: string, filtro: string) =>
  call('coleta.php', 'POST', [{ placa: 'ABC1D23', usuario, coletas: filtro }]);

describe('coleta.php', () => {
  test("answers {success, coletas} with the driver's own pickups, each with its key", async () => {
    const { status, json } = await coletas(demoDriver.usuario, '');
    expect(status).toBe(200);
    expect(json.success).toBe(true);
    expect(json.coletas.length).toBeGreaterThan(3);
    for (const row of json.coletas) {
      expect(row.chave_coleta).toBe(`${row.filial}-${row.coleta}`);
      expect(row).not.toHaveProperty('sincronizado');
    }
    const other = await coletas(demoDriver2.usuario, '');
    const keys = new Set(json.coletas.map((r: { chave_coleta: string }) => r.chave_coleta));
    expect(other.json.coletas.some((r: { chave_coleta: string }) => keys.has(r.chave_coleta))).toBe(false);
  });

  test('leaves out the quoted keys of the filter, and a filter that looks like SQL is only text', async () => {
    const all = (await coletas(demoDriver.usuario, '')).json.coletas as { chave_coleta: string }[];
    const [first, second] = all.map((r) => r.chave_coleta);
    const filtered = await coletas(demoDriver.usuario, `'${first}','${second}'`);
    expect(filtered.json.coletas.map((r: { chave_coleta: string }) => r.chave_coleta)).toEqual(
      all.slice(2).map((r) => r.chave_coleta),
    );
    const odd = await coletas(demoDriver.usuario, `'${first}') OR ('1'='1`);
    expect(odd.json.coletas).toHaveLength(all.length);
  });

  test('leaves out pickups the office already received or cancelled', async () => {
    const all = (await coletas(demoDriver.usuario, '')).json.coletas as { filial: string; coleta: string }[];
    const [received, cancelled] = all;
    sb.state.addConclusao({
      tipo: 'coleta',
      filial: String(received.filial),
      numero: String(received.coleta),
      placa: 'ABC1D23',
      manifesto: '',
      dados: {},
    });
    sb.state.marcarCancelada('coleta', String(cancelled.filial), String(cancelled.coleta));
    const open = (await coletas(demoDriver.usuario, '')).json.coletas as { coleta: string }[];
    expect(open.map((r) => r.coleta)).toEqual(all.slice(2).map((r) => r.coleta));
  });

  test.each([
    ['GET', undefined, 405],
    ['POST', [{ placa: 'ABC1D23' }], 400],
  ])('refuses %s with body %j', async (method, body, status) => {
    expect((await call('coleta.php', method, body)).status).toBe(status);
  });
});

describe('filiais.php', () => {
  test('answers every branch; branch 12 demands a check-in and branch 10 does not', async () => {
    const { status, json } = await call('filiais.php', 'POST', [{ usuario: demoDriver.usuario }]);
    expect(status).toBe(200);
    expect(json.success).toBe(true);
    expect(json.filiais.map((f: Record<string, unknown>) => [f.cod_filial, f.checkin])).toEqual([
      ['10', '0'],
      ['12', '1'],
    ]);
    expect((await call('filiais.php', 'POST', [{}])).status).toBe(400);
  });
});

describe.each([
  [
    'ocoentrega.php',
    ['codigo', 'descricao', 'codcliente', 'imagem', 'observacao', 'nome', 'assinatura', 'enquadramento'],
  ],
  ['ococoleta.php', ['codigo', 'descricao', 'imagem', 'observacao', 'codcliente', 'notas', 'enquadramento']],
])('%s', (script, fields) => {
  test('answers the whole catalogue by GET with its fields; POST is refused', async () => {
    const { status, json } = await call(script, 'GET');
    expect(status).toBe(200);
    expect(json.length).toBeGreaterThan(5);
    for (const row of json) expect(Object.keys(row)).toEqual(fields);
    expect((await call(script, 'POST', [{}])).status).toBe(405);
  });
});

test('the delivery catalogue has exactly one occurrence photographed with the document scanner', async () => {
  const { json } = await call('ocoentrega.php', 'GET');
  expect(json.filter((o: { enquadramento: unknown }) => o.enquadramento === '1')).toHaveLength(1);
});
