/*
 * Runs EntregaService against a real SQLite file and a sandboxed server, and checks what is
 * stored, what is requested and what is logged. A test queues an answer or a fault for
 * entregas.php, lets syncEntregas store the result, then reads the table through a second
 * connection, so that the check does not rest on the service's own queries. Downloads need a
 * stored user record, which the download groups write in beforeEach and the other tests write
 * themselves. A new service and a new log capture start each test, while the database directory
 * and the sandbox are reached through functions called inside the tests.
 */
import Database from 'better-sqlite3';
import fs from 'fs';
import path from 'path';

import { keyValueStore, StorageKeys } from '@/platform/keyValueStore';
import * as sqlite from '@/platform/sqlite.node';
import { apiService } from '@/services/servidor/apiService';
import { EntregaService, type Entrega } from '@/services/entregas/entregaService';
import { MAX_TEXT_LENGTH } from '@/services/store/downloadedRows';
import { freezeClockAt, inTimeZone } from '@/test/helpers/clock';
import { recordBindingStatements } from '@/test/helpers/bindingStatements';
import { withFreshDatabaseDirectory } from '@/test/helpers/database';
import { captureLogs, type CapturedLogs } from '@/test/helpers/logs';
import { DRIVER, storeUserRecord, withSandbox } from '@/test/helpers/sandbox';

const databaseDirectory = withFreshDatabaseDirectory();
const sandbox = withSandbox();
let logs: CapturedLogs;
let service: EntregaService;

beforeEach(() => {
  // Capture begins before the service exists, so lines logged while it is built or opened are seen
  // too.
  logs = captureLogs();
  service = new EntregaService();
});
afterEach(() => {
  // Stopped first: a timer left running would go on after the test, and the line that stopping
  // logs still lands in the capture.
  service.stopAutoSync();
  logs.restore();
});

/**
 * Builds one element of the server's answer. The codigo follows from the key, so 10 and 500 give
 * 100500, and keys stay distinct while cte is below 10000. `extra` is spread last and can
 * therefore replace any field, codigo included.
 */
function serverDelivery(filial: number, cte: number, extra: Partial<Record<string, unknown>> = {}) {
  return {
    codigo: filial * 10000 + cte,
    filial: String(filial),
    cte: String(cte),
    nome: `Cliente ${cte}`,
    status: 1,
    statusmobile: 1,
    ...extra,
  };
}

/** Answers the next download with exactly these elements. */
function answerWith(body: unknown) {
  // One request uses the answer up, so a test with two downloads calls this before each of them.
  sandbox().faults.set('entregas.php', { kind: 'answer', body, times: 1 });
}

/**
 * Reads the whole table in codigo order, which lets tests match rows by position. A read-only
 * connection cannot create the file, so the service must have opened its store before this is
 * called.
 */
async function rows(): Promise<Entrega[]> {
  const db = new Database(path.join(databaseDirectory(), 'entregas.db'), { readonly: true });
  try {
    return db.prepare('SELECT * FROM entregas ORDER BY codigo').all() as Entrega[];
  } finally {
    // Closed even when the query throws, so no handle stays on a file that later steps use.
    db.close();
  }
}

/**
 * Finishes a delivery the way the driver does. With the default '01' and statusmobile 2 the row
 * meets FINALIZADA_NAO_ENVIADA, so it enters the list to send and is protected from the next
 * download.
 */
async function finish(filial: string, cte: string, ocorrencia = '01') {
  await service.updateEntregaRealizada(filial, cte, {
    latitude: '-23.55052',
    longitude: '-46.633308',
    statusmobile: 2,
    ocorrencia,
    observacao: 'Portaria',
    nomerecebedor: 'Maria',
  });
}

describe('opening the store', () => {
  it('opens the file once for two first operations issued together', async () => {
    const open = jest.spyOn(sqlite, 'openDatabase');
    // Both reads start before either has opened the store, so they have to share one opening
    // instead of each making its own.
    await Promise.all([service.getEntregasPendentes(), service.getEntregasParaEnviar()]);
    expect(open).toHaveBeenCalledTimes(1);
    open.mockRestore();
  });

  it('reports a failed opening to the caller and tries again on the next operation', async () => {
    // A plain file stands where a folder is expected, so no database can be created below it and
    // the opening fails.
    const blocked = path.join(databaseDirectory(), 'not-a-folder');
    fs.writeFileSync(blocked, '');
    sqlite.setDatabaseDirectory(blocked);
    await expect(service.getEntregasPendentes()).rejects.toThrow();
    // The handle must stay null after the failure: the same instance opens normally below once the
    // directory is right again.
    expect(service.db).toBeNull();
    expect(logs.lines().some((l) => l.startsWith('Erro ao inicializar banco de dados de entregas:'))).toBe(
      true,
    );

    sqlite.setDatabaseDirectory(databaseDirectory());
    await expect(service.getEntregasPendentes()).resolves.toEqual([]);
    expect(logs.lines()).toContain('Banco de dados de entregas inicializado com sucesso');
  });

  it('adds avista to an existing file from before the column, once', async () => {
    // Creates a table without avista before the service touches the file. The inserted row has an
    // empty ocorrencia and no cancelled state, so the pending list will show it.
    const old = new Database(path.join(databaseDirectory(), 'entregas.db'));
    old.exec(
      'CREATE TABLE entregas (codigo INTEGER PRIMARY KEY, filial TEXT NOT NULL, cte TEXT NOT NULL, data TEXT, horalimite TEXT, status INTEGER, statusmobile INTEGER, ocorrencia TEXT, chave_entrega TEXT UNIQUE)',
    );
    old.exec(
      "INSERT INTO entregas (codigo, filial, cte, status, statusmobile, ocorrencia, chave_entrega) VALUES (1, '10', '500', 1, 1, '', '10-500')",
    );
    old.close();

    // This first read opens the store and so runs the migration. The existing row gets its 0 from
    // the DEFAULT of the added column.
    const [pending] = await service.getEntregasPendentes();
    expect(pending).toMatchObject({ chave_entrega: '10-500', avista: 0 });
    expect(logs.lines()).toContain('Migração: coluna avista adicionada com sucesso');

    // Marks where the second opening's lines begin. There the ALTER meets an existing column, an
    // error runMigrations passes over without logging.
    const before = logs.lines().length;
    const again = new EntregaService();
    await again.getEntregasPendentes();
    expect(
      logs
        .lines()
        .slice(before)
        .some((l) => l.includes('avista')),
    ).toBe(false);
  });

  it('refuses createTables without an open database', async () => {
    await expect(service.createTables()).rejects.toThrow('Database not initialized');
  });
});

describe('download (syncEntregas)', () => {
  beforeEach(() => storeUserRecord());

  it('sends an empty filter from an empty table and stores the driver’s deliveries', async () => {
    sandbox().state.addEntregas(DRIVER.usuario, [
      { filial: 10, cte: 500, nome: 'Mercado Bom Preço', avista: 1, horalimite: '14:00' },
      { filial: 12, cte: 77, nome: 'Farmácia Central' },
    ]);
    const result = await service.syncEntregas();

    expect(result).toEqual({ success: true, total: 2 });
    const [request] = sandbox().state.requests('entregas.php');
    // With no stored key the join of the keys is empty text, so `cte` is sent as '' and not left
    // out.
    expect(request.body).toEqual([{ placa: DRIVER.placa, usuario: DRIVER.usuario, cte: '' }]);
    const stored = await rows();
    // sincronizado is 1 on both rows because the row shape writes that value for whatever is
    // downloaded.
    expect(stored.map((r) => [r.chave_entrega, r.sincronizado, r.avista])).toEqual([
      ['10-500', 1, 1],
      ['12-77', 1, 0],
    ]);
    expect(logs.lines()).toContain('2 entregas sincronizadas com sucesso');
  });

  it('filters by every stored key, comma-separated without spaces', async () => {
    answerWith([serverDelivery(10, 500), serverDelivery(10, 501), serverDelivery(12, 77)]);
    await service.syncEntregas();
    // The second answer is empty on purpose: only its request matters, since that one carries the
    // keys stored by the first download.
    answerWith([]);
    expect(await service.syncEntregas()).toEqual({ success: true, total: 0 });

    const filter = (sandbox().state.requests('entregas.php')[1].body as { cte: string }[])[0].cte;
    // Sorted before comparing, because the order of the keys in the filter is not part of what is
    // checked.
    expect(filter.split(',').sort()).toEqual(['10-500', '10-501', '12-77']);
    expect(filter).not.toMatch(/\s/);
  });

  it('builds the key itself and fills the missing fields', async () => {
    // Mixes the three ways a field can need filling: a key sent by the server is overwritten, a
    // null ocorrencia becomes '', and manifesto and avista, left out altogether, become '' and 0.
    answerWith([serverDelivery(10, 500, { chave_entrega: 'lixo', ocorrencia: null, observacao: '' })]);
    await service.syncEntregas();
    const [row] = await rows();
    expect(row).toMatchObject({
      chave_entrega: '10-500',
      ocorrencia: '',
      observacao: '',
      manifesto: '',
      avista: 0,
    });
    expect((await service.getEntregasPendentes()).map((r) => r.chave_entrega)).toEqual(['10-500']);
  });

  it.each([
    ['an object', { kind: 'answer', body: { erro: 'x' } }],
    ['an empty body', { kind: 'empty' }],
  ] as const)('counts %s as an answer without deliveries', async (_name, fault) => {
    // Neither answer is an array, so `elements` returns null. That is a successful download of
    // zero rows, not a failure.
    sandbox().faults.set('entregas.php', fault);
    expect(await service.syncEntregas()).toEqual({ success: true, total: 0 });
    expect(logs.lines()).toContain('Resposta sem entregas');
    expect(await rows()).toEqual([]);
  });

  it('keeps a delivery finished on the phone and not yet sent; replaces any other stored row', async () => {
    answerWith([serverDelivery(10, 500), serverDelivery(10, 501), serverDelivery(10, 502)]);
    await service.syncEntregas();
    await finish('10', '500');
    await finish('10', '501');
    // Leaves the three rows in different states: 500 finished and unsent, 501 finished and then
    // marked 3 as sent, 502 untouched. Of these, 500 alone meets the keep condition.
    await service.updateStatusMobile('10', '501', 3);

    answerWith([
      serverDelivery(10, 500, { nome: 'Servidor' }),
      serverDelivery(10, 501, { nome: 'Servidor' }),
      serverDelivery(10, 502, { nome: 'Servidor' }),
    ]);
    // The kept row counts too: three elements were handled, although one of them changed nothing
    // in the table.
    expect(await service.syncEntregas()).toEqual({ success: true, total: 3 });

    const [kept, sent, pending] = await rows();
    expect(kept).toMatchObject({
      nome: 'Cliente 500',
      statusmobile: 2,
      ocorrencia: '01',
      nomerecebedor: 'Maria',
    });
    // A replaced row is replaced whole, so the finish written on 501 goes as well: ocorrencia
    // returns from '01' to '' and statusmobile from 3 to 1.
    expect(sent).toMatchObject({ nome: 'Servidor', statusmobile: 1, ocorrencia: '' });
    expect(pending).toMatchObject({ nome: 'Servidor' });
    expect((await service.getEntregasParaEnviar()).map((r) => r.chave_entrega)).toEqual(['10-500']);
  });

  // Each case gives a name, the bad element, the reason logged and the way the line names the row.
  // A field left out reads "ausente", a null reads "null", and texts stand in quotes so that "abc"
  // and a number can be told apart.
  it.each([
    ['without cte', { codigo: 9, filial: '10' }, 'sem cte', 'codigo 9, filial "10", cte ausente'],
    [
      'with filial null',
      { codigo: 9, filial: null, cte: '9' },
      'sem filial',
      'codigo 9, filial null, cte "9"',
    ],
    [
      'with a codigo that is no number',
      { codigo: 'abc', filial: '10', cte: '9' },
      'codigo não é um número inteiro',
      'codigo "abc", filial "10", cte "9"',
    ],
    ['that is null', null, 'não é um registro', 'null'],
    ['that is text', 'x', 'não é um registro', '"x"'],
  ])('skips a row %s with a line naming it and stores the rows after it', async (_name, bad, why, named) => {
    // The bad element stands second of four, which shows that rows on both sides of it are stored.
    answerWith([serverDelivery(10, 500), bad, serverDelivery(10, 502), serverDelivery(10, 503)]);
    const result = await service.syncEntregas();
    // 1 bad row of 4: the 2 after it were lost before.
    expect(result).toEqual({ success: true, total: 3, ignorados: 1 });
    expect((await rows()).map((r) => r.chave_entrega)).toEqual(['10-500', '10-502', '10-503']);
    expect(logs.lines()).toContain(`⚠ Entrega ignorada (${why}): ${named}`);
  });

  it('takes U+0000 out of the texts it stores, so two keys never become one', async () => {
    // The escape takes four digits, so this cte is "5", U+0000, "01" and is stored as "501",
    // giving key 10-501. A text cut at U+0000 would read "5" and collide with the second delivery,
    // 10-5. Its codigo of 1 puts the row first in rows().
    answerWith([
      serverDelivery(10, 5, { codigo: 1, cte: '5\u000001', nome: 'Ana\u0000 Lima' }),
      serverDelivery(10, 5),
    ]);
    expect(await service.syncEntregas()).toEqual({ success: true, total: 2 });
    const stored = await rows();
    expect(stored.map((r) => [r.chave_entrega, r.cte, r.nome])).toEqual([
      ['10-501', '501', 'Ana Lima'],
      ['10-5', '5', 'Cliente 5'],
    ]);
  });

  it('cuts a text longer than the bound, with a line naming the field', async () => {
    // Ten characters over the bound: the text is cut to the bound, and the delivery is still
    // stored and counted, not skipped.
    answerWith([serverDelivery(10, 500, { nome: 'x'.repeat(MAX_TEXT_LENGTH + 10) })]);
    expect(await service.syncEntregas()).toEqual({ success: true, total: 1 });
    expect((await rows())[0].nome).toBe('x'.repeat(MAX_TEXT_LENGTH));
    expect(logs.lines()).toContain(
      `⚠ Campo nome cortado em ${MAX_TEXT_LENGTH} caracteres (recebidos ${MAX_TEXT_LENGTH + 10})`,
    );
  });

  it('stops at a row the database itself refuses, keeping the rows before it', async () => {
    // Opens the store so that the table exists, since a trigger cannot be created on a missing
    // one.
    await service.getEntregasPendentes();
    const db = new Database(path.join(databaseDirectory(), 'entregas.db'));
    // Refuses codigo 100501 alone, which is delivery 10-501, the second of the three sent below.
    db.exec(
      "CREATE TRIGGER recusa BEFORE INSERT ON entregas WHEN NEW.codigo = 100501 BEGIN SELECT RAISE(ABORT, 'recusada'); END",
    );
    db.close();
    answerWith([serverDelivery(10, 500), serverDelivery(10, 501), serverDelivery(10, 502)]);
    const result = await service.syncEntregas();
    // The total is 0 although 10-500 stays stored, and 10-502 is not tried after the failure. This
    // differs from a row failing the requirements, which is skipped while the rest goes on.
    expect(result).toMatchObject({ success: false, total: 0 });
    expect(result.error).toContain('recusada');
    expect((await rows()).map((r) => r.chave_entrega)).toEqual(['10-500']);
    expect(logs.lines()).toContain('=== ERRO NA SINCRONIZAÇÃO ===');
  });

  it('reports a missing script as "API não encontrada (404)"', async () => {
    sandbox().faults.set('entregas.php', { kind: 'status', status: 404 });
    expect(await service.syncEntregas()).toEqual({
      success: false,
      total: 0,
      error: 'API não encontrada (404)',
    });
    expect(logs.lines()).toContain(
      'API entregas.php não encontrada no servidor. Verifique se o arquivo existe em api/entregas.php',
    );
  });

  it.each([
    ['a server error', { kind: 'status', status: 500 }, 'Request failed with status code 500'],
    ['a closed connection', { kind: 'close' }, 'Network Error'],
  ] as const)('reports %s in the result, never throwing', async (_name, fault, error) => {
    sandbox().faults.set('entregas.php', fault);
    expect(await service.syncEntregas()).toEqual({ success: false, total: 0, error });
  });

  it('reports a time-out as its message', async () => {
    // The delay is longer than the client's own time-out, which is what ends the request. Jest's
    // default limit of five seconds would end the test sooner, hence the larger limit at its end.
    sandbox().faults.set('entregas.php', { kind: 'delay', ms: 12000 });
    const result = await service.syncEntregas();
    expect(result.success).toBe(false);
    expect(result.error).toContain('timeout');
  }, 20000);

  it('answers without a user record with its error and sends nothing', async () => {
    // Takes away the record that beforeEach stored. The error comes back in the result, and the
    // request list below shows that nothing left the phone.
    await keyValueStore.remove(StorageKeys.userData);
    expect(await service.syncEntregas()).toEqual({
      success: false,
      total: 0,
      error: 'Usuário não está logado',
    });
    expect(sandbox().state.requests('entregas.php')).toHaveLength(0);
  });

  it('answers without a server with its error and sends nothing', async () => {
    await apiService.saveConfig('', '');
    expect(await service.syncEntregas()).toEqual({ success: false, total: 0, error: 'API não configurada' });
    expect(sandbox().state.requests('entregas.php')).toHaveLength(0);
  });

  // Runs a success, a server error and a closed connection in turn, then searches the text of all
  // three, since each outcome logs through a different path.
  it('never logs the token, whatever the outcome', async () => {
    answerWith([serverDelivery(10, 500)]);
    await service.syncEntregas();
    sandbox().faults.set('entregas.php', { kind: 'status', status: 500 });
    await service.syncEntregas();
    sandbox().faults.set('entregas.php', { kind: 'close' });
    await service.syncEntregas();
    expect(logs.text()).not.toContain(process.env.CARRIER_API_TOKEN);
  });
});

describe('lists and counts', () => {
  // Each case holds a name, the fields laid over a server delivery, and whether it is pending. A
  // NULL status is not listed because `status <> 5` is then NULL in SQL, not true, while a NULL
  // statusmobile is allowed by name in the condition. ' s ' counts as none because it is trimmed
  // and put in upper case before the comparison.
  const cases: [string, Partial<Entrega>, boolean][] = [
    ['pending', { status: 1, statusmobile: 1, ocorrencia: '' }, true],
    ['occurrence " s " counts as none', { status: 1, statusmobile: 1, ocorrencia: ' s ' }, true],
    ['statusmobile NULL', { status: 1, statusmobile: null, ocorrencia: null }, true],
    ['status NULL', { status: null, statusmobile: 1, ocorrencia: '' }, false],
    ['cancelled on the server', { status: 5, statusmobile: 1, ocorrencia: '' }, false],
    ['cancelled on the phone', { status: 1, statusmobile: 5, ocorrencia: '' }, false],
    ['finished', { status: 1, statusmobile: 2, ocorrencia: '01' }, false],
  ];

  it('lists as pending exactly the rows that meet the three conditions, by data then horalimite', async () => {
    await storeUserRecord();
    // The hours fall as the index rises, 19:00, 18:00, 17:00 and so on, with one shared date. The
    // three listed cases must come back as 17:00, 18:00, 19:00, the reverse of the order they were
    // stored in.
    answerWith(
      cases.map(([, fields], i) => ({
        ...serverDelivery(10, 100 + i),
        data: '2026-12-23',
        horalimite: `1${9 - i}:00`,
        ...fields,
      })),
    );
    await service.syncEntregas();
    const pending = await service.getEntregasPendentes();
    const expected = cases
      .map(([name, , listed], i) => ({ name, listed, hora: `1${9 - i}:00` }))
      .filter((c) => c.listed)
      .sort((a, b) => a.hora.localeCompare(b.hora))
      .map((c) => c.hora);
    expect(pending.map((r) => r.horalimite)).toEqual(expected);
  });

  it('counts pending, finished and the other states', async () => {
    await storeUserRecord();
    answerWith([
      serverDelivery(10, 1),
      serverDelivery(10, 2),
      serverDelivery(10, 3, { statusmobile: 2, ocorrencia: 'S' }),
      serverDelivery(10, 4, { statusmobile: 3 }),
      serverDelivery(10, 5, { statusmobile: null }),
    ]);
    await service.syncEntregas();
    await finish('10', '2');
    // Three of five rows are counted. Delivery 3 is finished but its 'S' is no real occurrence,
    // and delivery 5 has a NULL statusmobile, for which NOT IN is not true, so neither falls in a
    // group.
    expect(await service.getEntregasCountByStatus()).toEqual({ status1: 1, status2: 1, outros: 1 });
  });

  it('lists finished deliveries oldest finish first, and cancelled ones leave the pending list', async () => {
    await storeUserRecord();
    answerWith([serverDelivery(10, 1), serverDelivery(10, 2), serverDelivery(10, 3)]);
    await service.syncEntregas();
    // Delivery 2 is finished at 15:00, then the clock goes back to 09:00 for delivery 1. Order by
    // finish time is thus the opposite of the order of the calls. Month 11 is December, as months
    // count from 0.
    freezeClockAt(new Date(2026, 11, 23, 15, 0, 0));
    await finish('10', '2');
    jest.setSystemTime(new Date(2026, 11, 23, 9, 0, 0));
    await finish('10', '1');
    jest.useRealTimers();
    // Delivery 3 was not finished and is still pending, the one state in which the mark is
    // accepted.
    await service.marcarComoCancelada('10', '3');

    expect((await service.getEntregasParaEnviar()).map((r) => r.cte)).toEqual(['1', '2']);
    expect(await service.getEntregasPendentes()).toEqual([]);
    expect(logs.lines()).toContain('✓ Entrega 10-3 marcada como cancelada (statusmobile=5)');
  });

  it.each(['America/Sao_Paulo', 'UTC', 'Asia/Tokyo', 'America/Manaus'])(
    'records a finish at 22:30 local time with that local day and time (%s)',
    async (zone) => {
      await inTimeZone(zone, async () => {
        await storeUserRecord();
        answerWith([serverDelivery(10, 1)]);
        await service.syncEntregas();
        // Built from local parts inside the zone, so it is 22:30 on the 23rd in each of them. In
        // São Paulo that is already 01:30 on the 24th in UTC, so a date taken from UTC would show
        // here as the wrong day.
        freezeClockAt(new Date(2026, 11, 23, 22, 30, 0));
        try {
          await finish('10', '1');
        } finally {
          // The real clock returns even when the finish is rejected, so a failure here does not
          // freeze later tests.
          jest.useRealTimers();
        }
        const [row] = await rows();
        expect([row.datamovimento, row.horamovimento]).toEqual(['2026-12-23', '22:30:00']);
        expect([row.latitude, row.longitude, row.statusmobile]).toEqual(['-23.55052', '-46.633308', 2]);
      });
    },
  );

  it('reads one delivery by key only while it is pending', async () => {
    await storeUserRecord();
    answerWith(cases.map(([, fields], i) => ({ ...serverDelivery(10, 100 + i), ...fields })));
    await service.syncEntregas();
    const found = await Promise.all(
      cases.map(async ([, , listed], i) => [
        (await service.getEntregaPendente('10', String(100 + i)))?.cte,
        listed,
      ]),
    );
    // A delivery that is not pending gives null, hence an undefined cte here. Pairing each result
    // with its flag makes a mismatch show which case it belongs to.
    expect(found).toEqual(cases.map(([, , listed], i) => [listed ? String(100 + i) : undefined, listed]));
    // 10-100 is pending, so a null for 12-100 shows that filial has to match as well as cte.
    expect(await service.getEntregaPendente('12', '100')).toBeNull();
  });

  it('fails a finish of a delivery the phone does not hold, writing nothing', async () => {
    await storeUserRecord();
    answerWith([serverDelivery(10, 1)]);
    await service.syncEntregas();
    // The UPDATE matches no row for 12-1, and a change count of zero is turned into this error.
    // The held delivery 10-1 shares the cte and must stay at statusmobile 1.
    await expect(finish('12', '1')).rejects.toThrow('Entrega 12-1 não está no aparelho');
    expect((await rows()).map((r) => [r.filial, r.cte, r.statusmobile])).toEqual([['10', '1', 1]]);
    expect(logs.lines()).not.toContain('Entrega atualizada com sucesso');
    expect(logs.text()).toContain('Erro ao atualizar entrega:');
  });

  it('empties the table and says how many rows went', async () => {
    await storeUserRecord();
    answerWith([serverDelivery(10, 1), serverDelivery(10, 2)]);
    await service.syncEntregas();
    await service.deleteAllEntregas();
    expect(await rows()).toEqual([]);
    expect(logs.lines()).toContain('✓ 2 entregas removidas do banco local');
  });
});

describe('the tab’s first screen and a download asked at once', () => {
  beforeEach(() => storeUserRecord());

  it('read the first rows and the count before the list of every key', async () => {
    sandbox().state.addEntregas(DRIVER.usuario, [{ filial: 10, cte: 500, nome: 'Mercado' }]);
    // A slow engine: the first screen's first step takes a while to come back.
    const statements = recordBindingStatements(async (source) => {
      // Delays the column read alone, by fifty turns of the event loop. That gives the download
      // ample time to overtake the first screen if nothing held it back.
      if (source.startsWith('PRAGMA table_info'))
        for (let turn = 0; turn < 50; turn++) await new Promise((resolve) => setImmediate(resolve));
    });
    // Opens the store beforehand, so that the opening itself does not decide the order of the
    // statements compared below.
    await service.ensureInitialized();

    // The driver, past the plate screen, reaches the list as the start-up's download begins.
    const firstScreen = Promise.all([service.getEntregasPendentes(30), service.contarEntregasPendentes()]);
    const download = service.syncEntregas();
    await Promise.all([download, firstScreen]);
    jest.restoreAllMocks();

    // Gives -1 when no statement matches. The first check therefore proves that the limited read
    // ran at all before the key read, recognised by json_group_array, is compared with it.
    const at = (pattern: RegExp) => statements.findIndex((sql) => pattern.test(sql));
    expect(at(/LIMIT \?$/)).toBeGreaterThanOrEqual(0);
    expect(at(/json_group_array/)).toBeGreaterThan(at(/LIMIT \?$/));
    expect(at(/json_group_array/)).toBeGreaterThan(at(/^SELECT COUNT/));
    expect(await rows()).toHaveLength(1);
  });
});

describe('SQL failures', () => {
  it('answers reads with empty results and passes writes on, logging both', async () => {
    // The store has to be open before the table is dropped. An opening after the drop would create
    // the table again and nothing would fail.
    await service.getEntregasPendentes();
    const other = new Database(path.join(databaseDirectory(), 'entregas.db'));
    other.exec('DROP TABLE entregas');
    other.close();

    // Lists and counts answer with their fallback, while the write below rejects, because a caller
    // must not take a lost cancellation for a stored one.
    expect(await service.getEntregasPendentes()).toEqual([]);
    expect(await service.getEntregasCountByStatus()).toEqual({ status1: 0, status2: 0, outros: 0 });
    await expect(service.marcarComoCancelada('10', '1')).rejects.toThrow('no such table');
    // Only the text before the colon is compared, which leaves out the database's own message.
    const failures = logs.lines().filter((l) => l.startsWith('Erro ao'));
    expect(failures.map((l) => l.split(':')[0])).toEqual([
      'Erro ao buscar entregas pendentes',
      'Erro ao contar entregas por status',
      'Erro ao marcar entrega 10-1 como cancelada',
    ]);
  });
});

describe('periodic download', () => {
  it('keeps one timer however often it is started, and stops quietly when none runs', async () => {
    service.stopAutoSync();
    expect(logs.lines().some((l) => l.includes('parada'))).toBe(false);

    const setSpy = jest.spyOn(global, 'setInterval');
    await service.startAutoSync();
    await service.startAutoSync();
    // Read before the spy is restored, since mockRestore also clears the recorded calls.
    const started = setSpy.mock.results.length;
    setSpy.mockRestore();

    // Two timers were created but one stop was logged in between: the second start ends the first
    // timer before setting its own.
    expect(started).toBe(2);
    expect(logs.lines().filter((l) => l === 'Sincronização automática de entregas parada')).toHaveLength(1);
    service.stopAutoSync();
    expect(service.syncInterval).toBeNull();
  });

  it('leaves no timer behind when stopped while its first download runs', async () => {
    await storeUserRecord();
    // The answer takes 300 ms and the stop comes after 50 ms, while startAutoSync is still waiting
    // for its first download. Once that returns, the start must notice the stop and set no timer.
    sandbox().faults.set('entregas.php', { kind: 'delay', ms: 300, times: 1 });
    const starting = service.startAutoSync();
    await new Promise((resolve) => setTimeout(resolve, 50));
    service.stopAutoSync();
    await starting;
    expect(service.syncInterval).toBeNull();
  });

  it('does not start the timer when the store cannot open', async () => {
    const blocked = path.join(databaseDirectory(), 'blocked');
    fs.writeFileSync(blocked, '');
    sqlite.setDatabaseDirectory(blocked);
    // The failed opening reaches the caller here, unlike a failed download, which is reported in a
    // result.
    await expect(service.startAutoSync()).rejects.toThrow();
    expect(service.syncInterval).toBeNull();
  });
});
