import Database from 'better-sqlite3';
import fs from 'fs';
import path from 'path';

import { createHttpClient } from '@/platform/http';
import { keyValueStore, StorageKeys } from '@/platform/keyValueStore';
import * as sqlite from '@/platform/sqlite.node';
import { apiService } from '@/services/servidor/apiService';
import { CheckinColetaService } from '@/services/checkins/checkinColetaService';
import { CheckinEntregaService } from '@/services/checkins/checkinEntregaService';
import type { CheckinRow, CheckinStore, NewCheckin } from '@/services/checkins/CheckinStore';
import type { NumeroColumn, RecordKind } from '@/services/registros/records';
import { localDateTimeText } from '@/services/valores/time';
import type { Fault } from '@/sandbox/faults';
import { withFreshDatabaseDirectory } from '@/test/helpers/database';
import { captureLogs, type CapturedLogs } from '@/test/helpers/logs';
import { DRIVER, storeUserRecord, withSandbox } from '@/test/helpers/sandbox';

const databaseDirectory = withFreshDatabaseDirectory();
const sandbox = withSandbox();
let logs: CapturedLogs;

beforeEach(() => {
  logs = captureLogs();
});
afterEach(() => logs.restore());

type Store = CheckinStore<NumeroColumn>;
type Row = CheckinRow<NumeroColumn> & Record<string, unknown>;

interface Twin {
  name: string;
  make: () => Store;
  file: string;
  table: string;
  numero: NumeroColumn;
  script: string;
  tipo: RecordKind;
  byRecord: (store: Store, filial: string, numero: string) => Promise<Row[]>;
  deleteByRecord: (store: Store, filial: string, numero: string) => Promise<void>;
  texts: {
    label: string;
    realizado: string;
    realizarFalhou: string;
    coluna: string;
    address: string;
    summary: (synced: number, failed: number) => string;
    acknowledged: (id: number, message: string) => string;
    rejected: (id: number) => string;
    sendFailed: (id: number) => string;
    noApi: string;
    noUser: string;
  };
}

const twins: Twin[] = [
  {
    name: 'deliveries',
    make: () => new CheckinEntregaService() as unknown as Store,
    file: 'checkinentrega.db',
    table: 'checkinentrega',
    numero: 'cte',
    script: 'recCheckinEntrega.php',
    tipo: 'entrega',
    byRecord: (s, f, n) =>
      (s as unknown as CheckinEntregaService).getCheckinsByEntrega(f, n) as Promise<Row[]>,
    deleteByRecord: (s, f, n) => (s as unknown as CheckinEntregaService).deleteCheckinsByEntrega(f, n),
    texts: {
      label: 'check-ins de entrega',
      realizado: '✓ Check-in de entrega realizado com sucesso',
      realizarFalhou: '✗ Erro ao realizar check-in de entrega:',
      coluna: '✓ Tabela checkinentrega verificada/criada com sucesso',
      address: 'URL completa do check-in: ',
      summary: (s, f) => `Sync check-ins entrega: ${s} enviados, ${f} falharam`,
      acknowledged: (id, m) => `✓ Check-in ID ${id} sincronizado — ${m}`,
      rejected: (id) => `✗ Check-in ID ${id} rejeitado pela API:`,
      sendFailed: (id) => `✗ Erro ao enviar check-in ID ${id}:`,
      noApi: 'API não configurada — check-ins serão sincronizados depois',
      noUser: 'Usuário não logado — check-ins serão sincronizados depois',
    },
  },
  {
    name: 'pickups',
    make: () => new CheckinColetaService() as unknown as Store,
    file: 'checkincoleta.db',
    table: 'checkincoleta',
    numero: 'coleta',
    script: 'recCheckinColeta.php',
    tipo: 'coleta',
    byRecord: (s, f, n) => (s as unknown as CheckinColetaService).getCheckinsByColeta(f, n) as Promise<Row[]>,
    deleteByRecord: (s, f, n) => (s as unknown as CheckinColetaService).deleteCheckinsByColeta(f, n),
    texts: {
      label: 'check-ins de coleta',
      realizado: '✓ Check-in de coleta realizado com sucesso',
      realizarFalhou: '✗ Erro ao realizar check-in de coleta:',
      coluna: '✓ Tabela checkincoleta verificada/criada com sucesso',
      address: 'URL completa do check-in coleta: ',
      summary: (s, f) => `Sync check-ins coleta: ${s} enviados, ${f} falharam`,
      acknowledged: (id, m) => `✓ Check-in coleta ID ${id} sincronizado — ${m}`,
      rejected: (id) => `✗ Check-in coleta ID ${id} rejeitado pela API:`,
      sendFailed: (id) => `✗ Erro ao enviar check-in coleta ID ${id}:`,
      noApi: 'API não configurada — check-ins de coleta serão sincronizados depois',
      noUser: 'Usuário não logado — check-ins de coleta serão sincronizados depois',
    },
  },
];

const POSITION = { latitude: -23.5505199, longitude: 0.1 + 0.2 };

describe.each(twins)('check-ins of $name', (twin) => {
  let store: Store;
  beforeEach(() => {
    store = twin.make();
  });

  const dbPath = () => path.join(databaseDirectory(), twin.file);

  function rows(): Row[] {
    const db = new Database(dbPath(), { readonly: true });
    try {
      return db.prepare(`SELECT * FROM ${twin.table} ORDER BY id`).all() as Row[];
    } finally {
      db.close();
    }
  }

  function checkin(numero: string, extra: Partial<Record<string, string>> = {}): NewCheckin<NumeroColumn> {
    return {
      filial: '10',
      [twin.numero]: numero,
      manfilial: '10',
      manmanife: '7788',
      manserie: 'A',
      latitude: '-23.5',
      longitude: '-46.6',
      dtcheckin: '2026-12-23 09:00:00',
      data_criacao: '2026-12-23T12:00:00.000Z',
      ...extra,
    } as unknown as NewCheckin<NumeroColumn>;
  }

  const check = (numero: string, extra?: Partial<Record<string, string>>) =>
    store.insertCheckin(checkin(numero, extra));

  const checkInNow = (numero: string, manifest: (string | null)[] = ['10', '7788', 'A']) =>
    (store as unknown as CheckinEntregaService).realizarCheckinComLocalizacao(
      '10',
      numero,
      manifest[0],
      manifest[1],
      manifest[2],
      POSITION,
    );

  const received = () => sandbox().state.checkins(twin.tipo);

  describe('table', () => {
    it('adds sincronizado at 0 to a table of an earlier version, and the next run sends those rows', async () => {
      const old = new Database(dbPath());
      old.exec(
        `CREATE TABLE ${twin.table} (id INTEGER PRIMARY KEY AUTOINCREMENT, filial TEXT NOT NULL, ${twin.numero} TEXT NOT NULL,
          manfilial TEXT NOT NULL, manmanife TEXT NOT NULL, manserie TEXT NOT NULL, latitude TEXT NOT NULL,
          longitude TEXT NOT NULL, dtcheckin TEXT NOT NULL, data_criacao TEXT NOT NULL)`,
      );
      const insert = old.prepare(
        `INSERT INTO ${twin.table} (filial, ${twin.numero}, manfilial, manmanife, manserie, latitude, longitude, dtcheckin, data_criacao)
         VALUES ('10', ?, '10', '1', 'A', '-23.5', '-46.6', '2026-01-05 08:00:00', ?)`,
      );
      insert.run('500', '2026-01-05T11:00:00.000Z');
      insert.run('501', '2026-01-05T11:05:00.000Z');
      old.close();

      expect((await store.getUnsyncedCheckins()).map((r) => [r[twin.numero], r.sincronizado])).toEqual([
        ['500', 0],
        ['501', 0],
      ]);
      expect(logs.lines()).toEqual(
        expect.arrayContaining(['✓ Coluna sincronizado adicionada', twin.texts.coluna]),
      );

      await storeUserRecord();
      expect(await store.syncPendingCheckins()).toEqual({ synced: 2, failed: 0 });
      expect(received().map((r) => r.numero)).toEqual(['500', '501']);

      const before = logs.lines().length;
      await twin.make().getCheckinCount();
      const reopened = logs.lines().slice(before);
      expect(reopened).toContain(twin.texts.coluna);
      expect(reopened.some((l) => l.includes('Coluna sincronizado'))).toBe(false);
    });

    it('lists a record’s check-ins oldest first and tells whether it has one, sent or not', async () => {
      await check('500', { dtcheckin: '2026-12-23 14:00:00' });
      await check('500', { dtcheckin: '2026-12-23 08:30:00' });
      await check('501');
      await check('500', { filial: '12' });

      expect((await twin.byRecord(store, '10', '500')).map((r) => r.dtcheckin)).toEqual([
        '2026-12-23 08:30:00',
        '2026-12-23 14:00:00',
      ]);
      const [first] = await twin.byRecord(store, '10', '501');
      await store.markAsSynced(first.id);
      expect(await store.hasCheckin('10', '501')).toBe(true);
      expect(await store.hasCheckin('10', '502')).toBe(false);
      expect(await store.getCheckinCount()).toBe(4);
    });

    it('ignores a sincronizado in the record and stores a missing manifest as empty text', async () => {
      const id = await store.insertCheckin({
        ...checkin('500'),
        manfilial: null,
        manmanife: undefined,
        sincronizado: 1,
      });
      expect(rows()).toEqual([
        expect.objectContaining({ id, manfilial: '', manmanife: '', sincronizado: 0 }),
      ]);
    });

    it('deletes one row, the rows of one record, then all rows', async () => {
      const a = await check('500');
      await check('500');
      await check('501');
      await check('502');
      await store.deleteCheckin(a);
      await twin.deleteByRecord(store, '10', '500');
      expect(rows().map((r) => r[twin.numero])).toEqual(['501', '502']);
      expect(logs.lines()).toContain(`Check-ins de ${twin.tipo} 10-500 deletados`);
      await store.deleteAllCheckins();
      expect(await store.getCheckinCount()).toBe(0);
    });

    it('makes every operation fail with the opening’s error when the file cannot be opened', async () => {
      const blocked = path.join(databaseDirectory(), 'blocked');
      fs.writeFileSync(blocked, '');
      sqlite.setDatabaseDirectory(blocked);
      await expect(store.hasCheckin('10', '500')).rejects.toThrow();
      await expect(store.getCheckinCount()).rejects.toThrow();
      expect(
        logs.lines().some((l) => l.startsWith(`Erro ao inicializar banco de dados de ${twin.texts.label}:`)),
      ).toBe(true);
      // The upload never throws: it logs and reports nothing done.
      expect(await store.syncPendingCheckins()).toEqual({ synced: 0, failed: 0 });
    });

    it('fails the opening when the table cannot be created, saying so', async () => {
      // An index already holds the table's name, so the creation itself fails.
      const taken = new Database(path.join(databaseDirectory(), twin.file));
      taken.exec(`CREATE TABLE outra (a); CREATE INDEX ${twin.table} ON outra (a)`);
      taken.close();
      await expect(store.getCheckinCount()).rejects.toThrow();
      expect(logs.lines().some((l) => l.startsWith('Erro ao criar tabela:'))).toBe(true);
      expect(store.db).toBeNull();
    });
  });

  describe('making a check-in', () => {
    beforeEach(() => storeUserRecord());

    it('stores the position as shortest decimal text with the local time and sends it at once', async () => {
      expect(await checkInNow('500')).toEqual({ success: true });
      // A run asked for while the immediate upload is under way waits for it.
      await store.syncPendingCheckins();

      const [row] = rows();
      expect(row).toMatchObject({
        filial: '10',
        [twin.numero]: '500',
        latitude: '-23.5505199',
        longitude: '0.30000000000000004',
        sincronizado: 1,
      });
      expect(row.dtcheckin).toMatch(/^\d{4}-\d{2}-\d{2} \d{2}:\d{2}:\d{2}$/);
      expect(row.data_criacao).toMatch(/^\d{4}-\d{2}-\d{2}T\d{2}:\d{2}:\d{2}\.\d{3}Z$/);
      expect(localDateTimeText(new Date(row.data_criacao))).toBe(row.dtcheckin);

      expect(received()).toEqual([
        expect.objectContaining({
          placa: DRIVER.placa,
          usuario: DRIVER.usuario,
          filial: '10',
          numero: '500',
          manfilial: '10',
          manmanife: '7788',
          manserie: 'A',
          latitude: '-23.5505199',
          longitude: '0.30000000000000004',
          dtcheckin: row.dtcheckin,
        }),
      ]);
      const [request] = sandbox().state.requests(twin.script);
      expect(request.query).toEqual({});
      expect(logs.lines()).toContain(twin.texts.realizado);
    });

    it('succeeds without a connection and leaves the row for a later run', async () => {
      sandbox().faults.set(twin.script, { kind: 'close' });
      expect(await checkInNow('500')).toEqual({ success: true });
      expect(await store.syncPendingCheckins()).toEqual({ synced: 0, failed: 1 });
      expect(rows()[0].sincronizado).toBe(0);

      sandbox().faults.clear();
      expect(await store.syncPendingCheckins()).toEqual({ synced: 1, failed: 0 });
      expect(received()).toHaveLength(1);
    });

    it('checks in a record that has no manifest', async () => {
      expect(await checkInNow('500', [null, null, null])).toEqual({ success: true });
      await store.syncPendingCheckins();
      expect(received()).toEqual([expect.objectContaining({ manfilial: '', manmanife: '', manserie: '' })]);
    });

    it('reports a failed write with its message and sends nothing', async () => {
      await store.getCheckinCount();
      const db = new Database(dbPath());
      db.exec(
        `CREATE TRIGGER cheio BEFORE INSERT ON ${twin.table} BEGIN SELECT RAISE(ABORT, 'disco cheio'); END`,
      );
      db.close();

      expect(await checkInNow('500')).toEqual({ success: false, error: 'disco cheio' });
      expect(logs.lines().some((l) => l.startsWith(twin.texts.realizarFalhou))).toBe(true);
      expect(logs.lines().some((l) => l.startsWith('Dados recebidos: {\n  "filial": "10"'))).toBe(true);
      expect(sandbox().state.requests(twin.script)).toHaveLength(0);
    });

    it('posts each row once when the immediate upload and the periodic run overlap', async () => {
      sandbox().faults.set(twin.script, { kind: 'delay', ms: 300 });
      await checkInNow('500');
      const periodic = store.syncPendingCheckins();
      // A second check-in during the run is sent by the run that follows, not left for a minute.
      await checkInNow('501');
      await periodic;
      await store.syncPendingCheckins();

      expect(sandbox().state.requests(twin.script)).toHaveLength(2);
      expect(received().map((r) => r.numero)).toEqual(['500', '501']);
      expect(rows().map((r) => r.sincronizado)).toEqual([1, 1]);
    });
  });

  describe('upload of pending check-ins', () => {
    beforeEach(() => storeUserRecord());

    it('sends oldest first, goes on past a time-out and reports synced 2, failed 1', async () => {
      // Created out of id order: the upload follows data_criacao.
      const third = await check('503', { data_criacao: '2026-12-23T12:20:00.000Z' });
      const first = await check('501', { data_criacao: '2026-12-23T12:00:00.000Z' });
      const second = await check('502', { data_criacao: '2026-12-23T12:10:00.000Z' });
      sandbox().faults.set(twin.script, { kind: 'delay', ms: 11000, after: 1, times: 1 });

      expect(await store.syncPendingCheckins()).toEqual({ synced: 2, failed: 1 });

      const sent = sandbox()
        .state.requests(twin.script)
        .map((r) => (r.body as Record<string, string>[]).map((item) => item[twin.numero]));
      expect(sent).toEqual([['501'], ['502'], ['503']]);
      expect(rows().map((r) => [r.id, r.sincronizado])).toEqual([
        [third, 1],
        [first, 1],
        [second, 0],
      ]);
      const lines = logs.lines();
      expect(
        lines.some((l) => l.startsWith(`${twin.texts.sendFailed(second)} timeout of 10000ms exceeded`)),
      ).toBe(true);
      expect(lines).toContain(twin.texts.summary(2, 1));
      expect(lines).toContain(
        `${twin.texts.address}http://${sandbox().host}:${sandbox().port}/api/${twin.script}`,
      );
      expect(lines.join('\n')).not.toContain(sandbox().token);

      // The server still took the late one after the phone gave up on it.
      while (received().length < 3) await new Promise((resolve) => setTimeout(resolve, 50));
    }, 20000);

    it.each<[string, Fault, boolean]>([
      ['code "200"', { kind: 'answer', body: { code: '200', message: 'ok' } }, true],
      ['code as the number 200', { kind: 'answer', body: { code: 200, message: 'ok' } }, false],
      ['no code', { kind: 'answer', body: { message: 'ok' } }, false],
      ['a refusal', { kind: 'answer', body: { code: '500', message: 'Manifesto não encontrado' } }, false],
      [
        'code "200" with status 202',
        { kind: 'answer', status: 202, body: { code: '200', message: 'ok' } },
        false,
      ],
      ['a PHP notice before the JSON "200"', { kind: 'phpNotice' }, true],
    ])('acknowledges only status 200 with the text "200": %s', async (_case, fault, acknowledged) => {
      const id = await check('500');
      sandbox().faults.set(twin.script, fault);

      expect(await store.syncPendingCheckins()).toEqual(
        acknowledged ? { synced: 1, failed: 0 } : { synced: 0, failed: 1 },
      );
      expect(rows()[0].sincronizado).toBe(acknowledged ? 1 : 0);
      // The sandbox's own message follows the notice.
      const message = fault.kind === 'phpNotice' ? '' : 'ok';
      const expected = acknowledged ? twin.texts.acknowledged(id, message) : twin.texts.rejected(id);
      expect(logs.lines().some((line) => line.startsWith(expected))).toBe(true);
    });

    it('logs a server error with its body and keeps the row', async () => {
      const id = await check('500');
      sandbox().faults.set(twin.script, { kind: 'status', status: 500, message: 'Erro no banco' });
      expect(await store.syncPendingCheckins()).toEqual({ synced: 0, failed: 1 });
      expect(logs.lines()).toContain(
        `${twin.texts.sendFailed(id)} Request failed with status code 500 {"message":"Erro no banco"}`,
      );
    });

    it.each([
      ['no server is configured', 'noApi', () => apiService.saveConfig('', '')],
      ['no user record is stored', 'noUser', () => keyValueStore.remove(StorageKeys.userData)],
    ] as const)('sends nothing when %s and counts every row as failed', async (_case, text, arrange) => {
      await check('500');
      await check('501');
      await arrange();
      expect(await store.syncPendingCheckins()).toEqual({ synced: 0, failed: 2 });
      expect(logs.lines()).toContain(twin.texts[text]);
      expect(sandbox().state.requests(twin.script)).toHaveLength(0);
    });

    it('returns at once without logging when nothing waits', async () => {
      await check('500');
      await store.syncPendingCheckins();
      const before = logs.lines().length;
      expect(await store.syncPendingCheckins()).toEqual({ synced: 0, failed: 0 });
      expect(logs.lines().slice(before)).toEqual([]);
    });

    it('sends the plate of the user record at upload time', async () => {
      await check('500');
      await apiService.updateUserPlaca('XYZ9K87');
      await store.syncPendingCheckins();
      expect(received()[0].placa).toBe('XYZ9K87');
    });
  });
});

describe('check-in scripts of the sandbox', () => {
  it('keeps the valid check-ins of a batch and reports the others', async () => {
    const client = createHttpClient({ baseURL: `${sandbox().url}/api/`, timeout: 2000 });
    const valid = {
      placa: 'ABC1D23',
      usuario: 'motorista',
      filial: '10',
      coleta: '88',
      manfilial: '',
      manmanife: '',
      manserie: '',
      latitude: '-23.5',
      longitude: '-46.6',
      dtcheckin: '2026-12-23 09:00:00',
    };
    const response = await client.post(`recCheckinColeta.php?token=${sandbox().token}`, [
      valid,
      { ...valid, dtcheckin: '23/12/2026' },
    ]);
    expect(response.data).toEqual({
      code: '200',
      message: '1 check-in(s) registrado(s) com sucesso',
      sucesso: 1,
      erros: 1,
      detalhes: ['Check-in 2: campo dtcheckin inválido'],
    });
    expect(
      sandbox()
        .state.checkins('coleta')
        .map((r) => r.numero),
    ).toEqual(['88']);
    expect(sandbox().state.checkins('entrega')).toEqual([]);
  });
});
