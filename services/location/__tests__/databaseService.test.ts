import Database from 'better-sqlite3';
import fs from 'fs';
import path from 'path';

import * as sqlite from '@/platform/sqlite.node';
import { DatabaseService, type LocationRow, type NewLocation } from '@/services/location/databaseService';
import { withFreshDatabaseDirectory } from '@/test/helpers/database';
import { captureLogs, type CapturedLogs } from '@/test/helpers/logs';

const databaseDirectory = withFreshDatabaseDirectory();
let logs: CapturedLogs;
let store: DatabaseService;

beforeEach(() => {
  logs = captureLogs();
  store = new DatabaseService();
});
afterEach(() => logs.restore());

const DAY_MS = 24 * 60 * 60 * 1000;

function position(dataatualizacao: string, extra: Partial<NewLocation> = {}): NewLocation {
  return {
    placa: 'ABC1D23',
    latitude: '-23.55052',
    longitude: '-46.633308',
    dataatualizacao,
    sincronizado: 0,
    ...extra,
  };
}

function daysAgo(days: number): string {
  return new Date(Date.now() - days * DAY_MS).toISOString();
}

/** The file as another reader sees it. */
function file(): Database.Database {
  return new Database(path.join(databaseDirectory(), 'tracking.db'));
}

function rows(): LocationRow[] {
  const db = file();
  try {
    return db.prepare('SELECT * FROM locations ORDER BY id').all() as LocationRow[];
  } finally {
    db.close();
  }
}

describe('the file and its table', () => {
  it('creates tracking.db with the locations table exactly as declared', async () => {
    await store.getLocationCount();
    const db = file();
    const columns = db.prepare('PRAGMA table_info(locations)').all();
    const ddl = (
      db.prepare("SELECT sql FROM sqlite_master WHERE name = 'locations'").get() as { sql: string }
    ).sql;
    db.close();

    expect(columns).toEqual([
      { cid: 0, name: 'id', type: 'INTEGER', notnull: 0, dflt_value: null, pk: 1 },
      { cid: 1, name: 'placa', type: 'VARCHAR(10)', notnull: 1, dflt_value: null, pk: 0 },
      { cid: 2, name: 'latitude', type: 'VARCHAR(100)', notnull: 1, dflt_value: null, pk: 0 },
      { cid: 3, name: 'longitude', type: 'VARCHAR(100)', notnull: 1, dflt_value: null, pk: 0 },
      {
        cid: 4,
        name: 'dataatualizacao',
        type: 'TIMESTAMP',
        notnull: 0,
        dflt_value: 'CURRENT_TIMESTAMP',
        pk: 0,
      },
      { cid: 5, name: 'sincronizado', type: 'INTEGER', notnull: 0, dflt_value: '0', pk: 0 },
    ]);
    expect(ddl).toContain('AUTOINCREMENT');
    expect(logs.lines()).toEqual(
      expect.arrayContaining(['Inicializando banco de dados...', 'Banco de dados inicializado com sucesso']),
    );
  });

  it('reports a failed opening with the plain text and opens on the next call', async () => {
    const blocked = path.join(databaseDirectory(), 'not-a-folder');
    fs.writeFileSync(blocked, '');
    sqlite.setDatabaseDirectory(blocked);
    await expect(store.getUnsyncedLocations()).rejects.toThrow();
    expect(store.db).toBeNull();
    expect(logs.lines().some((l) => l.startsWith('Erro ao inicializar banco de dados:'))).toBe(true);

    sqlite.setDatabaseDirectory(databaseDirectory());
    await expect(store.getUnsyncedLocations()).resolves.toEqual([]);
  });
});

describe('positions', () => {
  it('lists the unsent positions oldest first, whatever the order they were written in', async () => {
    await store.insertLocation(position('2026-12-23T10:00:02.000Z'));
    await store.insertLocation(position('2026-12-23T09:59:59.999Z'));
    await store.insertLocation(position('2026-12-23T10:00:01.000Z', { sincronizado: 1 }));
    await store.insertLocation(position('2026-12-23T10:00:00.000Z'));

    const unsent = await store.getUnsyncedLocations();
    expect(unsent.map((r) => r.dataatualizacao)).toEqual([
      '2026-12-23T09:59:59.999Z',
      '2026-12-23T10:00:00.000Z',
      '2026-12-23T10:00:02.000Z',
    ]);
    expect(unsent[0]).toMatchObject({ placa: 'ABC1D23', latitude: '-23.55052', longitude: '-46.633308' });
    expect(logs.lines().filter((l) => l === 'Localização salva no banco de dados')).toHaveLength(4);
  });

  it('marks exactly the given rows, counting the ids it was given even when some do not exist', async () => {
    for (let i = 0; i < 4; i++) await store.insertLocation(position(`2026-12-23T10:00:0${i}.000Z`));
    await store.markAsSynced([1, 3, 999]);

    expect(rows().map((r) => [r.id, r.sincronizado])).toEqual([
      [1, 1],
      [2, 0],
      [3, 1],
      [4, 0],
    ]);
    expect(logs.lines()).toContain('3 localizações marcadas como sincronizadas');
  });

  it('does nothing at all for an empty list of ids', async () => {
    await store.insertLocation(position('2026-12-23T10:00:00.000Z'));
    const before = logs.lines().length;
    await store.markAsSynced([]);
    expect(logs.lines().slice(before)).toEqual([]);
    expect(rows()[0].sincronizado).toBe(0);
  });

  it('gives the 100 newest of 150 positions, newest first', async () => {
    const base = Date.UTC(2026, 11, 23, 10, 0, 0);
    // Written in a shuffled order so the id order says nothing.
    const order = Array.from({ length: 150 }, (_, i) => (i * 67) % 150);
    for (const minute of order) {
      await store.insertLocation(position(new Date(base + minute * 60000).toISOString()));
    }
    const newest = await store.getAllLocations();
    expect(newest).toHaveLength(100);
    expect(newest[0].dataatualizacao).toBe(new Date(base + 149 * 60000).toISOString());
    expect(newest[99].dataatualizacao).toBe(new Date(base + 50 * 60000).toISOString());
    const stamps = newest.map((r) => r.dataatualizacao);
    expect([...stamps].sort().reverse()).toEqual(stamps);
  });

  it('removes only sent positions older than the given days; unsent ones stay at any age', async () => {
    await store.insertLocation(position(daysAgo(30), { placa: 'SENT-30', sincronizado: 1 }));
    await store.insertLocation(position(daysAgo(8), { placa: 'SENT-8', sincronizado: 1 }));
    await store.insertLocation(position(daysAgo(6), { placa: 'SENT-6', sincronizado: 1 }));
    await store.insertLocation(position(daysAgo(30), { placa: 'UNSENT-30' }));

    await store.deleteOldSyncedLocations();
    expect(rows().map((r) => r.placa)).toEqual(['SENT-6', 'UNSENT-30']);
    await store.deleteOldSyncedLocations(5);
    expect(rows().map((r) => r.placa)).toEqual(['UNSENT-30']);
    expect(logs.lines()).toContain('Localizações antigas removidas');
  });

  it('removes every sent position and counts what is left', async () => {
    await store.insertLocation(position('2026-12-23T10:00:00.000Z', { sincronizado: 1 }));
    await store.insertLocation(position('2026-12-23T10:00:01.000Z'));
    await store.insertLocation(position('2026-12-23T10:00:02.000Z', { sincronizado: 1 }));
    expect(await store.getLocationCount()).toEqual({ total: 3, synced: 2, unsynced: 1 });

    await store.deleteSyncedLocations();
    expect(await store.getLocationCount()).toEqual({ total: 1, synced: 0, unsynced: 1 });
    expect(logs.lines()).toContain('Todas as localizações sincronizadas foram removidas');
  });
});

describe('database errors reach the caller', () => {
  it.each([
    [
      'insertLocation',
      (s: DatabaseService) => s.insertLocation(position('2026-12-23T10:00:00.000Z')),
      'Erro ao inserir localização:',
    ],
    [
      'getUnsyncedLocations',
      (s: DatabaseService) => s.getUnsyncedLocations(),
      'Erro ao buscar localizações não sincronizadas:',
    ],
    [
      'markAsSynced',
      (s: DatabaseService) => s.markAsSynced([1]),
      'Erro ao marcar localizações como sincronizadas:',
    ],
    ['getAllLocations', (s: DatabaseService) => s.getAllLocations(), 'Erro ao buscar todas as localizações:'],
    [
      'deleteOldSyncedLocations',
      (s: DatabaseService) => s.deleteOldSyncedLocations(),
      'Erro ao deletar localizações antigas:',
    ],
    [
      'deleteSyncedLocations',
      (s: DatabaseService) => s.deleteSyncedLocations(),
      'Erro ao deletar localizações sincronizadas:',
    ],
    ['getLocationCount', (s: DatabaseService) => s.getLocationCount(), 'Erro ao contar localizações:'],
  ])('%s logs and rethrows, reads included', async (_name, operation, text) => {
    await store.getLocationCount();
    const db = file();
    db.exec('DROP TABLE locations');
    db.close();

    await expect(operation(store)).rejects.toThrow('no such table: locations');
    expect(logs.lines().some((l) => l.startsWith(`${text} `))).toBe(true);
  });
});
