/* eslint-disable @typescript-eslint/no-require-imports */
import Constants from 'expo-constants';
import type { ConfigContext } from 'expo/config';
import { router } from 'expo-router';
import { act, fireEvent, renderRouter, screen } from 'expo-router/testing-library';
import fs from 'fs';
import http from 'http';
import type { AddressInfo } from 'net';
import path from 'path';
import { Linking } from 'react-native';
import { setTimeout as realSetTimeout } from 'timers';

import appConfig from '@/app.config';
import { keyValueStore, StorageKeys } from '@/platform/keyValueStore';
import { apiService } from '@/services/servidor/apiService';
import { captureAlerts, type CapturedAlerts } from '@/test/helpers/alerts';
import { withFreshDatabaseDirectory } from '@/test/helpers/database';
import { countRows, seedDriverData } from '@/test/helpers/driverData';
import { eventually } from '@/test/helpers/eventually';
import { fakeDevice } from '@/test/helpers/fakeLocation';
import { captureLogs, type CapturedLogs } from '@/test/helpers/logs';
import { DRIVER, storeUserRecord, withSandbox } from '@/test/helpers/sandbox';
import { withSecureSandbox } from '@/test/helpers/secureSandbox';
import { forgetOpenStores } from '@/test/helpers/stores';
import { tabButtons } from '@/test/helpers/tabBar';
import { expectThumbSizedControls } from '@/test/helpers/touchTargets';

// GPS and background tasks are the phone's.
jest.mock('@/platform/location', () => require('@/test/helpers/fakeLocation').fakePlatformLocation);
jest.mock('expo-task-manager', () => require('@/test/helpers/fakeLocation').fakeTaskManager);

const APP = path.resolve(__dirname, '../../../app');
const databaseDirectory = withFreshDatabaseDirectory();
const rows = (file: string, table: string, where?: string) =>
  countRows(databaseDirectory(), file, table, where);
const sandbox = withSandbox();
const secure = withSecureSandbox();
let alerts: CapturedAlerts;
let logs: CapturedLogs;

beforeEach(() => {
  forgetOpenStores();
  fakeDevice.reset();
  logs = captureLogs();
  alerts = captureAlerts();
});
afterEach(() => {
  alerts.restore();
  logs.restore();
  jest.restoreAllMocks();
});

const hostField = () => screen.getByPlaceholderText('Ex: 192.168.1.254');
const portField = () => screen.getByPlaceholderText('Ex: 80');

async function openConfig() {
  const app = renderRouter(APP, { initialUrl: '/config' });
  await eventually(() => expect(screen.getByText('Configuração do Servidor')).toBeTruthy());
  return app;
}

function typeServer(host: string, port: string) {
  fireEvent.changeText(hostField(), host);
  fireEvent.changeText(portField(), port);
}

/** A server of the test's own on 127.0.0.1, for answers the sandbox does not give at /api/. */
async function serve(handler: http.RequestListener) {
  const server = http.createServer(handler);
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as AddressInfo;
  return {
    port: String(port),
    close: () =>
      new Promise<void>((resolve) => {
        server.closeAllConnections();
        server.close(() => resolve());
      }),
  };
}

describe('what the screen shows', () => {
  it('without a stored server: the first-use texts, the warning, no other options', async () => {
    await apiService.saveConfig('', '');
    await openConfig();
    await eventually(() =>
      expect(screen.getByText('Configure o endereço do servidor para começar')).toBeTruthy(),
    );
    expect(
      screen.getByText('⚠\uFE0F É necessário configurar o servidor antes de usar o aplicativo'),
    ).toBeTruthy();
    expect(screen.getByRole('button', { name: 'Testar e Salvar' })).toBeTruthy();
    expect(screen.queryByText('Outras Opções')).toBeNull();
    expect(tabButtons()).toHaveLength(0);
  });

  it('with a stored server and nobody logged in: the fields filled and the logout offered', async () => {
    await openConfig();
    await eventually(() => expect(hostField()).toHaveProp('value', sandbox().host));
    expect(portField()).toHaveProp('value', String(sandbox().port));
    expect(screen.getByText('Atualize o endereço do servidor se necessário')).toBeTruthy();
    expect(screen.getByRole('button', { name: 'Testar e Atualizar' })).toBeTruthy();
    expect(screen.getByText('Sair do Aplicativo')).toBeTruthy();
    expect(screen.getByText('Esta ação apagará todos os seus dados do aplicativo')).toBeTruthy();
  });

  it('opens everything still waiting to be sent from the other options', async () => {
    const app = await openConfig();
    fireEvent.press(screen.getByText('Envios pendentes'));
    await eventually(() => expect(screen.getByText('Tudo enviado')).toBeTruthy());
    expect(app.getPathname()).toBe('/envios-pendentes');
  });

  it('opens the support report from the other options', async () => {
    const app = await openConfig();
    fireEvent.press(screen.getByText('Diagnóstico'));
    await eventually(() => expect(screen.getByText('Registros guardados')).toBeTruthy());
    expect(app.getPathname()).toBe('/diagnostico');
  });

  it('ends with the version and Android build of the app config the build embedded', async () => {
    const embedded = Constants as unknown as { __rawManifest_TEST: unknown };
    const before = embedded.__rawManifest_TEST;
    const config = appConfig({ config: {} } as ConfigContext);
    try {
      embedded.__rawManifest_TEST = config;
      await openConfig();
      expect(
        screen.getByText(`Versão ${config.version} (build ${config.android?.versionCode})`),
      ).toBeTruthy();
    } finally {
      embedded.__rawManifest_TEST = before;
    }
  });

  it('shows no version when the build embedded none', async () => {
    await openConfig();
    expect(screen.queryByText(/^Versão/)).toBeNull();
  });
});

describe('validation', () => {
  it.each([
    ['an empty host', '  ', '80', 'Por favor, informe o host do servidor'],
    ['an empty port', '127.0.0.1', ' ', 'Por favor, informe a porta do servidor'],
    ['port 0', '127.0.0.1', '0', 'Por favor, informe uma porta válida (1-65535)'],
    ['port 65536', '127.0.0.1', '65536', 'Por favor, informe uma porta válida (1-65535)'],
    ['a port of letters', '127.0.0.1', 'abc', 'Por favor, informe uma porta válida (1-65535)'],
  ])('%s', async (_name, host, port, message) => {
    await openConfig();
    typeServer(host, port);
    fireEvent.press(screen.getByRole('button', { name: 'Testar e Atualizar' }));
    await eventually(() => expect(alerts.shown()).toHaveLength(1));
    expect(alerts.last()).toMatchObject({ title: 'Atenção', message });
  });

  it.each([' 80', '65535'])('lets port %j through to the connection test', async (port) => {
    await openConfig();
    typeServer('127.0.0.1', port);
    fireEvent.press(screen.getByRole('button', { name: 'Testar e Atualizar' }));
    await eventually(() => expect(alerts.shown()).toHaveLength(1));
    expect(alerts.last()?.title).not.toBe('Atenção');
  });
});

describe('connection test and save', () => {
  it('tests the typed address, saves it trimmed after "OK", and then opens the login', async () => {
    await apiService.saveConfig('', '');
    const slow = await serve((_req, res) => realSetTimeout(() => res.end('ok'), 300));
    try {
      const app = await openConfig();
      typeServer(' 127.0.0.1 ', ` ${slow.port} `);
      fireEvent.press(screen.getByRole('button', { name: 'Testar e Salvar' }));

      await eventually(() =>
        expect(screen.getByRole('button', { name: 'Testando conexão...' })).toBeDisabled(),
      );
      expect(hostField()).toHaveProp('editable', false);
      expect(portField()).toHaveProp('editable', false);
      await eventually(() => expect(alerts.titles()).toEqual(['Sucesso!']));
      expect(alerts.last()?.message).toBe('Conexão estabelecida com sucesso!');
      expect(await apiService.getConfig()).toBeNull();
      expect(screen.getByRole('button', { name: 'Testar e Salvar' })).toBeEnabled();

      await alerts.press('OK');
      await eventually(() => expect(alerts.last()?.title).toBe('Sucesso'));
      expect(alerts.last()?.message).toBe('Configurações salvas com sucesso!');
      expect(await apiService.getConfig()).toEqual({ host: '127.0.0.1', port: slow.port, secure: false });
      expect(screen.getByText('Outras Opções')).toBeTruthy();
      expect(screen.getByRole('button', { name: 'Testar e Atualizar' })).toBeTruthy();

      await alerts.press('OK');
      await eventually(() => expect(app.getPathname()).toBe('/login'));
    } finally {
      await slow.close();
    }
  });

  it('takes a logged-in driver back to the tabs after every save, not only the first', async () => {
    await storeUserRecord();
    apiService.marcarPlacaConfirmada();
    const app = await openConfig();
    for (const round of [1, 2]) {
      fireEvent.press(screen.getByRole('button', { name: 'Testar e Atualizar' }));
      await eventually(() => expect(alerts.titles()).toHaveLength(2 * round - 1));
      expect(alerts.last()?.title).toBe('Sucesso!');
      await alerts.press('OK');
      await eventually(() => expect(alerts.last()?.title).toBe('Sucesso'));
      await alerts.press('OK');
      // Before the mend the second round stopped on the login form.
      await eventually(() => expect(app.getPathname()).toBe('/'));
      expect(screen.queryByText('Bem-vindo!')).toBeNull();
      if (round === 1) {
        act(() => router.push('/config'));
        await eventually(() => expect(screen.getByText('Configuração do Servidor')).toBeTruthy());
      }
    }
  });

  it.each([
    ['a status outside success', 'status', 'Servidor respondeu com erro: 503'],
    ['a closed port', 'closed', 'Erro de rede. Verifique sua conexão com a internet.'],
    ['a host typed with a scheme', 'scheme', 'Erro de rede. Verifique sua conexão com a internet.'],
  ])('fails on %s and saves nothing', async (_name, kind, message) => {
    const server = await serve((_req, res) => {
      res.statusCode = 503;
      res.end();
    });
    const port = server.port;
    if (kind === 'closed') await server.close();
    try {
      await openConfig();
      typeServer(kind === 'scheme' ? 'http://127.0.0.1' : '127.0.0.1', port);
      fireEvent.press(screen.getByRole('button', { name: 'Testar e Atualizar' }));
      await eventually(() => expect(alerts.shown()).toHaveLength(1));
      expect(alerts.last()).toMatchObject({ title: 'Erro de Conexão', message });
      expect(await apiService.getConfig()).toEqual({
        host: sandbox().host,
        port: String(sandbox().port),
        secure: false,
      });
      expect(hostField()).toHaveProp('value', kind === 'scheme' ? 'http://127.0.0.1' : '127.0.0.1');
    } finally {
      if (kind !== 'closed') await server.close();
    }
  });

  it('gives up after its own 5 s time-out', async () => {
    const silent = await serve(() => undefined);
    try {
      await openConfig();
      typeServer('127.0.0.1', silent.port);
      fireEvent.press(screen.getByRole('button', { name: 'Testar e Atualizar' }));
      await eventually(() => expect(alerts.shown()).toHaveLength(1), 400);
      expect(alerts.last()).toMatchObject({
        title: 'Erro de Conexão',
        message: 'Tempo esgotado. O servidor não respondeu a tempo.',
      });
    } finally {
      await silent.close();
    }
  }, 15000);
});

describe('secure connection', () => {
  const secureSwitch = () => screen.getByRole('switch', { name: 'Usar conexão segura (HTTPS)' });

  it('is off for an installation stored without it, and thumb-sized', async () => {
    await openConfig();
    await eventually(() => expect(hostField()).toHaveProp('value', sandbox().host));
    expect(secureSwitch()).not.toBeChecked();
    expectThumbSizedControls(['Usar conexão segura \\(HTTPS\\)'], secureSwitch());
  });

  it('shows the stored setting', async () => {
    await apiService.saveConfig(secure().sandbox.host, String(secure().sandbox.port), true);
    await openConfig();
    await eventually(() => expect(secureSwitch()).toBeChecked());
  });

  it('turned on: the test reaches the HTTPS server, the save stores it and every request follows', async () => {
    const server = secure().sandbox;
    await openConfig();
    typeServer(server.host, String(server.port));
    // Off, the test speaks plain HTTP to a server that only has HTTPS.
    fireEvent.press(screen.getByRole('button', { name: 'Testar e Atualizar' }));
    await eventually(() => expect(alerts.shown()).toHaveLength(1));
    expect(alerts.last()).toMatchObject({
      title: 'Erro de Conexão',
      message: 'Erro de rede. Verifique sua conexão com a internet.',
    });

    fireEvent.press(secureSwitch());
    expect(secureSwitch()).toBeChecked();
    fireEvent.press(screen.getByRole('button', { name: 'Testar e Atualizar' }));
    await eventually(() => expect(alerts.last()?.title).toBe('Sucesso!'));
    await alerts.press('OK');
    await eventually(() => expect(alerts.last()?.title).toBe('Sucesso'));

    expect(await apiService.getConfig()).toEqual({
      host: server.host,
      port: String(server.port),
      secure: true,
    });
    expect((await apiService.getApiInstance())?.baseURL).toBe(`https://${server.host}:${server.port}/api/`);
    await expect(apiService.login(DRIVER.usuario, DRIVER.senha)).resolves.toMatchObject({
      nome: DRIVER.nome,
    });
  });

  it('turned off again: the next save is plain HTTP', async () => {
    await apiService.saveConfig(sandbox().host, String(sandbox().port), true);
    await openConfig();
    await eventually(() => expect(secureSwitch()).toBeChecked());
    fireEvent.press(secureSwitch());
    fireEvent.press(screen.getByRole('button', { name: 'Testar e Atualizar' }));
    await eventually(() => expect(alerts.last()?.title).toBe('Sucesso!'));
    await alerts.press('OK');
    await eventually(() => expect(alerts.last()?.title).toBe('Sucesso'));
    expect(await apiService.getConfig()).toMatchObject({ secure: false });
  });
});

describe('background location', () => {
  it('shows the green box when already granted', async () => {
    fakeDevice.granted = { foreground: true, background: true };
    await openConfig();
    await eventually(() =>
      expect(screen.getByText('Permissão de rastreamento em segundo plano concedida')).toBeTruthy(),
    );
    expect(screen.queryByText('Ativar Rastreamento em Segundo Plano')).toBeNull();
  });

  it('granted: the button gives way to the green box', async () => {
    fakeDevice.granted.foreground = true;
    await openConfig();
    fireEvent.press(screen.getByText('Ativar Rastreamento em Segundo Plano'));
    await eventually(() => expect(alerts.last()?.title).toBe('Permissão Concedida'));
    expect(alerts.last()?.message).toBe('O rastreamento em segundo plano foi ativado com sucesso.');
    expect(screen.getByText('Permissão de rastreamento em segundo plano concedida')).toBeTruthy();
    expect(await keyValueStore.get(StorageKeys.locationBgRationaleShown)).toBe('true');
  });

  it.each([true, false])(
    'the button also asks for the tracking notification (driver answers %s); the outcome is the same',
    async (answer) => {
      fakeDevice.granted.foreground = true;
      fakeDevice.notifications.answer = answer;
      await openConfig();
      fireEvent.press(screen.getByText('Ativar Rastreamento em Segundo Plano'));
      await eventually(() => expect(alerts.last()?.title).toBe('Permissão Concedida'));
      expect(fakeDevice.notifications.prompts).toBe(1);
    },
  );

  it('refused: explains, and "Abrir Configurações" opens the app in the phone settings', async () => {
    fakeDevice.granted.foreground = true;
    fakeDevice.answers.background = false;
    const openSettings = jest.spyOn(Linking, 'openSettings').mockResolvedValue(undefined);
    await openConfig();
    fireEvent.press(screen.getByText('Ativar Rastreamento em Segundo Plano'));

    await eventually(() => expect(alerts.last()?.title).toBe('Permissão Não Concedida'));
    expect(alerts.last()?.message).toContain('Se você já negou essa permissão antes, o Android pode exigir');
    expect(alerts.last()?.buttons.map((b) => [b.text, b.style])).toEqual([
      ['Agora Não', 'cancel'],
      ['Abrir Configurações', undefined],
    ]);
    expect(screen.getByText('Ativar Rastreamento em Segundo Plano')).toBeTruthy();
    await alerts.press('Abrir Configurações');
    expect(openSettings).toHaveBeenCalledTimes(1);
  });
});

describe('privacy policy', () => {
  const ADDRESS = 'https://transportadora.example/privacidade';
  beforeEach(() => {
    process.env.CARRIER_PRIVACY_POLICY_URL = ADDRESS;
  });
  afterEach(() => {
    delete process.env.CARRIER_PRIVACY_POLICY_URL;
  });

  it('opens the address in the browser', async () => {
    jest.spyOn(Linking, 'canOpenURL').mockResolvedValue(true);
    const openURL = jest.spyOn(Linking, 'openURL').mockResolvedValue(undefined);
    await openConfig();
    fireEvent.press(screen.getByText('Política de Privacidade'));
    await eventually(() => expect(openURL).toHaveBeenCalledWith(ADDRESS));
    expect(alerts.shown()).toHaveLength(0);
  });

  it.each([
    [
      'cannot be opened',
      false,
      'Política de Privacidade',
      `Não foi possível abrir a política de privacidade.\n\nAcesse: ${ADDRESS}`,
    ],
    ['fails', 'throw', 'Erro', 'Não foi possível abrir a política de privacidade.'],
  ] as const)('writes the address out when it %s', async (_name, answer, title, message) => {
    const canOpen = jest.spyOn(Linking, 'canOpenURL');
    if (answer === 'throw') canOpen.mockRejectedValue(new Error('sem navegador'));
    else canOpen.mockResolvedValue(answer);
    await openConfig();
    fireEvent.press(screen.getByText('Política de Privacidade'));
    await eventually(() => expect(alerts.last()).toMatchObject({ title, message }));
  });
});

describe('without a user record', () => {
  it('logs out anyway, every step run', async () => {
    const app = await openConfig();
    fireEvent.press(screen.getByText('Sair do Aplicativo'));
    await alerts.press('Sim, Sair');
    await eventually(() => expect(alerts.last()?.title).toBe('Logout Realizado'));
    expect(logs.text()).toContain('11/11 - Redirecionando para login...');
    await alerts.press('OK');
    await eventually(() => expect(app.getPathname()).toBe('/login'));
  });
});

describe('logout with a driver logged in', () => {
  beforeEach(() => storeUserRecord());

  const FIRST =
    'Deseja realmente sair do aplicativo?\n\nEssa ação apagará todos os seus dados do aplicativo, incluindo coletas e entregas.';

  async function askToLeave() {
    fireEvent.press(screen.getByText('Sair do Aplicativo'));
    await eventually(() => expect(alerts.last()?.title).toBe('Sair do Aplicativo'));
  }

  it('asks first, wipes after "Sim, Sair", and "OK" leads to the login with the tab bar gone', async () => {
    await seedDriverData(sandbox());
    const app = await openConfig();
    await eventually(() => expect(tabButtons()).toHaveLength(3));

    await askToLeave();
    expect(alerts.last()?.message).toBe(FIRST);
    expect(alerts.last()?.buttons.map((b) => [b.text, b.style])).toEqual([
      ['Cancelar', 'cancel'],
      ['Sim, Sair', 'destructive'],
    ]);
    await alerts.press('Sim, Sair');

    await eventually(() => expect(alerts.last()?.title).toBe('Logout Realizado'));
    expect(alerts.last()?.message).toBe('Todos os dados foram apagados com sucesso.');
    expect(rows('entregas.db', 'entregas')).toBe(0);
    expect(await apiService.isLoggedIn()).toBe(false);

    await alerts.press('OK');
    await eventually(() => expect(app.getPathname()).toBe('/login'));
    await eventually(() => expect(tabButtons()).toHaveLength(0));
  });

  it('"Cancelar" leaves everything as it was', async () => {
    await seedDriverData(sandbox());
    await openConfig();
    await askToLeave();
    await alerts.press('Cancelar');
    expect(alerts.shown()).toHaveLength(1);
    expect(rows('entregas.db', 'entregas')).toBe(2);
    expect(await apiService.isLoggedIn()).toBe(true);
  });

  it('shows only the waiting view while it sends what waits', async () => {
    await seedDriverData(sandbox(), { checkins: 1 });
    sandbox().faults.set('recCheckinEntrega.php', { kind: 'delay', ms: 300 });
    await openConfig();
    await askToLeave();
    await alerts.press('Sim, Sair');
    expect(screen.getByText('Carregando configurações...')).toBeTruthy();
    expect(screen.queryByText('Configuração do Servidor')).toBeNull();
    await eventually(() => expect(alerts.last()?.title).toBe('Logout Realizado'));
    expect(sandbox().state.checkins('entrega')).toHaveLength(1);
  });

  it('with unsent work asks again saying how much is lost; only the second "Sim, Sair" wipes', async () => {
    await seedDriverData(sandbox(), { finished: 1, checkins: 1 });
    for (const script of ['recEntrega.php', 'recColeta.php', 'recCheckinEntrega.php']) {
      sandbox().faults.set(script, { kind: 'status', status: 500 });
    }
    await openConfig();
    await askToLeave();
    await alerts.press('Sim, Sair');

    await eventually(() => expect(alerts.last()?.title).toBe('Dados Não Enviados'));
    expect(alerts.last()?.message).toBe(
      'Ainda há dados que não foram enviados ao servidor:\n\n' +
        '• 1 entrega finalizada, com suas fotos e assinatura\n' +
        '• 1 coleta finalizada, com suas fotos e notas fiscais\n' +
        '• 1 check-in\n\n' +
        'Se sair agora, esses dados serão perdidos. Deseja sair mesmo assim?',
    );
    expect(alerts.last()?.buttons.map((b) => [b.text, b.style])).toEqual([
      ['Apagar e Sair', 'destructive'],
      ['Cancelar', 'cancel'],
    ]);
    expect(screen.getByText('Sair do Aplicativo')).toBeTruthy();
    await alerts.press('Cancelar');
    expect(rows('entregas.db', 'entregas', 'statusmobile = 2')).toBe(1);
    expect(rows('checkinentrega.db', 'checkinentrega')).toBe(1);
    expect(await apiService.isLoggedIn()).toBe(true);

    // Later the server takes the check-in; the finished records still wait.
    sandbox().faults.clear('recCheckinEntrega.php');
    await askToLeave();
    await alerts.press('Sim, Sair');
    await eventually(() => expect(alerts.last()?.title).toBe('Dados Não Enviados'));
    expect(alerts.last()?.message).not.toContain('check-in');
    await alerts.press('Apagar e Sair');

    await eventually(() => expect(alerts.last()?.title).toBe('Logout Realizado'));
    expect(rows('entregas.db', 'entregas')).toBe(0);
    expect(rows('checkinentrega.db', 'checkinentrega')).toBe(0);
    expect(sandbox().state.checkins('entrega')).toHaveLength(1);
  });

  it('a double tap on "Sim, Sair" lands on "Cancelar" of the second dialog: the finished work stays', async () => {
    await seedDriverData(sandbox(), { finished: 1 });
    sandbox().faults.set('recEntrega.php', { kind: 'status', status: 500 });
    sandbox().faults.set('recColeta.php', { kind: 'status', status: 500 });
    await openConfig();
    await askToLeave();
    const primeiro = alerts.last()!.buttons;
    const lugar = primeiro.findIndex((b) => b.text === 'Sim, Sair');
    await alerts.press('Sim, Sair');
    await eventually(() => expect(alerts.last()?.title).toBe('Dados Não Enviados'));

    // The second tap, where "Sim, Sair" was.
    const segundo = alerts.last()!.buttons;
    expect(segundo).toHaveLength(primeiro.length);
    expect(segundo[lugar]).toMatchObject({ text: 'Cancelar', style: 'cancel' });
    await alerts.press('Cancelar');

    expect(rows('entregas.db', 'entregas', 'statusmobile = 2')).toBe(1);
    expect(rows('coletas.db', 'coletas', 'status = 2')).toBe(1);
    expect(await apiService.isLoggedIn()).toBe(true);
    expect(alerts.last()?.title).toBe('Dados Não Enviados');
  });

  it('a failing step: "Erro", and the driver is still logged in to try again', async () => {
    await seedDriverData(sandbox());
    forgetOpenStores();
    fs.rmSync(path.join(databaseDirectory(), 'filiais.db'));
    fs.mkdirSync(path.join(databaseDirectory(), 'filiais.db'));
    await openConfig();
    await askToLeave();
    await alerts.press('Sim, Sair');

    await eventually(() => expect(alerts.last()?.title).toBe('Erro'));
    expect(alerts.last()?.message).toBe('Ocorreu um erro ao sair do aplicativo. Tente novamente.');
    expect(await apiService.isLoggedIn()).toBe(true);
    expect(screen.getByText('Sair do Aplicativo')).toBeTruthy();
  });
});
