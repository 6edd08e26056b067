import Database from 'better-sqlite3';
import path from 'path';

import { keyValueStore, StorageKeys } from '@/platform/keyValueStore';
import { apiService } from '@/services/servidor/apiService';
import { ColetaService, type Coleta } from '@/services/coletas/coletaService';
import { freezeClockAt } from '@/test/helpers/clock';
import { withFreshDatabaseDirectory } from '@/test/helpers/database';
import { captureLogs, type CapturedLogs } from '@/test/helpers/logs';
import { DRIVER, storeUserRecord, withSandbox } from '@/test/helpers/sandbox';

const databaseDirectory = withFreshDatabaseDirectory();
const sandbox = withSandbox();
let logs: CapturedLogs;
let service: ColetaService;

beforeEach(() => {
  logs = captureLogs();
  service = new ColetaService();
});
afterEach(() => {
  service.stopAutoSync();
  logs.restore();
});

function serverPickup(filial: number, coleta: number, extra: Partial<Record<string, unknown>> = {}) {
  return {
    codigo: filial * 10000 + coleta,
    filial: String(filial),
    coleta: String(coleta),
    chave_coleta: `${filial}-${coleta}`,
    nome: `Remetente ${coleta}`,
    peso: '120.50',
    volumes: '4',
    status: 1,
    statusmobile: 1,
    ...extra,
  };
}

/** Answers the next download with exactly this body. */
function answerWith(body: unknown) {
  sandbox().faults.set('coleta.php', { kind: 'answer', body, times: 1 });
}

const withPickups = (...pickups: unknown[]) => answerWith({ success: true, coletas: pickups });

function rows(): Coleta[] {
  const db = new Database(path.join(databaseDirectory(), 'coletas.db'), { readonly: true });
  try {
    return db.prepare('SELECT * FROM coletas ORDER BY codigo').all() as Coleta[];
  } finally {
    db.close();
  }
}

async function finish(filial: string, coleta: string) {
  await service.updateColetaRealizada(filial, coleta, {
    latitude: '-23.4450',
    longitude: '-46.487',
    peso: '98.7',
    volumes: '3',
    ocorrencia: '1',
    observacao: 'Coletado na doca 3',
    status: 2,
  });
}

function filterOf(request: number): string {
  return (sandbox().state.requests('coleta.php')[request].body as { coletas: string }[])[0].coletas;
}

describe('download (syncColetas)', () => {
  beforeEach(() => storeUserRecord());

  it('sends an empty filter from an empty table and stores the pickups with the server’s key', async () => {
    sandbox().state.addColetas(DRIVER.usuario, [
      { filial: 10, coleta: 3150, nome: 'Têxtil Brás Confecções Ltda', ocorrencia: null },
      { filial: 12, coleta: 870, chave_coleta: 'CPQ-870', manmanife: '7736' },
    ]);
    expect(await service.syncColetas()).toEqual({ success: true, total: 2 });

    const [request] = sandbox().state.requests('coleta.php');
    expect(request.body).toEqual([{ placa: DRIVER.placa, usuario: DRIVER.usuario, coletas: '' }]);
    const [first, second] = rows();
    expect(first).toMatchObject({
      filial: '10',
      coleta: '3150',
      chave_coleta: '10-3150',
      ocorrencia: '',
      manfilial: '',
      sincronizado: 1,
      status: 1,
    });
    expect(second).toMatchObject({ chave_coleta: 'CPQ-870', manmanife: '7736' });
    expect(logs.lines()).toContain('2 coletas sincronizadas com sucesso');
  });

  it('wraps every stored key in single quotes, comma-separated without spaces', async () => {
    withPickups(serverPickup(10, 7), serverPickup(12, 9));
    await service.syncColetas();
    withPickups();
    expect(await service.syncColetas()).toEqual({ success: true, total: 0 });

    expect(filterOf(1).split(',').sort()).toEqual(["'10-7'", "'12-9'"]);
    expect(filterOf(1)).toMatch(/^'[^']+','[^']+'$/);
  });

  it('doubles a single quote inside a key and sends keys without quotes as they are', async () => {
    withPickups(serverPickup(10, 7), serverPickup(12, 7, { chave_coleta: "12-7') OR ('1'='1" }));
    await service.syncColetas();
    withPickups();
    await service.syncColetas();

    expect(
      filterOf(1)
        .split(/,(?=')/)
        .sort(),
    ).toEqual(["'10-7'", "'12-7'') OR (''1''=''1'"]);
  });

  it.each([
    ['success false', { success: false, coletas: [serverPickup(10, 7)] }],
    ['success true without coletas', { success: true }],
    ['coletas that is not a list', { success: true, coletas: { '10-7': serverPickup(10, 7) } }],
    ['a bare array', [serverPickup(10, 7)]],
  ])('counts an answer with %s as no pickups', async (_name, body) => {
    answerWith(body);
    expect(await service.syncColetas()).toEqual({ success: true, total: 0 });
    expect(logs.lines().some((l) => l.startsWith('Resposta sem coletas ou sem sucesso:'))).toBe(true);
    expect(rows()).toEqual([]);
  });

  it('keeps a pickup finished on the phone and not sent, in the same statement; replaces the others', async () => {
    withPickups(serverPickup(10, 1), serverPickup(10, 2), serverPickup(10, 3));
    await service.syncColetas();
    await finish('10', '1');

    // The server sends the finished pickup again, once under its key and once under its codigo only.
    withPickups(
      serverPickup(10, 1, { nome: 'Servidor', status: 1 }),
      serverPickup(10, 2, { nome: 'Servidor' }),
      { ...serverPickup(10, 99, { nome: 'Servidor' }), codigo: 100001 },
    );
    expect(await service.syncColetas()).toEqual({ success: true, total: 3 });

    const stored = rows();
    expect(stored.map((r) => r.chave_coleta)).toEqual(['10-1', '10-2', '10-3']);
    expect(stored[0]).toMatchObject({
      nome: 'Remetente 1',
      status: 2,
      peso: '98.7',
      volumes: '3',
      ocorrencia: '1',
      observacao: 'Coletado na doca 3',
    });
    expect(stored[1]).toMatchObject({ nome: 'Servidor', status: 1 });
    expect((await service.getColetasRealizadas()).map((r) => r.chave_coleta)).toEqual(['10-1']);
    expect(logs.lines()).toContain('⚠ Coleta 10-1 finalizada no aparelho e ainda não enviada: mantida');
  });

  it('stores a deleted pickup anew when the server sends it again', async () => {
    withPickups(serverPickup(10, 1));
    await service.syncColetas();
    await finish('10', '1');
    await service.deleteColeta('10', '1');
    withPickups(serverPickup(10, 1));
    await service.syncColetas();
    expect(rows()).toEqual([expect.objectContaining({ chave_coleta: '10-1', status: 1, peso: '120.50' })]);
  });

  it.each([
    [
      'without filial',
      { codigo: 5, coleta: '5', chave_coleta: 'x-5' },
      'sem filial',
      'codigo 5, filial ausente, coleta "5"',
    ],
    [
      'with coleta null',
      { codigo: 5, filial: '10', coleta: null },
      'sem coleta',
      'codigo 5, filial "10", coleta null',
    ],
    [
      'with a codigo of 1.5',
      { codigo: 1.5, filial: '10', coleta: '5' },
      'codigo não é um número inteiro',
      'codigo 1.5, filial "10", coleta "5"',
    ],
  ])('skips a row %s with a line naming it and stores the rows after it', async (_name, bad, why, named) => {
    withPickups(serverPickup(10, 1), bad, serverPickup(10, 3));
    const result = await service.syncColetas();
    expect(result).toEqual({ success: true, total: 2, ignorados: 1 });
    expect(rows().map((r) => r.chave_coleta)).toEqual(['10-1', '10-3']);
    expect(logs.lines()).toContain(`⚠ Coleta ignorada (${why}): ${named}`);
  });

  it.each([
    ['a missing script', { kind: 'status', status: 404 }, 'Request failed with status code 404'],
    ['a server error', { kind: 'status', status: 500 }, 'Request failed with status code 500'],
    ['a closed connection', { kind: 'close' }, 'Network Error'],
  ] as const)('reports %s with the HTTP client’s message', async (_name, fault, error) => {
    sandbox().faults.set('coleta.php', fault);
    expect(await service.syncColetas()).toEqual({ success: false, total: 0, error });
    expect(logs.lines().some((l) => l.includes('não encontrada no servidor'))).toBe(false);
  });

  it.each([
    ['no user record', () => keyValueStore.remove(StorageKeys.userData), 'Usuário não está logado'],
    ['no server', () => apiService.saveConfig('', ''), 'API não configurada'],
  ])('answers with %s with its error and sends nothing', async (_name, arrange, error) => {
    await arrange();
    expect(await service.syncColetas()).toEqual({ success: false, total: 0, error });
    expect(sandbox().state.requests('coleta.php')).toHaveLength(0);
  });
});

describe('lists, counts and deletion', () => {
  beforeEach(async () => {
    await storeUserRecord();
    withPickups(
      serverPickup(10, 1, { data: '2026-12-23', horalimite: '17:00' }),
      serverPickup(10, 2, { data: '2026-12-23', horalimite: '09:00' }),
      serverPickup(10, 3, { data: '2026-12-22', horalimite: '' }),
      serverPickup(10, 4, { status: 3 }),
      serverPickup(10, 5, { status: null }),
    );
    await service.syncColetas();
  });

  it('lists pending pickups by data then horalimite, and counts the states (NULL in none)', async () => {
    await finish('10', '2');
    expect((await service.getColetasPendentes()).map((r) => r.coleta)).toEqual(['3', '1']);
    expect(await service.getColetasCountByStatus()).toEqual({ status1: 2, status2: 1, outros: 1 });
  });

  it('records the finish with the local movement date and time, and lists finished ones oldest first', async () => {
    freezeClockAt(new Date(2026, 11, 23, 22, 30, 5));
    try {
      await finish('10', '1');
      jest.setSystemTime(new Date(2026, 11, 23, 8, 0, 0));
      await finish('10', '3');
    } finally {
      jest.useRealTimers();
    }
    const realizadas = await service.getColetasRealizadas();
    expect(realizadas.map((r) => [r.coleta, r.datamovimento, r.horamovimento])).toEqual([
      ['3', '2026-12-23', '08:00:00'],
      ['1', '2026-12-23', '22:30:05'],
    ]);
    expect(realizadas[0]).toMatchObject({ latitude: '-23.4450', longitude: '-46.487', status: 2 });
  });

  it('reads one pickup by key only while it is pending', async () => {
    await finish('10', '2');
    const lidas = await Promise.all(
      ['1', '2', '4', '5', '9'].map(
        async (coleta) => (await service.getColetaPendente('10', coleta))?.coleta,
      ),
    );
    expect(lidas).toEqual(['1', undefined, undefined, undefined, undefined]);
  });

  it('fails the finish of a pickup swept away while its screen was open, writing nothing', async () => {
    await service.deleteColeta('10', '1');
    await expect(finish('10', '1')).rejects.toThrow('Coleta 10-1 não está no aparelho');
    expect(await service.getColetasRealizadas()).toEqual([]);
    expect(logs.lines()).not.toContain('Coleta atualizada com sucesso');
    expect(logs.text()).toContain('Erro ao atualizar coleta:');
  });

  it('deletes one pickup, logs the line even when none matched, and empties the table', async () => {
    await service.deleteColeta('10', '1');
    await service.deleteColeta('99', '1');
    expect(rows().map((r) => r.coleta)).toEqual(['2', '3', '4', '5']);
    expect(logs.lines()).toEqual(
      expect.arrayContaining(['Coleta 10-1 deletada do banco local', 'Coleta 99-1 deletada do banco local']),
    );
    await service.deleteAllColetas();
    expect(rows()).toEqual([]);
    expect(logs.lines()).toContain('Todas as coletas foram removidas');
  });
});

describe('periodic download', () => {
  it('runs one download at once and keeps a single timer however often it is started', async () => {
    await storeUserRecord();
    await service.startAutoSync();
    await service.startAutoSync();
    expect(sandbox().state.requests('coleta.php')).toHaveLength(2);
    expect(logs.lines().filter((l) => l === 'Sincronização automática de coletas parada')).toHaveLength(1);
    expect(logs.lines()).toContain('Sincronização automática de coletas iniciada (60 segundos)');
    service.stopAutoSync();
    expect(service.syncInterval).toBeNull();
  });
});
