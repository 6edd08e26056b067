import Database from 'better-sqlite3';
import path from 'path';

import { apiService } from '@/services/servidor/apiService';
import { flagAtiva, OcorrenciaColetaService } from '@/services/ocorrencias/ocorrenciaColetaService';
import { OcorrenciaEntregaService } from '@/services/ocorrencias/ocorrenciaEntregaService';
import { withFreshDatabaseDirectory } from '@/test/helpers/database';
import { captureLogs, type CapturedLogs } from '@/test/helpers/logs';
import { withSandbox } from '@/test/helpers/sandbox';
import type { Catalogo, NewOcorrencia } from '@/sandbox/tables/ocorrencias';

const databaseDirectory = withFreshDatabaseDirectory();
const sandbox = withSandbox();
let logs: CapturedLogs;

const twins = [
  {
    name: 'delivery catalogue',
    catalogo: 'entrega' as Catalogo,
    create: () => new OcorrenciaEntregaService(),
    script: 'ocoentrega.php',
    file: 'ocorrencias_entrega.db',
    table: 'ocorrencias_entrega',
    columns: [
      'codigo',
      'descricao',
      'codcliente',
      'imagem',
      'observacao',
      'nome',
      'assinatura',
      'enquadramento',
    ],
    summary: (novos: number, atualizados: number) =>
      `Ocorrências de entrega sincronizadas: ${novos} novas, ${atualizados} atualizadas, 0 removidas`,
    counts: (total: number, novos: number, atualizados: number) => ({
      total,
      novos,
      atualizados,
      removidos: 0,
    }),
    failureText: 'Erro ao sincronizar ocorrências de entrega:',
  },
  {
    name: 'pickup catalogue',
    catalogo: 'coleta' as Catalogo,
    create: () => new OcorrenciaColetaService(),
    script: 'ococoleta.php',
    file: 'ocorrencias.db',
    table: 'ocorrencias_coleta',
    columns: ['codigo', 'descricao', 'imagem', 'observacao', 'codcliente', 'notas', 'enquadramento'],
    summary: (novos: number, atualizados: number) =>
      `Ocorrências sincronizadas: ${novos} novas, ${atualizados} atualizadas`,
    counts: (total: number, novos: number, atualizados: number) => ({ total, novos, atualizados }),
    failureText: 'Erro ao sincronizar ocorrências:',
  },
];

type Twin = (typeof twins)[number];

/** Four occurrences in the twin's columns: a mix of flags, one left null, one sent as a number. */
function catalogue(twin: Twin): NewOcorrencia[] {
  const base: Record<string, unknown>[] = [
    { codigo: 1, descricao: 'Entregue normalmente', imagem: '1', observacao: '0', enquadramento: '1' },
    { codigo: 3, descricao: 'Cliente ausente', imagem: null, observacao: '1', enquadramento: '' },
    { codigo: 7, descricao: 'Avaria na mercadoria', imagem: 1, observacao: 'S', enquadramento: '0' },
    { codigo: 9, descricao: 'Endereço não localizado', imagem: '0', observacao: '1', enquadramento: null },
  ];
  return base.map((o, i) =>
    Object.fromEntries(
      twin.columns.map((c) => [c, c in o ? o[c] : c === 'codcliente' ? `0${i + 1}` : String(i % 2)]),
    ),
  ) as NewOcorrencia[];
}

function rows(twin: Twin): Record<string, unknown>[] {
  const db = new Database(path.join(databaseDirectory(), twin.file), { readonly: true });
  try {
    return db.prepare(`SELECT * FROM ${twin.table} ORDER BY codigo`).all() as Record<string, unknown>[];
  } finally {
    db.close();
  }
}

function ageRows(twin: Twin) {
  const db = new Database(path.join(databaseDirectory(), twin.file));
  try {
    db.prepare(`UPDATE ${twin.table} SET data_atualizacao = 'antes'`).run();
  } finally {
    db.close();
  }
}

const summaries = () => logs.lines().filter((l) => l.startsWith('Ocorrências'));

beforeEach(() => {
  logs = captureLogs();
});
afterEach(() => logs.restore());

describe.each(twins)('$name', (twin) => {
  let service: ReturnType<Twin['create']>;
  beforeEach(() => {
    service = twin.create();
    sandbox().state.putOcorrencias(twin.catalogo, catalogue(twin));
  });
  afterEach(() => service.stopAutoSync());

  it('stores a first download by GET, without a user, and reads it back by description', async () => {
    expect(await service.syncOcorrencias()).toEqual({ success: true, ...twin.counts(4, 4, 0) });

    const [request] = sandbox().state.requests(twin.script);
    expect([request.method, request.body]).toEqual(['GET', null]);
    expect(summaries()).toEqual([twin.summary(4, 0)]);

    const all = await service.getAllOcorrencias();
    expect(all.map((o) => o.descricao)).toEqual([
      'Avaria na mercadoria',
      'Cliente ausente',
      'Endereço não localizado',
      'Entregue normalmente',
    ]);
    expect(Object.keys(all[0])).toEqual(twin.columns);
    // A flag left null is stored as empty text; one sent as the number 1 reads as on.
    const [, ausente, avaria] = rows(twin);
    expect([ausente.imagem, ausente.enquadramento, avaria.imagem]).toEqual(['', '', '1']);
    expect(flagAtiva(avaria.imagem)).toBe(true);
  });

  it('counts nothing and writes nothing when the same catalogue comes again', async () => {
    await service.syncOcorrencias();
    ageRows(twin);
    expect(await service.syncOcorrencias()).toEqual({ success: true, ...twin.counts(4, 0, 0) });
    expect(rows(twin).map((r) => r.data_atualizacao)).toEqual(['antes', 'antes', 'antes', 'antes']);
    expect(summaries()).toHaveLength(1);
  });

  it('updates a changed occurrence in place and renews its moment', async () => {
    await service.syncOcorrencias();
    ageRows(twin);
    sandbox().state.putOcorrencias(twin.catalogo, [
      { ...catalogue(twin)[1], descricao: 'Cliente ausente no local', observacao: '0' },
    ]);
    expect(await service.syncOcorrencias()).toEqual({ success: true, ...twin.counts(4, 0, 1) });
    const changed = rows(twin)[1];
    expect(changed).toMatchObject({ codigo: 3, descricao: 'Cliente ausente no local', observacao: '0' });
    expect(changed.data_atualizacao).not.toBe('antes');
    expect(rows(twin).filter((r) => r.data_atualizacao === 'antes')).toHaveLength(3);
    expect(summaries()).toContain(twin.summary(0, 1));
  });

  it('tells its listeners after a download that changed it, not after one that changed nothing', async () => {
    const listener = jest.fn();
    const stop = service.onDownloaded(listener);
    await service.syncOcorrencias();
    await service.syncOcorrencias();
    expect(listener).toHaveBeenCalledTimes(1);

    sandbox().state.putOcorrencias(twin.catalogo, [{ ...catalogue(twin)[0], descricao: 'Entregue' }]);
    await service.syncOcorrencias();
    expect(listener).toHaveBeenCalledTimes(2);

    stop();
    sandbox().state.putOcorrencias(twin.catalogo, [{ ...catalogue(twin)[0], descricao: 'Entregue de novo' }]);
    await service.syncOcorrencias();
    expect(listener).toHaveBeenCalledTimes(2);
  });

  it.each([
    ['an object', { kind: 'answer', body: { success: true, ocorrencias: [] } }],
    ['an empty body', { kind: 'empty' }],
  ] as const)('counts %s as no catalogue and changes nothing', async (_name, fault) => {
    await service.syncOcorrencias();
    sandbox().faults.set(twin.script, fault);
    expect(await service.syncOcorrencias()).toEqual({ success: true, ...twin.counts(0, 0, 0) });
    expect(rows(twin)).toHaveLength(4);
  });

  it('skips an occurrence without description or code, naming it, and stores the ones after it', async () => {
    sandbox().faults.set(twin.script, {
      kind: 'answer',
      body: [
        { codigo: 20, descricao: 'Nova' },
        { codigo: 21 },
        { descricao: 'Sem código' },
        { codigo: 22, descricao: 'Depois' },
      ],
    });
    const result = await service.syncOcorrencias();
    expect(result).toMatchObject({ success: true, total: 2, novos: 2, atualizados: 0, ignorados: 2 });
    expect(rows(twin).map((r) => r.codigo)).toEqual([20, 22]);
    expect(logs.lines()).toContain('⚠ Ocorrência ignorada (sem descricao): codigo 21, descricao ausente');
    expect(logs.lines()).toContain(
      '⚠ Ocorrência ignorada (sem codigo): codigo ausente, descricao "Sem código"',
    );
  });

  it('reports a server error and a closed connection with the client’s message', async () => {
    sandbox().faults.set(twin.script, { kind: 'status', status: 500, times: 1 });
    expect(await service.syncOcorrencias()).toEqual({
      success: false,
      ...twin.counts(0, 0, 0),
      error: 'Request failed with status code 500',
    });
    expect(logs.lines().some((l) => l.startsWith(twin.failureText))).toBe(true);
    sandbox().faults.set(twin.script, { kind: 'close', times: 1 });
    expect((await service.syncOcorrencias()).error).toBe('Network Error');
  });

  it('answers without a server with its error, silently, and sends nothing', async () => {
    await apiService.saveConfig('', '');
    expect(await service.syncOcorrencias()).toEqual({
      success: false,
      ...twin.counts(0, 0, 0),
      error: 'API não configurada',
    });
    expect(logs.lines().filter((l) => l.includes('API não configurada'))).toEqual([]);
    expect(sandbox().state.requests(twin.script)).toHaveLength(0);
  });
});

describe('what each catalogue does with codes the server no longer sends', () => {
  const [entrega, coleta] = twins;

  it('the delivery catalogue removes a missing code', async () => {
    const service = new OcorrenciaEntregaService();
    sandbox().state.putOcorrencias('entrega', catalogue(entrega));
    await service.syncOcorrencias();
    sandbox().state.removeOcorrencias('entrega', [7]);

    expect(await service.syncOcorrencias()).toEqual({
      success: true,
      total: 3,
      novos: 0,
      atualizados: 0,
      removidos: 1,
    });
    expect(rows(entrega).map((r) => r.codigo)).toEqual([1, 3, 9]);
    expect(logs.lines()).toEqual(
      expect.arrayContaining([
        '1 ocorrências de entrega removidas (não existem mais na API)',
        'Ocorrências de entrega sincronizadas: 0 novas, 0 atualizadas, 1 removidas',
      ]),
    );
  });

  it('an empty delivery list empties the delivery catalogue', async () => {
    const service = new OcorrenciaEntregaService();
    sandbox().state.putOcorrencias('entrega', catalogue(entrega));
    await service.syncOcorrencias();
    sandbox().state.removeOcorrencias('entrega', [1, 3, 7, 9]);

    expect(await service.syncOcorrencias()).toEqual({
      success: true,
      total: 0,
      novos: 0,
      atualizados: 0,
      removidos: 4,
    });
    expect(await service.getAllOcorrencias()).toEqual([]);
  });

  it.each([
    ['a missing code', [7]],
    ['every code', [1, 3, 7, 9]],
  ])('the pickup catalogue keeps %s', async (_name, gone) => {
    const service = new OcorrenciaColetaService();
    sandbox().state.putOcorrencias('coleta', catalogue(coleta));
    await service.syncOcorrencias();
    sandbox().state.removeOcorrencias('coleta', gone);

    expect(await service.syncOcorrencias()).toEqual({
      success: true,
      total: 4 - gone.length,
      novos: 0,
      atualizados: 0,
    });
    expect(rows(coleta).map((r) => r.codigo)).toEqual([1, 3, 7, 9]);
  });

  it('a missing delivery script is "API não encontrada (404)"; a missing pickup script is the client’s message', async () => {
    sandbox().faults.set('ocoentrega.php', { kind: 'status', status: 404 });
    sandbox().faults.set('ococoleta.php', { kind: 'status', status: 404 });
    expect((await new OcorrenciaEntregaService().syncOcorrencias()).error).toBe('API não encontrada (404)');
    expect((await new OcorrenciaColetaService().syncOcorrencias()).error).toBe(
      'Request failed with status code 404',
    );
    const warnings = logs.lines().filter((l) => l.includes('não encontrada no servidor'));
    expect(warnings).toEqual([
      'API ocoentrega.php não encontrada no servidor. Verifique se o arquivo existe em api/ocoentrega.php',
    ]);
  });
});

describe('flagAtiva', () => {
  it.each([
    ['1', true],
    ['0', false],
    ['S', false],
    ['', false],
    [' 1', false],
    [1, false],
    [null, false],
    [undefined, false],
  ])('%p → %p', (value, expected) => {
    expect(flagAtiva(value)).toBe(expected);
  });
});
