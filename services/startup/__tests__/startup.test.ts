/* eslint-disable @typescript-eslint/no-require-imports */
import fs from 'fs';
import path from 'path';

import type { NetworkState } from '@/platform/network';
import { apiService } from '@/services/servidor/apiService';
import { CheckinColetaService } from '@/services/checkins/checkinColetaService';
import { CheckinEntregaService } from '@/services/checkins/checkinEntregaService';
import { ColetaService } from '@/services/coletas/coletaService';
import { DatabaseService } from '@/services/location/databaseService';
import { EntregaService } from '@/services/entregas/entregaService';
import { FilialService } from '@/services/filiais/filialService';
import { LocationService } from '@/services/location/locationService';
import { OcorrenciaColetaService } from '@/services/ocorrencias/ocorrenciaColetaService';
import { OcorrenciaEntregaService } from '@/services/ocorrencias/ocorrenciaEntregaService';
import { PlacaService } from '@/services/placa/placaService';
import { Startup, type StartupServices } from '@/services/startup/startup';
import { SyncService } from '@/services/location/syncService';
import { withFreshDatabaseDirectory } from '@/test/helpers/database';
import { fakeDevice } from '@/test/helpers/fakeLocation';
import { captureLogs, type CapturedLogs } from '@/test/helpers/logs';
import { storeUserRecord, withSandbox } from '@/test/helpers/sandbox';

// GPS and background tasks are the phone's; everything else is the real thing.
jest.mock('@/platform/location', () => require('@/test/helpers/fakeLocation').fakePlatformLocation);
// babel-jest lifts jest.mock above the imports, so the factory cannot use an imported name and
// requires its helper itself. Both mocks draw on the same helper module.
jest.mock('expo-task-manager', () => require('@/test/helpers/fakeLocation').fakeTaskManager);

const databaseDirectory = withFreshDatabaseDirectory();
const sandbox = withSandbox();
let logs: CapturedLogs;
/**
 * Read by networkState at the moment of the call, so a test can change it after the services are
 * built, as long as that is before Startup asks.
 */
let network: NetworkState;

const ONLINE: NetworkState = { isConnected: true, isInternetReachable: true };

type Uploads = StartupServices['uploads'];
/**
 * Types the uploads as mocks, which lets a test replace a single run's result or count the calls
 * without casts.
 */
type Services = StartupServices & { uploads: { [K in keyof Uploads]: jest.Mock } };

/** Real services on this test's fresh files; the uploads are watched, and call nothing slow. */
function services(): Services {
  // LocationService and SyncService receive this same instance, so tracking and its upload work on
  // one store.
  const store = new DatabaseService();
  // A new mock per call keeps the call counts of the four jobs apart. The one result carries the
  // fields of uploads and of cancellation checks alike, so it can stand for either.
  const idle = () => jest.fn(async () => ({ enviadas: 0, falhas: 0, canceladas: 0, synced: 0 }));
  // The check-in mocks forward to these real services: their calls are counted, yet the real
  // synchronisation runs.
  const checkinEntrega = new CheckinEntregaService();
  const checkinColeta = new CheckinColetaService();
  return {
    api: apiService,
    networkState: async () => network,
    location: new LocationService(apiService, store),
    placaPendente: new PlacaService(),
    locationUpload: new SyncService(apiService, store),
    downloads: {
      coletas: new ColetaService(),
      entregas: new EntregaService(),
      ocorrenciasColeta: new OcorrenciaColetaService(),
      ocorrenciasEntrega: new OcorrenciaEntregaService(),
      filiais: new FilialService(),
    },
    uploads: {
      coletasRealizadas: idle(),
      entregasRealizadas: idle(),
      entregasCanceladas: idle(),
      coletasCanceladas: idle(),
      checkinsEntrega: jest.fn(() => checkinEntrega.syncPendingCheckins()),
      checkinsColeta: jest.fn(() => checkinColeta.syncPendingCheckins()),
    },
  } as Services;
}

/**
 * The order matters: tests compare it with the order in the log, and it matches the order of the
 * scripts asked for, from coleta.php to filiais.php.
 */
const DOWNLOAD_LINES = [
  'Sincronização automática de coletas configurada',
  'Sincronização automática de entregas configurada',
  'Sincronização automática de ocorrências de coleta configurada',
  'Sincronização automática de ocorrências de entrega configurada',
  'Sincronização automática de filiais configurada',
];
/**
 * One line for each repeating job. They are expected offline as well, and just once per run of the
 * app, even after a second login.
 */
const SETUP_LINES = [
  'Sincronização automática de coletas realizadas configurada (5 minutos)',
  'Sincronização automática de entregas realizadas configurada (5 minutos)',
  'Verificação automática de entregas canceladas configurada (5 minutos)',
  'Verificação automática de coletas canceladas configurada (5 minutos)',
  'Sincronização automática de check-ins de entrega configurada (60 segundos)',
  'Sincronização automática de check-ins de coleta configurada (60 segundos)',
];
const OFFLINE_LINES = [
  'Sem internet — pulando sincronização imediata de coletas/entregas/ocorrências/filiais (evita a rajada de chamadas simultâneas que causava o crash)',
  'Serão sincronizados na próxima abertura com internet, ou pelo botão de sincronizar manual',
];

/**
 * Collects the services that make() builds, so that afterEach can stop their background work even
 * when a test failed halfway.
 */
let running: Services[] = [];
function make(): { startup: Startup; deps: Services } {
  const deps = services();
  running.push(deps);
  return { startup: new Startup(deps), deps };
}

/**
 * Keeps the log's order and its repeats, so comparing with toEqual also catches wrong order and
 * duplicates: lines a, x, b, a with a and b wanted give a, b, a, which does not equal a, b.
 */
const only = (lines: string[], wanted: string[]) => lines.filter((l) => wanted.includes(l));

beforeEach(() => {
  fakeDevice.reset();
  network = ONLINE;
  logs = captureLogs();
  // setTimeout and setInterval stand still until a test advances them, while the three left real
  // let promises and file or network work go on. Faking those too could leave awaited I/O stuck.
  jest.useFakeTimers({ doNotFake: ['nextTick', 'setImmediate', 'queueMicrotask'] });
});
afterEach(async () => {
  // The services are stopped while the fake timers are still installed, since their timers were
  // created with them and must be cleared by the same implementation.
  for (const deps of running) {
    Object.values(deps.downloads).forEach((d) => (d as unknown as { stopAutoSync(): void }).stopAutoSync());
    (deps.locationUpload as SyncService).stopAutoSync();
    await (deps.location as LocationService).stopTracking();
  }
  running = [];
  // Drops what the services' own stop calls leave behind, notably the six repeating jobs of
  // Startup, before the real timers return.
  jest.clearAllTimers();
  jest.useRealTimers();
  logs.restore();
});

describe('start-up', () => {
  it('does nothing without a driver, and runs once a driver has logged in', async () => {
    const { startup } = make();
    const loggedIn: boolean[] = [];
    await startup.checkAuthAndInitialize((v) => loggedIn.push(v));
    expect(logs.lines()).toEqual(['Inicializando serviços...']);
    // A start without a driver must leave this false; otherwise the second call below would take
    // the work as done and skip it.
    expect(startup.started).toBe(false);
    expect(jest.getTimerCount()).toBe(0);

    await storeUserRecord();
    await startup.checkAuthAndInitialize((v) => loggedIn.push(v));
    expect(loggedIn).toEqual([false, true]);
    expect(startup.started).toBe(true);
    expect(only(logs.lines(), SETUP_LINES)).toEqual(SETUP_LINES);
  });

  it('online: tracking and its upload, the five first downloads in order, then the six timers', async () => {
    await storeUserRecord();
    const { startup } = make();
    await startup.checkAuthAndInitialize(() => undefined);

    const lines = logs.lines();
    expect(lines).toContain('Conectividade: online');
    expect(lines).toContain('Rastreamento iniciado com sucesso');
    expect(lines).toContain('Sincronização automática configurada');
    expect(only(lines, DOWNLOAD_LINES)).toEqual(DOWNLOAD_LINES);
    expect(only(lines, SETUP_LINES)).toEqual(SETUP_LINES);
    // The last download line has to come before the first timer line, so the repeating jobs are
    // set up only after the first downloads.
    expect(lines.indexOf(SETUP_LINES[0])).toBeGreaterThan(lines.indexOf(DOWNLOAD_LINES[4]));
    // Location uploads are recorded with the other requests but are not one of the five downloads,
    // so they are taken out before the order is compared.
    const scripts = sandbox()
      .state.requests()
      .map((r) => r.script)
      .filter((s) => s !== 'localizacao.php');
    expect(scripts).toEqual(['coleta.php', 'entregas.php', 'ococoleta.php', 'ocoentrega.php', 'filiais.php']);
  });

  // Only a definite false for reachability counts as offline. With null, not yet known, a
  // connected phone is treated as online and downloads at once.
  it.each<[string, NetworkState, boolean]>([
    ['connected, internet unreachable', { isConnected: true, isInternetReachable: false }, false],
    ['connected, reachability unknown', { isConnected: true, isInternetReachable: null }, true],
    ['not connected', { isConnected: false, isInternetReachable: null }, false],
  ])('%s counts as %s', async (_name, state, online) => {
    network = state;
    await storeUserRecord();
    const { startup } = make();
    await startup.initializeServices();
    const lines = logs.lines();
    expect(lines).toContain(`Conectividade: ${online ? 'online' : 'offline'}`);
    expect(only(lines, OFFLINE_LINES)).toEqual(online ? [] : OFFLINE_LINES);
    expect(only(lines, DOWNLOAD_LINES)).toHaveLength(online ? 5 : 0);
    // Expected in all three cases: the timers do not depend on the network state, so an offline
    // start still sends finished work later.
    expect(only(lines, SETUP_LINES)).toEqual(SETUP_LINES);
  });

  it('goes on without tracking when location is refused, and starts no location upload', async () => {
    fakeDevice.answers.foreground = false;
    await storeUserRecord();
    const { startup } = make();
    await startup.initializeServices();
    const lines = logs.lines();
    expect(lines).toContain('Não foi possível iniciar o rastreamento');
    // On an array toContain compares whole elements, so the similar line "Sincronização automática
    // de coletas configurada" does not count as a match here.
    expect(lines).not.toContain('Sincronização automática configurada');
    expect(only(lines, DOWNLOAD_LINES)).toEqual(DOWNLOAD_LINES);
    expect(only(lines, SETUP_LINES)).toEqual(SETUP_LINES);
  });

  it('stops at a store that cannot open: no later download, no timers', async () => {
    await storeUserRecord();
    const { startup } = make();
    // The pickup store's file name is taken by a folder, so it cannot be opened.
    fs.mkdirSync(path.join(databaseDirectory(), 'coletas.db'));
    await startup.initializeServices();
    const lines = logs.lines();
    // initializeServices logs the failure and still resolves; a rejection would have ended the
    // test at the await above.
    expect(lines.some((l) => l.startsWith('Erro ao inicializar serviços:'))).toBe(true);
    // Pickups are the first of the five downloads, so a failure there leaves none of the five
    // lines, and the deliveries are not asked for either.
    expect(only(lines, DOWNLOAD_LINES)).toEqual([]);
    expect(only(lines, SETUP_LINES)).toEqual([]);
    expect(sandbox().state.requests('entregas.php')).toHaveLength(0);
  });

  it('runs once per run of the app however often the tab layout is created', async () => {
    await storeUserRecord();
    const { startup, deps } = make();
    await startup.checkAuthAndInitialize(() => undefined);
    // Taken after the first start as the reference: the two further calls must leave the number of
    // pending timers as it is.
    const timers = jest.getTimerCount();
    await startup.checkAuthAndInitialize(() => undefined);
    await startup.checkAuthAndInitialize(() => undefined);
    expect(jest.getTimerCount()).toBe(timers);
    expect(only(logs.lines(), SETUP_LINES)).toHaveLength(6);

    // The check-in job is due once in this minute; a doubled set of timers would call it twice.
    await jest.advanceTimersByTimeAsync(60000);
    expect(deps.uploads.checkinsEntrega).toHaveBeenCalledTimes(1);
  });

  it('sends a plate change kept from an earlier run', async () => {
    await storeUserRecord();
    const { keyValueStore, StorageKeys } = require('@/platform/keyValueStore');
    await keyValueStore.set(
      StorageKeys.pendingPlaca,
      JSON.stringify({ placa: 'XYZ9K88', usuario: 'motorista' }),
    );
    const { startup } = make();
    await startup.initializeServices();
    // It goes on in the background: let real I/O turn until it arrives.
    for (let i = 0; i < 1000 && sandbox().state.requests('AlteraPlaca.php').length === 0; i++) {
      // setImmediate was left real, so each turn lets pending I/O proceed without moving the fake
      // clock. The limit of 1000 turns ends the wait if the request does not come, and the check
      // below then fails.
      await new Promise((resolve) => setImmediate(resolve));
    }
    const [request] = sandbox().state.requests('AlteraPlaca.php');
    expect(request.body).toEqual([{ placa: 'XYZ9K88', usuario: 'motorista' }]);
  });
});

describe('a phone shared between drivers', () => {
  /** What the logout does to the session's work, on this test's own services. */
  async function logout(startup: Startup, deps: Services): Promise<void> {
    // Startup is told first that the session is over, then the session's services are stopped, and
    // the account is logged out last, once the work done under it has ended.
    startup.encerrarSessao();
    await deps.location.stopTracking();
    (deps.locationUpload as SyncService).stopAutoSync();
    Object.values(deps.downloads).forEach((d) => (d as unknown as { stopAutoSync(): void }).stopAutoSync());
    await apiService.logout();
  }

  const MARIA = { usuario: 'motorista2', nome: 'Maria Santos', placa: 'DEF4G56', filial: 10 };
  // Counts by the user named in the request's first record, so the previous driver's downloads do
  // not mix with those of the new one.
  const downloadsOf = (usuario: string) =>
    sandbox()
      .state.requests('entregas.php')
      .filter((r) => (r.body as { usuario?: string }[])[0]?.usuario === usuario).length;

  it('a login after a logout in the same run starts tracking, its upload and the downloads again, with one set of timers', async () => {
    await storeUserRecord();
    const { startup, deps } = make();
    await startup.checkAuthAndInitialize(() => undefined);
    // Holds the six jobs plus the timers that belong to the session. The logout brings the count
    // down to 6, and the next login must bring it back to exactly this number.
    const timers = jest.getTimerCount();
    await logout(startup, deps);
    expect(jest.getTimerCount()).toBe(6); // the six outlive the logout
    // The first driver's start logged the same texts, so only lines from here on can prove what
    // the second login did.
    const from = logs.lines().length;
    const since = () => logs.lines().slice(from);

    await storeUserRecord(MARIA);
    await startup.iniciarSessaoAposLogin();
    await startup.iniciarSessaoAposLogin(); // a second call starts nothing more

    expect(deps.location.isCurrentlyTracking()).toBe(true);
    expect(since()).toContain('Sincronização automática configurada');
    expect(only(since(), DOWNLOAD_LINES)).toEqual(DOWNLOAD_LINES);
    // The six jobs are still running from the first start, so logging their set-up again would
    // mean a second set.
    expect(only(since(), SETUP_LINES)).toEqual([]);
    expect(downloadsOf(MARIA.usuario)).toBe(1);
    expect(jest.getTimerCount()).toBe(timers);

    await jest.advanceTimersByTimeAsync(60000);
    expect(deps.uploads.checkinsEntrega).toHaveBeenCalledTimes(1);
    // One request at the login and one more from the repeating download within the minute. Two
    // sessions started side by side would give more.
    expect(downloadsOf(MARIA.usuario)).toBe(2);
  });

  it('leaves the first login of a run to the tab layout, after the plate screen', async () => {
    const { startup } = make();
    // No driver is stored yet, so this start does nothing and started stays false; the login that
    // follows must not start the session in its place.
    await startup.checkAuthAndInitialize(() => undefined);
    await storeUserRecord();
    await startup.iniciarSessaoAposLogin();
    expect(sandbox().state.requests()).toHaveLength(0);
    expect(jest.getTimerCount()).toBe(0);
  });

  it.each([
    ['reading the network state', 'networkState'],
    ['starting tracking', 'startTracking'],
  ] as const)('a logout while the next session is %s starts nothing more', async (_name, step) => {
    await storeUserRecord();
    const { startup, deps } = make();
    await startup.checkAuthAndInitialize(() => undefined);
    await logout(startup, deps);
    const requests = sandbox().state.requests().length;

    // The Promise constructor runs its function at once, so release is already the real resolver
    // when the test calls it; the empty function only satisfies the type until then.
    let release: () => void = () => undefined;
    const held = new Promise<void>((resolve) => (release = resolve));
    if (step === 'networkState') {
      // Waits for the release and then gives the network state. make() handed this same object to
      // Startup, so the replacement reaches it.
      deps.networkState = async () => (await held, network);
    } else {
      // bind keeps the service as "this", which would be lost when the original is called through
      // a plain variable.
      const start = deps.location.startTracking.bind(deps.location);
      deps.location.startTracking = async () => {
        // Tracking really starts and only the result is held back, so the logout meets tracking
        // that is running while Startup still waits to hear of it.
        const started = await start();
        await held;
        return started;
      };
    }
    await storeUserRecord();
    const session = startup.iniciarSessaoAposLogin();
    // Moves no time, but lets the session's start run on towards the held step before the logout.
    await jest.advanceTimersByTimeAsync(0);
    await logout(startup, deps);
    // Released only once the logout is complete, so whatever the session does next happens after
    // its end.
    release();
    await session;

    expect(deps.location.isCurrentlyTracking()).toBe(false);
    expect(jest.getTimerCount()).toBe(6);
    // The count was taken after the first logout, so even a single location upload or download by
    // the ended session would change it.
    expect(sandbox().state.requests()).toHaveLength(requests);
  });
});

describe('the six timers', () => {
  async function started() {
    network = { isConnected: false, isInternetReachable: false }; // no downloads to wait for
    await storeUserRecord();
    const made = make();
    // The fake clock has not moved when this returns, so the times advanced in the tests count
    // from the set-up of the timers.
    await made.startup.initializeServices();
    return made.deps;
  }

  it('first run the check-ins after 60 s and the uploads and checks after 5 minutes, then every period', async () => {
    const { uploads } = await started();
    const fiveMinute = [
      uploads.coletasRealizadas,
      uploads.entregasRealizadas,
      uploads.entregasCanceladas,
      uploads.coletasCanceladas,
    ];

    // One millisecond short of the minute, then that millisecond: the pair fixes the first run at
    // exactly 60 s and shows that no run happens at set-up.
    await jest.advanceTimersByTimeAsync(59999);
    expect(uploads.checkinsEntrega).not.toHaveBeenCalled();
    await jest.advanceTimersByTimeAsync(1);
    expect(uploads.checkinsEntrega).toHaveBeenCalledTimes(1);
    expect(uploads.checkinsColeta).toHaveBeenCalledTimes(1);
    fiveMinute.forEach((run) => expect(run).not.toHaveBeenCalled());

    // 60 s + 240 s = 300 s: the five-minute jobs run for the first time, while the check-ins have
    // run at 60, 120, 180, 240 and 300 s, five times.
    await jest.advanceTimersByTimeAsync(240000);
    fiveMinute.forEach((run) => expect(run).toHaveBeenCalledTimes(1));
    expect(uploads.checkinsEntrega).toHaveBeenCalledTimes(5);
    expect(logs.lines()).toContain('=== SINCRONIZAÇÃO AUTOMÁTICA DE ENTREGAS REALIZADAS ===');
    expect(logs.lines()).toContain('=== VERIFICAÇÃO AUTOMÁTICA DE COLETAS CANCELADAS ===');

    await jest.advanceTimersByTimeAsync(300000);
    fiveMinute.forEach((run) => expect(run).toHaveBeenCalledTimes(2));
  });

  it('logs each result as its row says, and a failure without stopping the timer', async () => {
    const { uploads } = await started();
    // The Once results apply to the first run alone; later runs fall back to the idle result with
    // its zeros.
    uploads.entregasRealizadas.mockResolvedValueOnce({ total: 3, enviadas: 2, falhas: 1 });
    uploads.coletasCanceladas.mockResolvedValueOnce({ canceladas: 4 });
    uploads.coletasRealizadas.mockRejectedValueOnce(new Error('disco cheio'));
    await jest.advanceTimersByTimeAsync(300000);

    const lines = logs.lines();
    expect(lines).toContain('✓ 2 entregas sincronizadas automaticamente');
    expect(lines).toContain('⚠ 1 entregas falharam na sincronização');
    expect(lines).toContain('✗ 4 coletas canceladas e removidas automaticamente');
    // The start of the line and the error's text are looked for separately, so the test does not
    // depend on how the log writes the error between them.
    expect(
      lines.some(
        (l) => l.startsWith('Erro na sincronização automática de coletas:') && l.includes('disco cheio'),
      ),
    ).toBe(true);

    // A second period shows that the rejected run left the timer alive: the job is called again at
    // 600 s.
    await jest.advanceTimersByTimeAsync(300000);
    expect(uploads.coletasRealizadas).toHaveBeenCalledTimes(2);
  });

  it('does not start a second run of a job while its previous run is still under way', async () => {
    const { uploads } = await started();
    let finish: () => void = () => undefined;
    // The first run stays pending until finish is called, because its promise is resolved only
    // there.
    uploads.entregasRealizadas.mockImplementationOnce(
      () => new Promise((resolve) => (finish = () => resolve({ enviadas: 1, falhas: 0 }))),
    );
    await jest.advanceTimersByTimeAsync(300000);
    // The job falls due at 300, 600 and 900 s, but only the first starts, since that run is still
    // pending.
    await jest.advanceTimersByTimeAsync(600000);
    expect(uploads.entregasRealizadas).toHaveBeenCalledTimes(1);

    finish();
    await jest.advanceTimersByTimeAsync(300000);
    // The run due at 1200 s starts normally. The two skipped ones are not made up for, or the
    // count would be above 2.
    expect(uploads.entregasRealizadas).toHaveBeenCalledTimes(2);
  });
});
