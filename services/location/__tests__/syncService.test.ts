import Database from 'better-sqlite3';
import path from 'path';

import { log } from '@/platform/log';
import { apiService } from '@/services/servidor/apiService';
import { DatabaseService, type LocationRow, type NewLocation } from '@/services/location/databaseService';
import { SyncService } from '@/services/location/syncService';
import type { Fault } from '@/sandbox/faults';
import { inTimeZone } from '@/test/helpers/clock';
import { withFreshDatabaseDirectory } from '@/test/helpers/database';
import { captureLogs, type CapturedLogs } from '@/test/helpers/logs';
import { withSandbox } from '@/test/helpers/sandbox';

const databaseDirectory = withFreshDatabaseDirectory();
const sandbox = withSandbox();
let logs: CapturedLogs;
let store: DatabaseService;
let service: SyncService;

beforeEach(() => {
  logs = captureLogs();
  store = new DatabaseService();
  service = new SyncService(apiService, store);
});
afterEach(() => {
  service.stopAutoSync();
  jest.useRealTimers();
  jest.restoreAllMocks();
  logs.restore();
});

async function store3(): Promise<void> {
  for (const [i, stamp] of [
    '2026-12-23T13:00:00.000Z',
    '2026-12-23T13:01:00.000Z',
    '2026-12-23T13:02:00.000Z',
  ].entries()) {
    await store.insertLocation(position(stamp, `-23.${i + 1}`));
  }
}

function position(dataatualizacao: string, latitude = '-23.55052'): NewLocation {
  return { placa: 'ABC1D23', latitude, longitude: '-46.633308', dataatualizacao, sincronizado: 0 };
}

function rows(): LocationRow[] {
  const db = new Database(path.join(databaseDirectory(), 'tracking.db'), { readonly: true });
  try {
    return db.prepare('SELECT * FROM locations ORDER BY id').all() as LocationRow[];
  } finally {
    db.close();
  }
}

/** Plays a fault on the n-th request of the script only (the sandbox arms it as that request arrives). */
function faultOnRequest(script: string, n: number, fault: Fault): void {
  const state = sandbox().state;
  const record = state.recordRequest.bind(state);
  let seen = 0;
  jest.spyOn(state, 'recordRequest').mockImplementation((request) => {
    if (request.script === script && ++seen === n) sandbox().faults.set(script, { ...fault, times: 1 });
    return record(request);
  });
}

function received(): string[] {
  return sandbox()
    .state.localizacoes()
    .map((p) => p.lat);
}

describe('one run (syncLocations)', () => {
  it('sends nothing when no position is stored', async () => {
    expect(await service.syncLocations()).toEqual({ success: true, synced: 0, failed: 0 });
    expect(sandbox().state.requests('localizacao.php')).toHaveLength(0);
    expect(logs.lines()).toContain('Nenhuma localização para sincronizar');
  });

  it('sends each position on its own request, oldest first, and deletes what was accepted', async () => {
    await store.insertLocation(position('2026-12-23T13:02:00.000Z', '-23.3'));
    await store.insertLocation(position('2026-12-23T13:00:00.000Z', '-23.1'));
    await store.insertLocation(position('2026-12-23T13:01:00.000Z', '-23.2'));

    expect(await service.syncLocations()).toEqual({ success: true, synced: 3, failed: 0 });
    expect(received()).toEqual(['-23.1', '-23.2', '-23.3']);
    const [first] = sandbox().state.requests('localizacao.php');
    expect(first.method).toBe('POST');
    expect(first.query).toEqual({});
    expect(first.body).toEqual([
      {
        placa: 'ABC1D23',
        data: expect.any(String),
        hora: expect.any(String),
        lat: '-23.1',
        long: '-46.633308',
      },
    ]);
    expect(rows()).toEqual([]);
    expect(logs.lines()).toEqual(
      expect.arrayContaining([
        '3 localizações para sincronizar',
        'Localização enviada com sucesso: Localização registrada com sucesso',
        'Sincronização concluída: 3 enviadas, 0 falharam',
        '3 localizações sincronizadas foram deletadas do banco local',
      ]),
    );
    expect(logs.text()).not.toContain(process.env.CARRIER_API_TOKEN);
  });

  it.each<[string, Fault, string]>([
    [
      'answered 200 with another code',
      { kind: 'answer', body: { code: '500', message: 'Falha' } },
      'Erro na resposta da API:',
    ],
    ['answered with an HTML error page', { kind: 'nonJson' }, 'Erro na resposta da API:'],
    ['an error status', { kind: 'status', status: 500 }, 'Erro ao enviar localização para API:'],
    ['a closed connection', { kind: 'close' }, 'Erro ao enviar localização para API:'],
  ])(
    'with the second of three %s, sends the others and keeps that one for the next run',
    async (_name, fault, text) => {
      await store3();
      faultOnRequest('localizacao.php', 2, fault);

      expect(await service.syncLocations()).toEqual({ success: true, synced: 2, failed: 1 });
      expect(received()).toEqual(['-23.1', '-23.3']);
      expect(rows().map((r) => [r.latitude, r.sincronizado])).toEqual([['-23.2', 0]]);
      expect(logs.lines().some((l) => l.startsWith(`${text} `))).toBe(true);
      expect(logs.lines()).toContain('Sincronização concluída: 2 enviadas, 1 falharam');

      expect(await service.syncLocations()).toEqual({ success: true, synced: 1, failed: 0 });
      expect(received()).toEqual(['-23.1', '-23.3', '-23.2']);
      expect(rows()).toEqual([]);
    },
  );

  it('refuses a run while one is under way, changing nothing', async () => {
    await store.insertLocation(position('2026-12-23T13:00:00.000Z'));
    sandbox().faults.set('localizacao.php', { kind: 'delay', ms: 300, times: 1 });

    const first = service.syncLocations();
    await new Promise((resolve) => setTimeout(resolve, 50));
    expect((await service.getSyncStatus()).isSyncing).toBe(true);
    expect(await service.syncLocations()).toEqual({ success: false, synced: 0, failed: 0 });
    expect(logs.lines()).toContain('Sincronização já em andamento');

    expect(await first).toEqual({ success: true, synced: 1, failed: 0 });
    expect(sandbox().state.requests('localizacao.php')).toHaveLength(1);
    expect(await service.getSyncStatus()).toEqual({ total: 0, synced: 0, unsynced: 0, isSyncing: false });
  });

  it('a send-now waits for the run under way, then sends what came in meanwhile, each once', async () => {
    await store3();
    sandbox().faults.set('localizacao.php', { kind: 'delay', ms: 300, times: 1 });
    const timer = service.syncLocations();
    while (sandbox().state.requests('localizacao.php').length === 0) {
      await new Promise((resolve) => setTimeout(resolve, 10));
    }
    // Tracking goes on while the timer's run sends the three it read.
    for (let i = 0; i < 11; i++) {
      await store.insertLocation(
        position(`2026-12-23T13:1${i % 10}:0${Math.floor(i / 10)}.000Z`, `-24.${i}`),
      );
    }

    const [now, again] = await Promise.all([service.syncLocationsNow(), service.syncLocationsNow()]);

    expect(await timer).toEqual({ success: true, synced: 3, failed: 0 });
    expect(now).toEqual({ success: true, synced: 11, failed: 0 });
    expect(again).toBe(now); // callers meeting the same run share its one follow-up
    expect(rows()).toEqual([]);
    const sent = received();
    expect(sent).toHaveLength(14);
    expect(new Set(sent).size).toBe(14);
  });

  it('fails every position without a server, keeping them all', async () => {
    await store3();
    await apiService.saveConfig('', '');
    expect(await service.syncLocations()).toEqual({ success: false, synced: 0, failed: 3 });
    expect(logs.lines().filter((l) => l === 'API não configurada')).toHaveLength(3);
    expect(rows().map((r) => r.sincronizado)).toEqual([0, 0, 0]);
  });

  it('counts a position it could not mark as failed and sends it again next time', async () => {
    await store3();
    const db = new Database(path.join(databaseDirectory(), 'tracking.db'));
    db.exec(
      "CREATE TRIGGER full_disk BEFORE UPDATE ON locations WHEN OLD.id = 2 BEGIN SELECT RAISE(ABORT, 'database or disk is full'); END",
    );
    expect(await service.syncLocations()).toEqual({ success: true, synced: 2, failed: 1 });
    expect(logs.lines().some((l) => l.startsWith('Erro ao sincronizar localização: '))).toBe(true);
    expect(rows().map((r) => [r.id, r.sincronizado])).toEqual([[2, 0]]);

    db.exec('DROP TRIGGER full_disk');
    db.close();
    expect(await service.syncLocations()).toEqual({ success: true, synced: 1, failed: 0 });
    expect(received()).toEqual(['-23.1', '-23.2', '-23.3', '-23.2']);
  });

  it('marks the positions accepted during a slow write together, never holding up the next send', async () => {
    for (let i = 0; i < 8; i++)
      await store.insertLocation(position(`2026-12-23T13:0${i}:00.000Z`, `-23.${i}`));
    const mark = store.markAsSynced.bind(store);
    const groups: number[][] = [];
    // The first write lasts until all 8 were accepted (or a second passed): a slow disk.
    const accepted = () => logs.lines().filter((l) => l.startsWith('Localização enviada com sucesso')).length;
    jest.spyOn(store, 'markAsSynced').mockImplementation(async (ids) => {
      groups.push([...ids]);
      if (groups.length === 1) {
        for (let waited = 0; accepted() < 8 && waited < 1000; waited += 10) {
          await new Promise((resolve) => setTimeout(resolve, 10));
        }
      }
      return mark(ids);
    });
    expect(await service.syncLocations()).toEqual({ success: true, synced: 8, failed: 0 });
    // 8 positions, oldest first, in 2 writes; 0 left to send again.
    expect(received()).toEqual(['-23.0', '-23.1', '-23.2', '-23.3', '-23.4', '-23.5', '-23.6', '-23.7']);
    expect(groups).toEqual([[1], [2, 3, 4, 5, 6, 7, 8]]);
    expect(rows()).toEqual([]);
    expect(await service.syncLocations()).toEqual({ success: true, synced: 0, failed: 0 });
    expect(received()).toHaveLength(8);
  });

  it('reports a store that cannot be read as a failed run and can run again', async () => {
    await store3();
    const db = new Database(path.join(databaseDirectory(), 'tracking.db'));
    db.exec('ALTER TABLE locations RENAME TO gone');
    expect(await service.syncLocations()).toEqual({ success: false, synced: 0, failed: 0 });
    expect(logs.lines().some((l) => l.startsWith('Erro na sincronização: '))).toBe(true);
    await expect(service.getSyncStatus()).rejects.toThrow('no such table');

    db.exec('ALTER TABLE gone RENAME TO locations');
    db.close();
    expect(await service.syncLocations()).toEqual({ success: true, synced: 3, failed: 0 });
  });

  it("writes each position's lines to the log file with the object and the server's message", async () => {
    await inTimeZone('America/Sao_Paulo', async () => {
      await store.insertLocation(position(new Date(2026, 11, 23, 22, 30, 0).toISOString(), '-23.1'));
      await service.syncLocations();
    });

    const texts = (await log.lastLines(200)).map((line) => line.replace(/^\S+ \S+ \S+ /, ''));
    const sent = texts.slice(texts.lastIndexOf('1 localizações para sincronizar') + 1);
    expect(sent.slice(0, 3)).toEqual([
      "Enviando localização: { placa: 'ABC1D23', data: '2026-12-23', hora: '22:30:00', lat: '-23.1', long: '-46.633308' }",
      'Localização enviada com sucesso: Localização registrada com sucesso',
      '1 localizações marcadas como sincronizadas',
    ]);
  });

  it.each(['America/Sao_Paulo', 'UTC', 'Asia/Tokyo', 'America/Manaus', 'Pacific/Kiritimati'])(
    'sends a position stored at 22:30 local time with that day and 22:30:00 (%s)',
    async (zone) => {
      await inTimeZone(zone, async () => {
        await store.insertLocation(position(new Date(2026, 11, 23, 22, 30, 0).toISOString()));
        await service.syncLocations();
      });
      const [request] = sandbox().state.requests('localizacao.php');
      expect(request.body).toEqual([expect.objectContaining({ data: '2026-12-23', hora: '22:30:00' })]);
    },
  );
});

describe('the schedule', () => {
  const FIVE_MINUTES = 300000;

  function runsStarted(): number {
    return logs.lines().filter((l) => l === 'Iniciando sincronização de localizações...').length;
  }

  it('runs at once and then every interval, with one timer however often it is started', async () => {
    jest.useFakeTimers({ doNotFake: ['nextTick', 'setImmediate', 'queueMicrotask'] });
    await service.startAutoSync();
    await service.startAutoSync(5);
    expect(jest.getTimerCount()).toBe(1);
    expect(runsStarted()).toBe(2);
    expect(logs.lines()).toContain('Sincronização automática iniciada (intervalo: 5 minutos)');
    expect(logs.lines().filter((l) => l === 'Sincronização automática parada')).toHaveLength(1);

    await jest.advanceTimersByTimeAsync(FIVE_MINUTES - 1);
    expect(runsStarted()).toBe(2);
    await jest.advanceTimersByTimeAsync(1);
    expect(runsStarted()).toBe(3);

    service.stopAutoSync();
    expect(jest.getTimerCount()).toBe(0);
    await jest.advanceTimersByTimeAsync(FIVE_MINUTES * 3);
    expect(runsStarted()).toBe(3);
  });

  it('stops quietly when nothing is scheduled', () => {
    service.stopAutoSync();
    expect(logs.lines()).toEqual([]);
  });

  it('leaves one timer when two starts overlap', async () => {
    await store.insertLocation(position('2026-12-23T13:00:00.000Z'));
    sandbox().faults.set('localizacao.php', { kind: 'delay', ms: 200, times: 1 });
    const timers = jest.spyOn(global, 'setInterval');

    await Promise.all([service.startAutoSync(), service.startAutoSync()]);
    expect(timers).toHaveBeenCalledTimes(1);
    expect(logs.lines()).toContain('Sincronização já em andamento');
    service.stopAutoSync();
    expect(service.syncInterval).toBeNull();
  });

  it('schedules nothing when stopped (logout) while its first run is under way', async () => {
    await store.insertLocation(position('2026-12-23T13:00:00.000Z'));
    sandbox().faults.set('localizacao.php', { kind: 'delay', ms: 200, times: 1 });
    const timers = jest.spyOn(global, 'setInterval');

    const started = service.startAutoSync();
    await new Promise((resolve) => setTimeout(resolve, 50));
    service.stopAutoSync();
    await started;

    expect(timers).not.toHaveBeenCalled();
    expect(service.syncInterval).toBeNull();
    expect(rows()).toEqual([]); // the run under way was not interrupted
  });

  it('skips the ticks that find the run of an earlier tick still under way', async () => {
    const everyTenthOfASecond = 0.1 / 60;
    await service.startAutoSync(everyTenthOfASecond);
    await store.insertLocation(position('2026-12-23T13:00:00.000Z'));
    sandbox().faults.set('localizacao.php', { kind: 'delay', ms: 500, times: 1 });

    while (!service.isSyncing) await new Promise((resolve) => setTimeout(resolve, 10));
    while (service.isSyncing) await new Promise((resolve) => setTimeout(resolve, 10));
    service.stopAutoSync();

    expect(logs.lines()).toContain('Sincronização já em andamento');
    expect(sandbox().state.requests('localizacao.php')).toHaveLength(1);
    expect(rows()).toEqual([]);
  });
});
