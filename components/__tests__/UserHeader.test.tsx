import { router, Stack, Tabs } from 'expo-router';
import { act, fireEvent, renderRouter, screen, within } from 'expo-router/testing-library';
import { StyleSheet, Text } from 'react-native';

import { abaDoCaminho, UserHeader } from '@/components/UserHeader';
import { keyValueStore, StorageKeys } from '@/platform/keyValueStore';
import { apiService } from '@/services/servidor/apiService';
import { coletaService } from '@/services/coletas/coletaService';
import { entregaService } from '@/services/entregas/entregaService';
import { sendStep } from '@/services/envios/outbox';
import { withFreshDatabaseDirectory } from '@/test/helpers/database';
import { captureLogs, type CapturedLogs } from '@/test/helpers/logs';
import { controlsOnScreen } from '@/test/helpers/touchTargets';
import { forgetOpenStores } from '@/test/helpers/stores';
import { DRIVER, storeUserRecord, withSandbox } from '@/test/helpers/sandbox';
import { withSecureSandbox } from '@/test/helpers/secureSandbox';

// Captured before any test fakes the timers: real waiting for real HTTP and SQLite.
const realSetTimeout = globalThis.setTimeout;

withFreshDatabaseDirectory();
const sandbox = withSandbox();
const secure = withSecureSandbox();
let logs: CapturedLogs;

beforeEach(() => {
  logs = captureLogs();
  // The stores are process-wide; every test has a new database folder.
  forgetOpenStores();
});
afterEach(() => {
  logs.restore();
  jest.useRealTimers();
});

function useFakeClock() {
  // Node's own I/O runs on these; only the app's timers are faked.
  jest.useFakeTimers({ doNotFake: ['nextTick', 'setImmediate', 'queueMicrotask'] });
}

/** Retries the check while real requests and queries complete; fake time does not move. */
async function eventually(check: () => void, attempts = 100) {
  for (let i = 0; ; i++) {
    try {
      check();
      return;
    } catch (error) {
      if (i >= attempts) throw error;
    }
    await act(() => new Promise<void>((resolve) => realSetTimeout(resolve, 20)));
  }
}

/** Lets requests and queries already started complete. */
async function settle() {
  await act(() => new Promise<void>((resolve) => realSetTimeout(resolve, 100)));
}

async function advance(ms: number) {
  await act(async () => {
    jest.advanceTimersByTime(ms);
  });
}

const Pagina = ({ nome }: { nome: string }) => <Text>{nome}</Text>;

function renderApp(initialUrl = '/') {
  return renderRouter(
    {
      _layout: () => <Stack screenOptions={{ headerShown: false }} />,
      '(tabs)/_layout': () => <Tabs screenOptions={{ headerShown: false }} />,
      '(tabs)/index': () => <UserHeader />,
      '(tabs)/explore': () => <UserHeader />,
      'confirmar-placa': () => <Pagina nome="tela da placa" />,
      'entregas-pendentes': () => <Pagina nome="entregas pendentes" />,
      'coletas-pendentes': () => <Pagina nome="coletas pendentes" />,
      'envios-pendentes': () => <Pagina nome="envios pendentes" />,
      'entrega-detail': () => <UserHeader />,
    },
    { initialUrl },
  );
}

async function downloadEntregas(count: number) {
  sandbox().state.addEntregas(
    DRIVER.usuario,
    Array.from({ length: count }, (_, i) => ({ filial: 10, cte: 500 + i, nome: `Cliente ${i}` })),
  );
  expect((await entregaService.syncEntregas()).success).toBe(true);
}

async function finishEntrega(cte: number, ocorrencia = '01') {
  await entregaService.updateEntregaRealizada('10', String(cte), {
    latitude: '-23.5',
    longitude: '-46.6',
    statusmobile: 2,
    ocorrencia,
    observacao: '',
    nomerecebedor: 'Maria',
  });
}

async function finishedColetas(count: number) {
  sandbox().state.addColetas(
    DRIVER.usuario,
    Array.from({ length: count + 1 }, (_, i) => ({ filial: 10, coleta: 700 + i, nome: `Remetente ${i}` })),
  );
  expect((await coletaService.syncColetas()).success).toBe(true);
  for (let i = 0; i < count; i++) {
    await coletaService.updateColetaRealizada('10', String(700 + i), {
      latitude: '-23.5',
      longitude: '-46.6',
      peso: '10',
      volumes: '1',
      ocorrencia: '01',
      observacao: '',
      status: 2,
    });
  }
}

const light = () => screen.getAllByTestId('header-status').at(-1)!;
const lightColor = () =>
  StyleSheet.flatten(within(light()).getByTestId('header-luz').props.style).backgroundColor;
const GREEN = '#2e7d32';
const RED = '#c62828';

describe('which tab a path is on', () => {
  it.each([
    ['/', 'entregas'],
    ['/index', 'entregas'],
    ['/(tabs)/index', 'entregas'],
    ['/explore', 'coletas'],
    ['/(tabs)/explore', 'coletas'],
    ['/entrega-detail', null],
    ['/entregas-pendentes', null],
    ['/config', null],
  ])('%s → %s', (pathname, aba) => {
    expect(abaDoCaminho(pathname)).toBe(aba);
  });
});

describe('plate and name', () => {
  it('shows the stored plate and name, and a green light while the server answers', async () => {
    await storeUserRecord();
    renderApp();
    await eventually(() => {
      expect(screen.getByText(DRIVER.placa)).toBeTruthy();
      expect(screen.getByText(DRIVER.nome)).toBeTruthy();
      expect(lightColor()).toBe(GREEN);
    });
  });

  it('gives the plate and the light a thumb-sized touch area and a name', async () => {
    await storeUserRecord();
    await downloadEntregas(2);
    await finishEntrega(500);
    renderApp();
    await eventually(() => expect(screen.getByText('1')).toBeTruthy());
    const controls = controlsOnScreen(screen.getAllByTestId('user-header').at(-1));
    expect(controls.all).toEqual([
      expect.stringMatching(/^Placa do veículo /),
      expect.stringMatching(/^Servidor conectado /),
    ]);
    expect(controls.tooSmall).toEqual([]);
    expect(controls.unnamed).toEqual([]);
  });

  it('reads "---" and "Carregando..." until there is a record with a plate and a name', async () => {
    renderApp();
    await eventually(() => expect(lightColor()).toBe(GREEN));
    expect(screen.getByText('---')).toBeTruthy();
    expect(screen.getByText('Carregando...')).toBeTruthy();
  });

  it('shows "---" for a record without a plate', async () => {
    await storeUserRecord({ usuario: DRIVER.usuario, nome: DRIVER.nome, filial: 10 });
    renderApp();
    await eventually(() => expect(screen.getByText(DRIVER.nome)).toBeTruthy());
    expect(screen.getByText('---')).toBeTruthy();
  });

  it('opens the plate screen with volta=1 and shows the new plate on return', async () => {
    await storeUserRecord();
    const app = renderApp();
    await eventually(() => expect(screen.getByText(DRIVER.placa)).toBeTruthy());

    fireEvent.press(screen.getByTestId('header-placa'));
    await eventually(() => expect(screen.getByText('tela da placa')).toBeTruthy());
    expect(app.getPathname()).toBe('/confirmar-placa');
    expect(app.getSearchParams()).toEqual({ volta: '1' });

    await apiService.updateUserPlaca('XYZ9K87');
    act(() => router.back());
    await eventually(() => expect(screen.getByText('XYZ9K87')).toBeTruthy());
  });
});

describe('the status light', () => {
  it('is red with no server configured', async () => {
    await keyValueStore.remove(StorageKeys.host);
    await storeUserRecord();
    renderApp();
    await eventually(() => expect(screen.getByText(DRIVER.nome)).toBeTruthy());
    await settle();
    expect(lightColor()).toBe(RED);
  });

  it('is red when the server cannot be reached', async () => {
    await apiService.saveConfig('127.0.0.1', '1');
    renderApp();
    await eventually(() => expect(lightColor()).toBe(RED));
    expect(logs.lines().join('\n')).not.toContain('token=');
  });

  it.each([
    ['on', true, GREEN],
    ['off', false, RED],
  ])(
    'probes a server that only has HTTPS with the secure setting %s: the light follows',
    async (_, on, colour) => {
      const server = secure().sandbox;
      await apiService.saveConfig(server.host, String(server.port), on);
      await storeUserRecord();
      renderApp();
      await eventually(() => expect(screen.getByText(DRIVER.nome)).toBeTruthy());
      await settle();
      await eventually(() => expect(lightColor()).toBe(colour));
    },
  );

  it.each([
    ['an error status', { kind: 'status', status: 503 } as const],
    ['a dropped connection', { kind: 'close' } as const],
  ])('is red while the /api/ root answers with %s, though other scripts work', async (_, fault) => {
    await storeUserRecord();
    sandbox().faults.set('/', fault);
    useFakeClock();
    renderApp();
    await eventually(() => expect(screen.getByText(DRIVER.nome)).toBeTruthy());
    await settle();
    expect(lightColor()).toBe(RED);
    expect((await entregaService.syncEntregas()).success).toBe(true);

    sandbox().faults.clear('/');
    await advance(40000);
    await eventually(() => expect(lightColor()).toBe(GREEN));
  });

  it('counts finished deliveries that carry an occurrence, and opens their pending list', async () => {
    await storeUserRecord();
    await downloadEntregas(4);
    await finishEntrega(500);
    await finishEntrega(501);
    await finishEntrega(502, '');
    const app = renderApp();
    await eventually(() => expect(screen.getByText('2')).toBeTruthy());

    fireEvent.press(light());
    await eventually(() => expect(screen.getByText('entregas pendentes')).toBeTruthy());
    expect(app.getPathname()).toBe('/entregas-pendentes');
  });

  it('counts finished pickups on the pickups tab, and opens their pending list', async () => {
    await storeUserRecord();
    await downloadEntregas(1);
    await finishEntrega(500);
    await finishedColetas(3);
    const app = renderApp('/explore');
    await eventually(() => expect(screen.getByText('3')).toBeTruthy());

    fireEvent.press(light());
    await eventually(() => expect(screen.getByText('coletas pendentes')).toBeTruthy());
    expect(app.getPathname()).toBe('/coletas-pendentes');
  });

  it('shows no number and does nothing when pressed while nothing waits', async () => {
    await storeUserRecord();
    const app = renderApp();
    await eventually(() => expect(lightColor()).toBe(GREEN));
    expect(light().props.accessibilityState).toMatchObject({ disabled: true });
    fireEvent.press(light());
    await settle();
    expect(app.getPathname()).toBe('/');
  });

  it.each([
    ['nothing waits', 0],
    ['deliveries wait', 2],
  ])('opens everything still waiting when the server cannot be reached and %s', async (_, finished) => {
    await storeUserRecord();
    await downloadEntregas(2);
    for (let i = 0; i < finished; i++) await finishEntrega(500 + i);
    sandbox().faults.set('/', { kind: 'status', status: 503 });
    const app = renderApp();
    await eventually(() => expect(screen.getByText(DRIVER.nome)).toBeTruthy());
    await settle();
    expect(lightColor()).toBe(RED);
    expect(light().props.accessibilityState).toMatchObject({ disabled: false });

    fireEvent.press(light());
    await eventually(() => expect(screen.getByText('envios pendentes')).toBeTruthy());
    expect(app.getPathname()).toBe('/envios-pendentes');
  });

  it('counts 0 on a path that is neither list tab', async () => {
    await storeUserRecord();
    await downloadEntregas(1);
    await finishEntrega(500);
    renderApp('/entrega-detail');
    await eventually(() => expect(lightColor()).toBe(GREEN));
    await settle();
    expect(screen.queryByText('1')).toBeNull();
  });
});

describe('the timers', () => {
  it('counts again every 10 seconds', async () => {
    await storeUserRecord();
    await downloadEntregas(3);
    await finishEntrega(500);
    useFakeClock();
    renderApp();
    await eventually(() => expect(screen.getByText('1')).toBeTruthy());

    await finishEntrega(501);
    await advance(9999);
    await settle();
    expect(screen.getByText('1')).toBeTruthy();
    await advance(1);
    await eventually(() => expect(screen.getByText('2')).toBeTruthy());
  });

  it('follows an upload as soon as it ends, not at the next count', async () => {
    await storeUserRecord();
    await downloadEntregas(3);
    await finishEntrega(500);
    await finishEntrega(501);
    useFakeClock();
    renderApp();
    await eventually(() => expect(screen.getByText('2')).toBeTruthy());

    // The tabs' synchronisation and the timers send through this one step.
    await act(() => sendStep('entregas'));
    expect(sandbox().state.conclusoes('entrega')).toHaveLength(2);
    await eventually(() => expect(screen.queryByText('2')).toBeNull());
    expect(light().props.accessibilityState).toMatchObject({ disabled: true });
  });

  it('checks the server again every 40 seconds', async () => {
    await storeUserRecord();
    useFakeClock();
    renderApp();
    await eventually(() => expect(lightColor()).toBe(GREEN));

    await apiService.saveConfig('127.0.0.1', '1');
    await advance(39999);
    await settle();
    expect(lightColor()).toBe(GREEN);
    await advance(1);
    await eventually(() => expect(lightColor()).toBe(RED));

    await apiService.saveConfig(sandbox().host, String(sandbox().port));
    await advance(40000);
    await eventually(() => expect(lightColor()).toBe(GREEN));
  });

  it('restarts its timers on every route change and stops them when it goes away', async () => {
    await storeUserRecord();
    useFakeClock();
    const counts = () => logs.lines().filter((l) => l.startsWith('Buscando entregas para enviar')).length;
    const app = renderApp();
    await eventually(() => expect(counts()).toBe(1));
    await advance(10000);
    await eventually(() => expect(counts()).toBe(2));

    // Off the list tabs the header counts 0 without asking the store.
    act(() => router.push('/entrega-detail'));
    await eventually(() => expect(app.getPathname()).toBe('/entrega-detail'));
    await advance(30000);
    await settle();
    expect(counts()).toBe(2);

    // Back on the tab: one count at once and one per 10 s, so the earlier timers are gone.
    act(() => router.back());
    await eventually(() => expect(counts()).toBe(3));
    await advance(10000);
    await eventually(() => expect(counts()).toBe(4));
    await settle();
    expect(counts()).toBe(4);

    app.unmount();
    await advance(60000);
    await settle();
    expect(counts()).toBe(4);
  });
});
