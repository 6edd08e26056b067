/* eslint-disable @typescript-eslint/no-require-imports */
import Database from 'better-sqlite3';
import fs from 'fs';
import path from 'path';

import { keyValueStore, StorageKeys } from '@/platform/keyValueStore';
import type { LocationRow } from '@/services/location/databaseService';
import { AvisoLocalizacaoAproximada } from '@/services/location/approximateLocation';
import { LocationService } from '@/services/location/locationService';
import { captureAlerts } from '@/test/helpers/alerts';
import { freezeClockAt } from '@/test/helpers/clock';
import { withFreshDatabaseDirectory } from '@/test/helpers/database';
import { fakeDevice, fix } from '@/test/helpers/fakeLocation';
import { captureLogs, type CapturedLogs } from '@/test/helpers/logs';
import { forgetOpenStores } from '@/test/helpers/stores';
import { DRIVER, storeUserRecord } from '@/test/helpers/sandbox';

// GPS and background tasks are the phone's; everything else is the real thing.
jest.mock('@/platform/location', () => require('@/test/helpers/fakeLocation').fakePlatformLocation);
jest.mock('expo-task-manager', () => require('@/test/helpers/fakeLocation').fakeTaskManager);

// As the app's entry does before anything else.
require('@/services/location/backgroundLocationTask');

const TASK = 'background-location-task';
const databaseDirectory = withFreshDatabaseDirectory();
let logs: CapturedLogs;
let service: LocationService;

beforeEach(async () => {
  fakeDevice.reset();
  forgetOpenStores(); // the folder is new for every test
  await keyValueStore.remove(StorageKeys.locationBgRationaleShown);
  await storeUserRecord();
  logs = captureLogs();
  service = new LocationService();
});
afterEach(async () => {
  await service.stopTracking();
  logs.restore();
});

function rows(): LocationRow[] {
  const file = path.join(databaseDirectory(), 'tracking.db');
  if (!fs.existsSync(file)) return []; // never opened: nothing was saved
  const db = new Database(file, { readonly: true });
  try {
    return db.prepare('SELECT * FROM locations ORDER BY id').all() as LocationRow[];
  } finally {
    db.close();
  }
}

/** The watch's saves run on their own; waits until they have landed. */
async function untilRows(count: number): Promise<LocationRow[]> {
  for (let i = 0; i < 200; i++) {
    if (rows().length >= count) return rows();
    await new Promise((resolve) => setImmediate(resolve));
  }
  return rows();
}

describe('permissions and start', () => {
  it('asks only for the foreground on the first start, and watches with the tracking parameters', async () => {
    expect(await service.startTracking()).toBe(true);

    expect(fakeDevice.asked).toEqual(['foreground']);
    expect(fakeDevice.activeWatches().map((w) => w.options)).toEqual([
      { accuracy: 'high', timeInterval: 5000, distanceInterval: 50 },
    ]);
    expect(fakeDevice.backgroundUpdates.size).toBe(0);
    expect(service.isCurrentlyTracking()).toBe(true);
    expect(logs.lines()).toEqual(
      expect.arrayContaining([
        'Explicação de rastreamento em segundo plano ainda não exibida. Permissão de background não será solicitada agora (aguardando tela de Configurações).',
        'Permissão de background não concedida, pulando configuração',
        'Rastreamento iniciado com sucesso',
      ]),
    );
  });

  it('asks for the background from the configuration screen, starts it while tracking, and at every later start', async () => {
    await service.startTracking();
    expect(await service.requestBackgroundPermissionFromSettings()).toBe(true);

    expect(await keyValueStore.get(StorageKeys.locationBgRationaleShown)).toBe('true');
    expect(fakeDevice.backgroundUpdates.get(TASK)).toEqual({
      accuracy: 'high',
      timeInterval: 5000,
      distanceInterval: 50,
      notificationTitle: 'Rastreamento Ativo',
      notificationBody: 'O aplicativo está rastreando sua localização',
      pausesUpdatesAutomatically: false,
      showsBackgroundLocationIndicator: true,
    });
    expect(logs.lines()).toContain('Rastreamento em background iniciado');

    // The next run of the app.
    await service.stopTracking();
    fakeDevice.asked = [];
    const next = new LocationService();
    expect(await next.startTracking()).toBe(true);
    expect(fakeDevice.asked).toEqual(['foreground', 'background']);
    expect(fakeDevice.backgroundUpdates.has(TASK)).toBe(true);
    expect(logs.lines()).toContain('Permissões de localização concedidas');
    await next.stopTracking();
  });

  it('keeps to the foreground when the driver refuses the background', async () => {
    fakeDevice.answers.background = false;
    await service.startTracking();
    expect(await service.requestBackgroundPermissionFromSettings()).toBe(false);
    expect(fakeDevice.backgroundUpdates.size).toBe(0);

    const before = logs.lines().length;
    const next = new LocationService();
    expect(await next.startTracking()).toBe(true);
    expect(logs.lines().slice(before)).toContain('Permissão de localização em background negada');
    expect(fakeDevice.activeWatches()).toHaveLength(2); // this run's and the next one's
    await next.stopTracking();
  });

  it('records that the explanation was shown even when the driver is not tracking yet', async () => {
    expect(await service.requestBackgroundPermissionFromSettings()).toBe(false); // no foreground yet
    expect(await service.hasShownBackgroundRationale()).toBe(true);
    expect(fakeDevice.backgroundUpdates.size).toBe(0);
  });

  it('starts nothing when the foreground is refused', async () => {
    fakeDevice.answers.foreground = false;
    expect(await service.startTracking()).toBe(false);
    expect(fakeDevice.watches).toHaveLength(0);
    expect(service.isCurrentlyTracking()).toBe(false);
    expect(logs.lines()).toContain('Permissão de localização negada');
  });

  it('answers true to a second start without a second watch', async () => {
    await service.startTracking();
    expect(await service.startTracking()).toBe(true);
    expect(fakeDevice.watches).toHaveLength(1);
    expect(logs.lines()).toContain('Rastreamento já está ativo');
  });

  it.each([
    ['the permission request', 'requestForegroundPermission', 'Erro ao solicitar permissões:', false],
    ['the watch', 'watchPosition', 'Erro ao iniciar rastreamento:', false],
    ['the background updates', 'startBackgroundUpdates', 'Erro ao iniciar rastreamento em background:', true],
  ])(
    'a failure of %s is logged; tracking runs only if the watch runs',
    async (_name, call, text, tracking) => {
      await keyValueStore.set(StorageKeys.locationBgRationaleShown, 'true');
      fakeDevice.failOnce(call);
      expect(await service.startTracking()).toBe(tracking);
      expect(service.isCurrentlyTracking()).toBe(tracking);
      expect(fakeDevice.activeWatches()).toHaveLength(tracking ? 1 : 0);
      expect(logs.lines().some((l) => l.startsWith(`${text} `))).toBe(true);
    },
  );
});

describe('stop', () => {
  it('removes the watch and the background updates', async () => {
    await keyValueStore.set(StorageKeys.locationBgRationaleShown, 'true');
    await service.startTracking();
    await service.stopTracking();

    expect(fakeDevice.activeWatches()).toHaveLength(0);
    expect(fakeDevice.backgroundUpdates.size).toBe(0);
    expect(service.isCurrentlyTracking()).toBe(false);
    fakeDevice.move(-23.5, -46.6);
    expect(await untilRows(1)).toEqual([]);
  });

  it('is quiet when nothing runs', async () => {
    await service.stopTracking();
    expect(service.isCurrentlyTracking()).toBe(false);
    expect(logs.lines()).toEqual(['Rastreamento parado']);
  });
});

describe('saving positions', () => {
  it('saves every foreground fix with the plate of the moment, as shortest decimal text', async () => {
    await service.startTracking();
    fakeDevice.move(-23.55052, -46.633308);
    await untilRows(1);
    await storeUserRecord({ ...DRIVER, placa: 'XYZ9K87' });
    fakeDevice.move(0.1 + 0.2, -46.6);

    const saved = await untilRows(2);
    expect(saved.map((r) => [r.placa, r.latitude, r.longitude, r.sincronizado])).toEqual([
      ['ABC1D23', '-23.55052', '-46.633308', 0],
      ['XYZ9K87', '0.30000000000000004', '-46.6', 0],
    ]);
    expect(logs.lines()).toContain('Localização salva: -23.55052 -46.633308');
  });

  it('saves a background batch in order, each stamped when it was saved and not with the fix time', async () => {
    const saved = new Date(2026, 11, 23, 22, 30, 0);
    freezeClockAt(saved);
    try {
      await fakeDevice.deliver(TASK, {
        locations: [fix(-23.1, -46.1, 1000), fix(-23.2, -46.2, 2000), fix(-23.3, -46.3, 3000)],
      });
    } finally {
      jest.useRealTimers();
    }
    expect(rows().map((r) => [r.latitude, r.longitude, r.dataatualizacao])).toEqual([
      ['-23.1', '-46.1', saved.toISOString()],
      ['-23.2', '-46.2', saved.toISOString()],
      ['-23.3', '-46.3', saved.toISOString()],
    ]);
  });

  it('saves nothing from a task run that reports an error', async () => {
    await fakeDevice.deliver(TASK, { error: 'Location provider disabled' });
    expect(rows()).toEqual([]);
    expect(logs.lines().some((l) => l.startsWith('Erro na tarefa de localização em background:'))).toBe(true);
  });

  it('drops positions while no driver is logged in', async () => {
    await keyValueStore.remove(StorageKeys.userData);
    await fakeDevice.deliver(TASK, { locations: [fix(-23.1, -46.1)] });
    expect(rows()).toEqual([]);
    expect(logs.lines()).toContain('Usuário não está logado');
  });

  it('loses a position the store cannot write and saves the next one', async () => {
    await storeUserRecord({ ...DRIVER, placa: undefined });
    await fakeDevice.deliver(TASK, { locations: [fix(-23.1, -46.1)] });
    await storeUserRecord();
    await fakeDevice.deliver(TASK, { locations: [fix(-23.2, -46.2)] });

    expect(rows().map((r) => r.latitude)).toEqual(['-23.2']);
    expect(logs.lines().some((l) => l.startsWith('Erro ao salvar localização:'))).toBe(true);
  });
});

describe('current position and permission check', () => {
  it('gives the current position only with the foreground permission', async () => {
    expect(await service.getCurrentLocation()).toBeNull();
    expect(logs.lines()).toContain('Permissão de localização não concedida');

    await service.requestPermissions();
    expect((await service.getCurrentLocation())?.coords).toMatchObject({ latitude: -23.55052 });
  });

  it('reads both permissions without asking, and reports both refused when reading fails', async () => {
    await keyValueStore.set(StorageKeys.locationBgRationaleShown, 'true');
    await service.requestPermissions();
    fakeDevice.asked = [];
    expect(await service.checkPermissions()).toEqual({ foreground: true, background: true });
    expect(fakeDevice.asked).toEqual([]);

    fakeDevice.failOnce('hasBackgroundPermission');
    expect(await service.checkPermissions()).toEqual({ foreground: false, background: false });
    expect(logs.lines().some((l) => l.startsWith('Erro ao verificar permissões:'))).toBe(true);
  });
});

describe('the tracking notification (Android 13+)', () => {
  it.each([
    ['allowed', true, 0],
    ['refused', false, 1],
  ])('is asked for before the background start; %s, tracking goes on', async (_case, answer, warnings) => {
    await keyValueStore.set(StorageKeys.locationBgRationaleShown, 'true');
    fakeDevice.notifications.answer = answer;
    expect(await service.startTracking()).toBe(true);
    expect(fakeDevice.history).toEqual(['notification dialog', 'background start']);
    const refusal =
      '⚠ Permissão de notificação negada: o rastreamento continua sem a notificação "Rastreamento Ativo"';
    expect(logs.lines().filter((line) => line === refusal)).toHaveLength(warnings);
  });

  it('is not asked while tracking stays in the foreground', async () => {
    await service.startTracking();
    expect(fakeDevice.notifications.prompts).toBe(0); // no background updates, no notification
    expect(await service.requestBackgroundPermissionFromSettings()).toBe(true);
    expect(fakeDevice.notifications.prompts).toBe(1);
    expect(fakeDevice.backgroundUpdates.has(TASK)).toBe(true);
  });

  it("is asked on the configuration card's button also before tracking runs", async () => {
    fakeDevice.granted.foreground = true;
    expect(await service.requestBackgroundPermissionFromSettings()).toBe(true);
    expect(fakeDevice.notifications).toMatchObject({ prompts: 1, granted: true });
  });
});

describe('starting the background updates with the app in front', () => {
  it('waits after the prompt on the settings page until the app is back, then starts', async () => {
    fakeDevice.backgroundPromptLeavesApp = true;
    await service.startTracking();
    expect(await service.requestBackgroundPermissionFromSettings()).toBe(true);

    expect(fakeDevice.backgroundUpdates.size).toBe(0);
    expect(logs.lines().some((line) => line.startsWith('Erro ao iniciar rastreamento em background:'))).toBe(
      false,
    );
    fakeDevice.returnToApp();
    await eventuallyStarted();
    expect(logs.lines()).toContain('Rastreamento em background iniciado');
  });

  it('tries a failed start again at the next return to the app, and not after the stop', async () => {
    await keyValueStore.set(StorageKeys.locationBgRationaleShown, 'true');
    fakeDevice.failOnce('startBackgroundUpdates');
    expect(await service.startTracking()).toBe(true);
    expect(fakeDevice.backgroundUpdates.size).toBe(0);

    fakeDevice.leaveApp();
    fakeDevice.returnToApp();
    await eventuallyStarted();

    await service.stopTracking();
    fakeDevice.failOnce('startBackgroundUpdates');
    const again = new LocationService();
    await again.startTracking();
    await again.stopTracking();
    fakeDevice.returnToApp();
    await new Promise((resolve) => setImmediate(resolve));
    expect(fakeDevice.backgroundUpdates.size).toBe(0);
  });

  it('a start of tracking while the app is behind another one leaves the background start for its return', async () => {
    await keyValueStore.set(StorageKeys.locationBgRationaleShown, 'true');
    await service.requestPermissions();
    fakeDevice.leaveApp();
    expect(await service.startTracking()).toBe(true);
    expect(fakeDevice.backgroundUpdates.size).toBe(0);
    fakeDevice.returnToApp();
    await eventuallyStarted();
  });

  async function eventuallyStarted() {
    for (let i = 0; i < 50 && !fakeDevice.backgroundUpdates.has(TASK); i++) {
      await new Promise((resolve) => setImmediate(resolve));
    }
    expect(fakeDevice.backgroundUpdates.has(TASK)).toBe(true);
  }
});

describe('approximate location', () => {
  it('tracks with it, and tells the driver once per run that tracking needs the precise location', async () => {
    fakeDevice.approximateOnly = true;
    const alerts = captureAlerts();
    const tracking = new LocationService(undefined, undefined, new AvisoLocalizacaoAproximada());
    try {
      expect(await tracking.startTracking()).toBe(true);
      await tracking.stopTracking();
      expect(await tracking.startTracking()).toBe(true);
      expect(alerts.titles()).toEqual(['Localização Aproximada']);
      expect(fakeDevice.activeWatches()).toHaveLength(1);
    } finally {
      await tracking.stopTracking();
      alerts.restore();
    }
  });

  it('says nothing with the precise location', async () => {
    const alerts = captureAlerts();
    try {
      await new LocationService(undefined, undefined, new AvisoLocalizacaoAproximada()).requestPermissions();
      expect(alerts.shown()).toEqual([]);
    } finally {
      alerts.restore();
    }
  });
});
