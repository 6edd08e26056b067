/* eslint-disable @typescript-eslint/no-require-imports */
import { router as navigate } from 'expo-router';
import { act, fireEvent, renderRouter, screen } from 'expo-router/testing-library';
import path from 'path';

import { apiService } from '@/services/servidor/apiService';
import { logoutService } from '@/services/sessao/logoutService';
import { startup } from '@/services/startup/startup';
import { captureAlerts, type CapturedAlerts } from '@/test/helpers/alerts';
import { withFreshDatabaseDirectory } from '@/test/helpers/database';
import { eventually } from '@/test/helpers/eventually';
import { captureLogs, type CapturedLogs } from '@/test/helpers/logs';
import { HIDDEN_PASSWORD } from '@/sandbox/tables/requests';
import { DRIVER, storeUserRecord, withSandbox } from '@/test/helpers/sandbox';
import { forgetOpenStores } from '@/test/helpers/stores';
import { tabButtons } from '@/test/helpers/tabBar';

// GPS and background tasks are the phone's.
jest.mock('@/platform/location', () => require('@/test/helpers/fakeLocation').fakePlatformLocation);
jest.mock('expo-task-manager', () => require('@/test/helpers/fakeLocation').fakeTaskManager);

const APP = path.resolve(__dirname, '../../../app');
withFreshDatabaseDirectory();
const sandbox = withSandbox();

// The plate is asked once per run; these tests look at what the login itself leads to.
beforeAll(() => apiService.marcarPlacaConfirmada());
let alerts: CapturedAlerts;
let logs: CapturedLogs;

beforeEach(() => {
  forgetOpenStores();
  logs = captureLogs();
  alerts = captureAlerts();
});
afterEach(() => {
  alerts.restore();
  logs.restore();
});

// renderRouter fakes the timers: the app's own schedules stand still, real I/O goes on.
function renderApp(initialUrl: string) {
  return renderRouter(APP, { initialUrl });
}

async function openLogin() {
  const router = renderApp('/login');
  await eventually(() => expect(screen.getByText('Bem-vindo!')).toBeTruthy());
  return router;
}

function fill(usuario: string, senha: string) {
  fireEvent.changeText(screen.getByPlaceholderText('Digite seu usuário'), usuario);
  fireEvent.changeText(screen.getByPlaceholderText('Digite sua senha'), senha);
}

describe('start check', () => {
  it('without a server asks for the configuration at once, and "Configurar" opens it', async () => {
    await apiService.saveConfig('', '');
    const router = await openLogin();

    await eventually(() => expect(alerts.titles()).toEqual(['Configuração Necessária']));
    expect(alerts.last()?.message).toBe('É necessário configurar o servidor antes de fazer login.');
    expect(alerts.last()?.buttons.map((b) => b.text)).toEqual(['Configurar']);
    await alerts.press('Configurar');
    await eventually(() => expect(router.getPathname()).toBe('/config'));
    expect(tabButtons()).toHaveLength(0);
  });

  it('with a driver logged in replaces itself with the deliveries tab', async () => {
    await storeUserRecord();
    const router = renderApp('/login');
    await eventually(() => expect(router.getPathname()).toBe('/'));
    expect(alerts.shown()).toHaveLength(0);
  });
});

describe('validation', () => {
  it.each([
    ['a user name of blanks', '   ', DRIVER.senha, 'Por favor, informe o usuário'],
    ['both empty', '', '', 'Por favor, informe o usuário'],
    ['a password of blanks', DRIVER.usuario, '  ', 'Por favor, informe a senha'],
  ])('%s: an alert and no request', async (_name, usuario, senha, message) => {
    await openLogin();
    fill(usuario, senha);
    fireEvent.press(screen.getByRole('button', { name: 'Entrar' }));

    await eventually(() => expect(alerts.shown()).toHaveLength(1));
    expect(alerts.last()).toMatchObject({ title: 'Atenção', message });
    expect(screen.queryByText('Entrando...')).toBeNull();
    expect(sandbox().state.requests('login.php')).toHaveLength(0);
  });

  it('with filled fields but no server shows the second "Configuração Necessária" and sends nothing', async () => {
    await apiService.saveConfig('', '');
    await openLogin();
    await eventually(() => expect(alerts.shown()).toHaveLength(1));
    fill(DRIVER.usuario, DRIVER.senha);
    fireEvent.press(screen.getByRole('button', { name: 'Entrar' }));

    await eventually(() => expect(alerts.shown()).toHaveLength(2));
    expect(alerts.last()).toMatchObject({
      title: 'Configuração Necessária',
      message: 'Configure o servidor antes de fazer login.',
    });
    expect(sandbox().state.requests('login.php')).toHaveLength(0);
    expect(screen.getByRole('button', { name: 'Entrar' })).toBeEnabled();
  });
});

describe('login', () => {
  it('sends both fields trimmed, welcomes the driver, and only "OK" opens the tabs with the bar shown', async () => {
    const router = await openLogin();
    expect(tabButtons()).toHaveLength(0);
    fill(`  ${DRIVER.usuario} `, ` ${DRIVER.senha}  `);
    fireEvent.press(screen.getByRole('button', { name: 'Entrar' }));

    await eventually(() => expect(alerts.titles()).toEqual(['Sucesso']));
    expect(alerts.last()?.message).toBe('Bem-vindo, João da Silva!');
    expect(sandbox().state.requests('login.php')[0].body).toEqual([
      // The sandbox took the password (the login succeeded) and kept none of it in its log.
      { usuario: DRIVER.usuario, senha: HIDDEN_PASSWORD },
    ]);
    expect(router.getPathname()).toBe('/login');

    await alerts.press('OK');
    await eventually(() => expect(router.getPathname()).toBe('/'));
    await eventually(() => expect(tabButtons()).toHaveLength(3));
  });

  it('logs in with Enter in the password field, as "Entrar" does', async () => {
    await openLogin();
    fill(DRIVER.usuario, DRIVER.senha);
    fireEvent(screen.getByPlaceholderText('Digite sua senha'), 'submitEditing');

    await eventually(() => expect(alerts.titles()).toEqual(['Sucesso']));
    expect(sandbox().state.requests('login.php')).toHaveLength(1);
  });

  it('with Enter validates first, as "Entrar" does', async () => {
    await openLogin();
    fill(DRIVER.usuario, '  ');
    fireEvent(screen.getByPlaceholderText('Digite sua senha'), 'submitEditing');
    await eventually(() =>
      expect(alerts.last()).toMatchObject({ title: 'Atenção', message: 'Por favor, informe a senha' }),
    );
    expect(sandbox().state.requests('login.php')).toHaveLength(0);
  });

  it('while running shows "Entrando...", locks the fields, and ignores a second press and the gear', async () => {
    sandbox().faults.set('login.php', { kind: 'delay', ms: 300 });
    const router = await openLogin();
    fill(DRIVER.usuario, DRIVER.senha);
    fireEvent.press(screen.getByRole('button', { name: 'Entrar' }));

    await eventually(() => expect(screen.getByRole('button', { name: 'Entrando...' })).toBeTruthy());
    const busy = screen.getByRole('button', { name: 'Entrando...' });
    expect(busy).toBeDisabled();
    expect(screen.getByPlaceholderText('Digite seu usuário')).toHaveProp('editable', false);
    expect(screen.getByPlaceholderText('Digite sua senha')).toHaveProp('editable', false);
    fireEvent.press(busy);
    fireEvent.press(screen.getByRole('button', { name: 'Configurações do servidor' }));

    await eventually(() => expect(alerts.titles()).toEqual(['Sucesso']));
    expect(sandbox().state.requests('login.php')).toHaveLength(1);
    expect(router.getPathname()).toBe('/login');
    expect(screen.getByRole('button', { name: 'Entrar' })).toBeEnabled();
  });

  it.each([
    ['a wrong password', null, 'Usuário ou senha inválidos'],
    [
      'a 401 with a message',
      { kind: 'status', status: 401, message: 'Usuário bloqueado' },
      'Usuário bloqueado',
    ],
    ['a dropped connection', { kind: 'close' }, 'Erro de rede. Verifique sua conexão.'],
  ] as const)(
    'shows "Erro no Login" with the failure text after %s, keeping the fields',
    async (_n, fault, text) => {
      if (fault) sandbox().faults.set('login.php', fault);
      await openLogin();
      fill(DRIVER.usuario, fault ? DRIVER.senha : 'errada');
      fireEvent.press(screen.getByRole('button', { name: 'Entrar' }));

      await eventually(() => expect(alerts.shown()).toHaveLength(1));
      expect(alerts.last()).toMatchObject({ title: 'Erro no Login', message: text });
      expect(screen.getByPlaceholderText('Digite seu usuário')).toHaveProp('value', DRIVER.usuario);
      expect(await apiService.isLoggedIn()).toBe(false);
    },
  );

  it('the gear opens the configuration tab', async () => {
    const router = await openLogin();
    fireEvent.press(screen.getByRole('button', { name: 'Configurações do servidor' }));
    await eventually(() => expect(router.getPathname()).toBe('/config'));
  });
});

describe('a phone shared between drivers', () => {
  const MARIA = {
    usuario: 'motorista2',
    senha: 'segredo-02',
    nome: 'Maria Santos',
    placa: 'DEF4G56',
    filial: 10,
  };

  it('a login after a logout in the same run downloads the next driver’s deliveries at once', async () => {
    sandbox().state.addUser({ ...MARIA, email: 'maria@example.com' });
    sandbox().state.addEntregas(MARIA.usuario, [{ filial: 10, cte: 900, nome: 'Cliente da Maria' }]);
    await storeUserRecord();
    const router = renderApp('/');
    // The run's start-up, begun by the tab layout for the first driver once its first turn is over
    // (the timers are fake here).
    await eventually(() => {
      act(() => jest.advanceTimersByTime(0));
      expect(startup.started).toBe(true);
    });
    await act(() => logoutService.sair());
    act(() => navigate.replace('/(tabs)/login'));
    await eventually(() => expect(screen.getByText('Bem-vindo!')).toBeTruthy());

    fill(MARIA.usuario, MARIA.senha);
    fireEvent.press(screen.getByRole('button', { name: 'Entrar' }));
    await eventually(() => expect(alerts.last()?.title).toBe('Sucesso'));
    await alerts.press('OK');
    await eventually(() => expect(router.getPathname()).toBe('/'));

    // No tab switch and no synchronisation by hand: the session's download fills the list.
    await eventually(() => expect(screen.getByText('Cliente da Maria')).toBeTruthy());
    await eventually(() => expect(logs.lines()).toContain('Sincronização automática de filiais configurada'));
  });
});
