import { router } from 'expo-router';
import { act, fireEvent, renderRouter, screen } from 'expo-router/testing-library';
import path from 'path';

import { keyValueStore, StorageKeys } from '@/platform/keyValueStore';
import { apiService } from '@/services/servidor/apiService';
import { placaService } from '@/services/placa/placaService';
import { captureAlerts, type CapturedAlerts } from '@/test/helpers/alerts';
import { withFreshDatabaseDirectory } from '@/test/helpers/database';
import { eventually, realDelay } from '@/test/helpers/eventually';
import { captureLogs, type CapturedLogs } from '@/test/helpers/logs';
import { DRIVER, storeUserRecord, withSandbox } from '@/test/helpers/sandbox';
import { forgetOpenStores } from '@/test/helpers/stores';
import { tabButtons } from '@/test/helpers/tabBar';

const APP = path.resolve(__dirname, '../../../app');
withFreshDatabaseDirectory();
const sandbox = withSandbox();
let alerts: CapturedAlerts;
let logs: CapturedLogs;

beforeEach(async () => {
  forgetOpenStores();
  logs = captureLogs();
  alerts = captureAlerts();
  await keyValueStore.remove(StorageKeys.pendingPlaca);
  await storeUserRecord();
});
afterEach(() => {
  placaService.stopRetry();
  alerts.restore();
  logs.restore();
});

const field = () => screen.getByPlaceholderText('Ex: ABC1234');
const confirmar = () => screen.getByRole('button', { name: 'Confirmar' });

async function openPlaca(url = '/confirmar-placa') {
  const app = renderRouter(APP, { initialUrl: url });
  await eventually(() => expect(field()).toBeTruthy());
  return app;
}

async function typeAndConfirm(text: string) {
  fireEvent.changeText(field(), text);
  fireEvent.press(confirmar());
}

async function storedPlaca() {
  return (await apiService.getUserData())?.placa;
}

describe('the gate of a first start', () => {
  // Runs first: nothing has confirmed the plate in this run yet.
  it('sends a logged-in driver from the deliveries tab here once, and the stored plate leads back', async () => {
    expect(apiService.deveConfirmarPlaca()).toBe(true);
    const app = renderRouter(APP, { initialUrl: '/' });
    await eventually(() => expect(app.getPathname()).toBe('/confirmar-placa'));
    await eventually(() => expect(field()).toHaveProp('value', DRIVER.placa));

    await typeAndConfirm(DRIVER.placa.toLowerCase());

    await eventually(() => expect(app.getPathname()).toBe('/'));
    expect(apiService.deveConfirmarPlaca()).toBe(false);
    expect(sandbox().state.requests('AlteraPlaca.php')).toHaveLength(0);
    await eventually(() => expect(tabButtons(/^Entregas$/)).toHaveLength(1));
  });
});

describe('the plate field', () => {
  it('shows the stored plate and its count', async () => {
    await openPlaca();
    expect(field()).toHaveProp('value', DRIVER.placa);
    expect(screen.getByText('7/7 caracteres — sem espaços')).toBeTruthy();
    expect(confirmar()).toBeEnabled();
  });

  it.each([
    ['abc 1234', 'ABC1234', true],
    ['ab\t1\n2', 'AB12', false],
    ['AB-1234', 'AB1234', false],
    ['abc-1234', 'ABC1234', true],
    ['abc.1d23', 'ABC1D23', true],
    ['a-b.c 1-2.3-4', 'ABC1234', true],
    ['abc12345', 'ABC1234', true],
    ['', '', false],
  ])('keeps %j as %j, the button enabled: %s', async (typed, kept, enabled) => {
    await openPlaca();
    fireEvent.changeText(field(), typed);
    expect(field()).toHaveProp('value', kept);
    expect(screen.getByText(`${kept.length}/7 caracteres — sem espaços`)).toBeTruthy();
    if (enabled) expect(confirmar()).toBeEnabled();
    else expect(confirmar()).toBeDisabled();
  });

  it.each([
    ['', 'Informe a placa do veículo'],
    ['ABC12', 'A placa deve ter exatamente 7 caracteres'],
    ['ABC/123', 'A placa deve ter apenas letras (A-Z) e números'],
    ['ÇBC1234', 'A placa deve ter apenas letras (A-Z) e números'],
  ])('confirmed from the keyboard with "%s" says "%s"', async (typed, message) => {
    await openPlaca();
    fireEvent.changeText(field(), typed);
    fireEvent(field(), 'submitEditing');
    await eventually(() => expect(alerts.last()).toMatchObject({ title: 'Atenção', message }));
    expect(sandbox().state.requests('AlteraPlaca.php')).toHaveLength(0);
  });
});

describe('a changed plate', () => {
  it('opened from the header: sent, stored, and back on the tab with the new plate', async () => {
    const app = renderRouter(APP, { initialUrl: '/' });
    await eventually(() => expect(app.getPathname()).toBe('/'));
    act(() => router.push('/confirmar-placa?volta=1'));
    await eventually(() => expect(field()).toBeTruthy());

    await typeAndConfirm('xyz 9k88');

    await eventually(() => expect(app.getPathname()).toBe('/'));
    expect(sandbox().state.requests('AlteraPlaca.php')[0].body).toEqual([
      { placa: 'XYZ9K88', usuario: DRIVER.usuario },
    ]);
    expect(await storedPlaca()).toBe('XYZ9K88');
    expect(sandbox().state.getUser(DRIVER.usuario)?.placa).toBe('XYZ9K88');
    await eventually(() => expect(screen.getByText('XYZ9K88')).toBeTruthy());
  });

  it('typed with a hyphen, goes to the server and the user record without it', async () => {
    const app = renderRouter(APP, { initialUrl: '/' });
    await eventually(() => expect(app.getPathname()).toBe('/'));
    act(() => router.push('/confirmar-placa?volta=1'));
    await eventually(() => expect(field()).toBeTruthy());

    await typeAndConfirm('xyz-9k88');

    await eventually(() => expect(app.getPathname()).toBe('/'));
    expect(
      sandbox()
        .state.requests('AlteraPlaca.php')
        .map((r) => r.body),
    ).toEqual([[{ placa: 'XYZ9K88', usuario: DRIVER.usuario }]]);
    expect(await storedPlaca()).toBe('XYZ9K88');
  });

  it('opened from the header, has a way back that leaves the plate as it was', async () => {
    const app = renderRouter(APP, { initialUrl: '/' });
    await eventually(() => expect(app.getPathname()).toBe('/'));
    act(() => router.push('/confirmar-placa?volta=1'));
    await eventually(() => expect(field()).toBeTruthy());
    fireEvent.changeText(field(), 'XYZ9K88');

    fireEvent.press(screen.getByRole('button', { name: 'Voltar sem alterar' }));

    await eventually(() => expect(app.getPathname()).toBe('/'));
    expect(sandbox().state.requests('AlteraPlaca.php')).toHaveLength(0);
    expect(await storedPlaca()).toBe(DRIVER.placa);
    expect(await keyValueStore.get(StorageKeys.pendingPlaca)).toBeNull();
  });

  it('opened by the gate, offers no way around the confirmation', async () => {
    await openPlaca();
    expect(screen.queryByRole('button', { name: 'Voltar sem alterar' })).toBeNull();
  });

  it('while sending shows only the indicator, locks the field and ignores a second press', async () => {
    sandbox().faults.set('AlteraPlaca.php', { kind: 'delay', ms: 300 });
    const app = await openPlaca();
    await typeAndConfirm('XYZ9K88');

    await eventually(() => expect(confirmar()).toBeDisabled());
    expect(screen.queryByText('Confirmar')).toBeNull();
    expect(field()).toHaveProp('editable', false);
    fireEvent.press(confirmar());

    await eventually(() => expect(app.getPathname()).toBe('/'));
    expect(sandbox().state.requests('AlteraPlaca.php')).toHaveLength(1);
  });

  it.each([
    ['Code "200" without code', { Code: '200' }],
    ['code 200 as a number', { code: 200 }],
  ])('counts %s as success', async (_name, body) => {
    sandbox().faults.set('AlteraPlaca.php', { kind: 'answer', body });
    const app = await openPlaca();
    await typeAndConfirm('XYZ9K88');
    await eventually(() => expect(app.getPathname()).toBe('/'));
    expect(await storedPlaca()).toBe('XYZ9K88');
    expect(alerts.shown()).toHaveLength(0);
  });

  it.each([
    [
      'a refusal with a message',
      { kind: 'answer', body: { code: '400', message: 'Placa bloqueada' } },
      'Placa bloqueada',
    ],
    ['a refusal without one', { kind: 'answer', body: { Code: '500' } }, 'Erro ao alterar a placa'],
    [
      'an error status with a message',
      { kind: 'status', status: 500, message: 'Falha no banco' },
      'Falha no banco',
    ],
  ] as const)('stays on the screen after %s, with "Erro"', async (_name, fault, message) => {
    sandbox().faults.set('AlteraPlaca.php', fault);
    const app = await openPlaca();
    await typeAndConfirm('XYZ9K88');

    await eventually(() => expect(alerts.last()).toMatchObject({ title: 'Erro', message }));
    expect(app.getPathname()).toBe('/confirmar-placa');
    expect(field()).toHaveProp('value', 'XYZ9K88');
    expect(confirmar()).toBeEnabled();
    expect(await storedPlaca()).toBe(DRIVER.placa);
    expect(await placaService.getPlacaPendente()).toBeNull();
  });

  it('without a user record says "Usuário não está logado" and sends nothing', async () => {
    await keyValueStore.remove(StorageKeys.userData);
    await openPlaca();
    await typeAndConfirm('XYZ9K88');
    await eventually(() =>
      expect(alerts.last()).toMatchObject({ title: 'Erro', message: 'Usuário não está logado' }),
    );
    expect(sandbox().state.requests('AlteraPlaca.php')).toHaveLength(0);
  });
});

describe('a changed plate without the server', () => {
  it.each([
    [
      'no server configured',
      () => apiService.saveConfig('', ''),
      'Aviso',
      'Não foi possível comunicar com o servidor. A placa será atualizada quando houver conexão.',
      'OK',
      // The deliveries tab then asks for the server.
      '/config',
    ],
    [
      'a network failure',
      () => sandbox().faults.set('AlteraPlaca.php', { kind: 'close' }),
      'Sem conexão',
      'Não foi possível comunicar com o servidor. Você pode continuar, mas a placa só será atualizada quando houver conexão.',
      'Continuar',
      '/',
    ],
  ])(
    'after %s lets the driver go on and keeps the plate for later',
    async (_n, breakIt, title, message, button, landing) => {
      await breakIt();
      const app = await openPlaca();
      await typeAndConfirm('XYZ9K88');

      await eventually(() => expect(alerts.last()).toMatchObject({ title, message }));
      expect(alerts.last()?.buttons.map((b) => b.text)).toEqual([button]);
      expect(app.getPathname()).toBe('/confirmar-placa');
      await alerts.press(button);
      await eventually(() => expect(app.getPathname()).toBe(landing));

      expect(await storedPlaca()).toBe(DRIVER.placa);
      expect(await placaService.getPlacaPendente()).toEqual({ placa: 'XYZ9K88', usuario: DRIVER.usuario });

      // The server back: the kept plate reaches it and only then the user record.
      sandbox().faults.clear();
      await apiService.saveConfig(sandbox().host, String(sandbox().port));
      expect(await placaService.enviarPlacaPendente()).toEqual({ enviada: true, pendente: false });
      expect(await storedPlaca()).toBe('XYZ9K88');
    },
  );

  it('confirming the stored plate afterwards voids the kept one', async () => {
    await apiService.saveConfig('', '');
    await openPlaca();
    await typeAndConfirm('XYZ9K88');
    await eventually(() => expect(alerts.last()?.title).toBe('Aviso'));
    await alerts.press('OK');
    screen.unmount();
    await realDelay(10);

    await openPlaca('/confirmar-placa?volta=1');
    expect(field()).toHaveProp('value', DRIVER.placa);
    fireEvent.press(confirmar());
    await eventually(async () => expect(await placaService.getPlacaPendente()).toBeNull());
  });
});
