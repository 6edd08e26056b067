import Database from 'better-sqlite3';
import path from 'path';

import { keyValueStore, StorageKeys } from '@/platform/keyValueStore';
import { apiService } from '@/services/servidor/apiService';
import { exigeCheckin, FilialService, type Filial } from '@/services/filiais/filialService';
import { recordBindingStatements } from '@/test/helpers/bindingStatements';
import { withFreshDatabaseDirectory } from '@/test/helpers/database';
import { captureLogs, type CapturedLogs } from '@/test/helpers/logs';
import { DRIVER, storeUserRecord, withSandbox } from '@/test/helpers/sandbox';
import type { NewFilial } from '@/sandbox/tables/filiais';

const databaseDirectory = withFreshDatabaseDirectory();
const sandbox = withSandbox();
let logs: CapturedLogs;
let service: FilialService;

beforeEach(async () => {
  logs = captureLogs();
  service = new FilialService();
  await storeUserRecord();
});
afterEach(() => {
  service.stopAutoSync();
  logs.restore();
});

const BRANCHES: NewFilial[] = [
  {
    id: 1,
    cod_filial: '10',
    sigla: 'SPO',
    nome: 'Filial São Paulo',
    cidade: 'São Paulo',
    telefone: '(11) 2633-4500',
    checkin: '0',
  },
  { id: 2, cod_filial: '12', sigla: 'CPQ', nome: 'Filial Campinas', telefone: null, checkin: '1' },
  { id: 7, cod_filial: '15', sigla: 'RPO', nome: 'Filial Ribeirão Preto', numero: '1500', checkin: null },
];

function rows(): Filial[] {
  const db = new Database(path.join(databaseDirectory(), 'filiais.db'), { readonly: true });
  try {
    return db.prepare('SELECT * FROM filiais ORDER BY id').all() as Filial[];
  } finally {
    db.close();
  }
}

/** Puts an old moment in a stored branch, to see whether a download renews it. */
function ageRow(cod: string) {
  const db = new Database(path.join(databaseDirectory(), 'filiais.db'));
  try {
    db.prepare("UPDATE filiais SET data_atualizacao = 'antes' WHERE cod_filial = ?").run(cod);
  } finally {
    db.close();
  }
}

const summaryLines = () => logs.lines().filter((l) => l.startsWith('Filiais sincronizadas:'));

describe('download (syncFiliais)', () => {
  it('stores every branch of a first download with its defaults and counts them as new', async () => {
    sandbox().state.putFiliais(BRANCHES);
    expect(await service.syncFiliais()).toEqual({ success: true, total: 3, novos: 3, atualizados: 0 });

    expect(sandbox().state.requests('filiais.php')[0].body).toEqual([{ usuario: DRIVER.usuario }]);
    const [sp, cpq, rpo] = rows();
    expect(sp).toMatchObject({ id: 1, cod_filial: '10', cidade: 'São Paulo', estado: '', checkin: 0 });
    expect(cpq).toMatchObject({ id: 2, telefone: '', checkin: 1 });
    expect(rpo).toMatchObject({ id: 7, numero: '1500', checkin: 0 });
    expect(sp.data_atualizacao).toMatch(/^\d{4}-\d\d-\d\dT\d\d:\d\d:\d\d\.\d{3}Z$/);
    expect(summaryLines()).toEqual(['Filiais sincronizadas: 3 novas, 0 atualizadas']);
  });

  it('sends no statement to the engine for an answer without a branch it can store', async () => {
    const statements = recordBindingStatements();
    await service.ensureInitialized();
    const opened = statements.length;
    sandbox().state.putFiliais([{ ...BRANCHES[0], sigla: null } as unknown as NewFilial]);

    expect(await service.syncFiliais()).toEqual({
      success: true,
      total: 0,
      novos: 0,
      atualizados: 0,
      ignorados: 1,
    });
    expect(statements.slice(opened)).toEqual([]);
  });

  it('writes nothing when nothing changed, even values sent in another form (null for empty, text for numbers)', async () => {
    sandbox().state.putFiliais(BRANCHES);
    await service.syncFiliais();
    ['10', '12', '15'].forEach(ageRow);
    expect(await service.syncFiliais()).toEqual({ success: true, total: 3, novos: 0, atualizados: 0 });

    sandbox().state.putFiliais([
      { cod_filial: '10', sigla: 'SPO', nome: 'Filial São Paulo', estado: null, checkin: 0 },
      { cod_filial: '12', sigla: 'CPQ', nome: 'Filial Campinas', telefone: '', checkin: 1 },
      { cod_filial: '15', sigla: 'RPO', nome: 'Filial Ribeirão Preto', numero: 1500, checkin: '' },
    ]);

    expect(await service.syncFiliais()).toEqual({ success: true, total: 3, novos: 0, atualizados: 0 });
    expect(rows().map((r) => r.data_atualizacao)).toEqual(['antes', 'antes', 'antes']);
    expect(summaryLines()).toHaveLength(1);
    expect(logs.lines()).toContain('=== SINCRONIZAÇÃO DE FILIAIS CONCLUÍDA ===');
  });

  it('updates a branch whose checkin changed in place, keeping its id and renewing its moment', async () => {
    sandbox().state.putFiliais(BRANCHES);
    await service.syncFiliais();
    ageRow('10');
    sandbox().state.putFiliais([
      { id: 99, cod_filial: '10', sigla: 'SPO', nome: 'Filial São Paulo', checkin: '1' },
    ]);

    expect(await service.syncFiliais()).toEqual({ success: true, total: 3, novos: 0, atualizados: 1 });
    const [sp] = rows();
    expect(sp).toMatchObject({ id: 1, cod_filial: '10', checkin: 1 });
    expect(sp.data_atualizacao).not.toBe('antes');
    expect(summaryLines()).toContain('Filiais sincronizadas: 0 novas, 1 atualizadas');
  });

  it.each([
    ['success false', { success: false, filiais: BRANCHES }],
    ['no filiais', { success: true }],
    ['a bare array', BRANCHES],
  ])('counts an answer with %s as no branches', async (_name, body) => {
    sandbox().faults.set('filiais.php', { kind: 'answer', body });
    expect(await service.syncFiliais()).toEqual({ success: true, total: 0, novos: 0, atualizados: 0 });
    expect(logs.lines().some((l) => l.startsWith('Resposta sem filiais ou sem sucesso:'))).toBe(true);
    expect(rows()).toEqual([]);
  });

  it('skips a branch that cannot be stored, naming it, and stores those after it', async () => {
    sandbox().faults.set('filiais.php', {
      kind: 'answer',
      body: {
        success: true,
        filiais: [BRANCHES[0], { id: 5, cod_filial: '20', nome: 'Sem sigla' }, BRANCHES[1]],
      },
    });
    const result = await service.syncFiliais();
    expect(result).toEqual({ success: true, total: 2, novos: 2, atualizados: 0, ignorados: 1 });
    expect(rows().map((r) => r.cod_filial)).toEqual(['10', '12']);
    expect(logs.lines()).toContain('⚠ Filial ignorada (sem sigla): id 5, cod_filial "20", sigla ausente');
  });

  it.each([
    ['a missing script', { kind: 'status', status: 404 }, 'API não encontrada (404)'],
    ['a server error', { kind: 'status', status: 500 }, 'Request failed with status code 500'],
    ['a closed connection', { kind: 'close' }, 'Network Error'],
  ] as const)('reports %s in the result', async (_name, fault, error) => {
    sandbox().faults.set('filiais.php', fault);
    expect(await service.syncFiliais()).toEqual({
      success: false,
      total: 0,
      novos: 0,
      atualizados: 0,
      error,
    });
    const warned = logs
      .lines()
      .includes(
        'API filiais.php não encontrada no servidor. Verifique se o arquivo existe em api/filiais.php',
      );
    expect(warned).toBe(fault.kind === 'status' && fault.status === 404);
  });

  it.each([
    ['no user record', () => keyValueStore.remove(StorageKeys.userData), 'Usuário não está logado'],
    ['no server', () => apiService.saveConfig('', ''), 'API não configurada'],
  ])('answers with %s with its error and sends nothing', async (_name, arrange, error) => {
    await arrange();
    expect(await service.syncFiliais()).toEqual({
      success: false,
      total: 0,
      novos: 0,
      atualizados: 0,
      error,
    });
    expect(sandbox().state.requests('filiais.php')).toHaveLength(0);
  });
});

describe('lookup and emptying', () => {
  beforeEach(async () => {
    sandbox().state.putFiliais(BRANCHES);
    await service.syncFiliais();
  });

  it('finds a branch by its code as text and logs what it found', async () => {
    expect(await service.getFilialByCodigo('12')).toMatchObject({ sigla: 'CPQ', checkin: 1 });
    expect(logs.lines()).toEqual(
      expect.arrayContaining([
        '🔍 Buscando filial: 12 string',
        '📦 Resultado da busca: Encontrada',
        '   → cod_filial: 12',
        '   → checkin: 1 number',
        '   → sigla: CPQ',
      ]),
    );
  });

  it('answers null for a code not stored and lists the stored codes', async () => {
    expect(await service.getFilialByCodigo('99')).toBeNull();
    expect(logs.lines()).toEqual(
      expect.arrayContaining([
        '📦 Resultado da busca: Não encontrada',
        '⚠ Nenhuma filial encontrada com cod_filial = 99',
        '📋 Filiais no banco: 10, 12, 15',
      ]),
    );
  });

  it('empties the table', async () => {
    await service.deleteAllFiliais();
    expect(rows()).toEqual([]);
    expect(logs.lines()).toContain('Todas as filiais foram removidas');
  });
});

describe('exigeCheckin', () => {
  it.each([
    [1, true],
    ['1', true],
    ['1.0', true],
    [' 1 ', true],
    [0, false],
    [2, false],
    ['0', false],
    ['', false],
    ['S', false],
    ['1a', false],
    [null, false],
    [undefined, false],
    [true, false],
  ])('%p → %p', (value, expected) => {
    expect(exigeCheckin(value)).toBe(expected);
  });

  it('reads the flag of a stored branch whatever form the server sent it in', async () => {
    sandbox().state.putFiliais([
      { cod_filial: '10', sigla: 'SPO', nome: 'Filial São Paulo', checkin: '1.0' },
      { cod_filial: '12', sigla: 'CPQ', nome: 'Filial Campinas', checkin: 'não' },
    ]);
    await service.syncFiliais();
    expect(exigeCheckin((await service.getFilialByCodigo('10'))?.checkin)).toBe(true);
    expect(exigeCheckin((await service.getFilialByCodigo('12'))?.checkin)).toBe(false);
    expect(exigeCheckin((await service.getFilialByCodigo('77'))?.checkin)).toBe(false);
  });
});
