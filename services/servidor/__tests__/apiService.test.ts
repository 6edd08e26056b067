import AsyncStorage from '@react-native-async-storage/async-storage';

import { keyValueStore, StorageKeys } from '@/platform/keyValueStore';
import { ApiService, apiService } from '@/services/servidor/apiService';
import { captureLogs, type CapturedLogs } from '@/test/helpers/logs';
import { HIDDEN_PASSWORD } from '@/sandbox/tables/requests';
import { DRIVER, withSandbox } from '@/test/helpers/sandbox';

const sandbox = withSandbox();
let logs: CapturedLogs;

beforeEach(() => {
  logs = captureLogs();
});
afterEach(() => logs.restore());

async function allStoredText(): Promise<string> {
  const keys = await AsyncStorage.getAllKeys();
  const pairs = await AsyncStorage.multiGet(keys);
  return JSON.stringify(pairs);
}

async function loginError(usuario = DRIVER.usuario, senha = DRIVER.senha): Promise<string> {
  try {
    await apiService.login(usuario, senha);
  } catch (error) {
    return (error as Error).message;
  }
  throw new Error('login did not fail');
}

describe('server configuration', () => {
  it('counts a host without a port as not configured, and login then sends nothing', async () => {
    await apiService.saveConfig('127.0.0.1', '');
    expect(await apiService.getConfig()).toBeNull();
    expect(await apiService.isConfigured()).toBe(false);
    expect(await apiService.getApiInstance()).toBeNull();
    expect(await loginError()).toBe('Servidor não configurado');
    expect(sandbox().state.requests()).toHaveLength(0);
  });

  it('builds the client on the saved address and rebuilds it after a new port, keeping the user record', async () => {
    const first = await apiService.getApiInstance();
    expect(first?.baseURL).toBe(`http://${sandbox().host}:${sandbox().port}/api/`);
    expect(await apiService.getApiInstance()).toBe(first);

    await apiService.login(DRIVER.usuario, DRIVER.senha);
    await apiService.saveConfig(sandbox().host, '1');
    const second = await apiService.getApiInstance();
    expect(second).not.toBe(first);
    expect(second?.baseURL).toBe(`http://${sandbox().host}:1/api/`);
    expect((await apiService.getUserData())?.usuario).toBe(DRIVER.usuario);
  });
});

describe('login', () => {
  it('sends the token and the credentials, stores the whole first element and never the password', async () => {
    const record = await apiService.login(DRIVER.usuario, DRIVER.senha);

    expect(record).toMatchObject({
      usuario: 'motorista',
      nome: 'João da Silva',
      placa: 'ABC1D23',
      filial: 10,
    });
    expect(record.email).toBe('joao@example.com');
    expect(await apiService.getUserData()).toEqual(record);
    expect(await apiService.isLoggedIn()).toBe(true);

    const [request] = sandbox().state.requests('login.php');
    expect(request.method).toBe('POST');
    // The sandbox took the password (the login succeeded) and kept none of it in its log.
    expect(request.body).toEqual([{ usuario: DRIVER.usuario, senha: HIDDEN_PASSWORD }]);
    expect(await allStoredText()).not.toContain(DRIVER.senha);
    expect(logs.text()).not.toContain(DRIVER.senha);
  });

  it('stores and hands out the record without any password field the server sends', async () => {
    sandbox().faults.set('login.php', {
      kind: 'answer',
      body: [{ ...DRIVER, senha: 'do-servidor-1', Password: 'do-servidor-2', email: 'joao@example.com' }],
    });
    const record = await apiService.login(DRIVER.usuario, DRIVER.senha);

    expect(Object.keys(record).sort()).toEqual(['email', 'filial', 'nome', 'placa', 'usuario']);
    expect(await apiService.getUserData()).toEqual(record);
    // 2 password fields sent by the server: 0 stored.
    expect(await allStoredText()).not.toMatch(/do-servidor|segredo/);
  });

  it.each([
    ['wrong password (empty array)', null],
    ['an object', { kind: 'answer', body: { success: true } }],
    ['an empty body', { kind: 'empty' }],
  ] as const)('answers "Usuário ou senha inválidos" to %s and stores nothing', async (_name, fault) => {
    if (fault) sandbox().faults.set('login.php', fault);
    expect(await loginError(DRIVER.usuario, fault ? DRIVER.senha : 'errada')).toBe(
      'Usuário ou senha inválidos',
    );
    expect(await keyValueStore.get(StorageKeys.userData)).toBeNull();
  });

  it.each([
    ['a list holding text', ['abc']],
    ['a list holding a list', [[DRIVER]]],
    ['a list holding null', [null]],
    ['a record without usuario', [{ ...DRIVER, usuario: undefined }]],
    ['a record with an empty usuario', [{ ...DRIVER, usuario: '  ' }]],
    ['a nome that is an object', [{ ...DRIVER, nome: { primeiro: 'João' } }]],
    ['a placa that is a list', [{ ...DRIVER, placa: ['ABC1D23'] }]],
    ['a filial that is true', [{ ...DRIVER, filial: true }]],
  ])('refuses %s as the user record: no record, not logged in', async (_name, body) => {
    sandbox().faults.set('login.php', { kind: 'answer', body });
    expect(await loginError()).toBe('Usuário ou senha inválidos');
    expect(await keyValueStore.get(StorageKeys.userData)).toBeNull();
    expect(await apiService.isLoggedIn()).toBe(false);
  });

  it('takes a record whose branch and user name come as numbers', async () => {
    sandbox().faults.set('login.php', { kind: 'answer', body: [{ ...DRIVER, usuario: 4711, filial: '10' }] });
    expect(await apiService.login(DRIVER.usuario, DRIVER.senha)).toMatchObject({
      usuario: 4711,
      filial: '10',
    });
  });

  it('keeps an earlier record when a later login fails', async () => {
    await apiService.login(DRIVER.usuario, DRIVER.senha);
    await loginError(DRIVER.usuario, 'errada');
    expect((await apiService.getUserData())?.usuario).toBe(DRIVER.usuario);
  });

  it.each([
    [
      '401 with a message',
      { kind: 'status', status: 401, message: 'Usuário bloqueado' },
      'Usuário bloqueado',
    ],
    ['500 without a message', { kind: 'status', status: 500 }, 'Request failed with status code 500'],
    ['a closed connection', { kind: 'close' }, 'Erro de rede. Verifique sua conexão.'],
  ] as const)('translates %s', async (_name, fault, message) => {
    sandbox().faults.set('login.php', fault);
    expect(await loginError()).toBe(message);
  });

  it('translates a refused connection', async () => {
    await apiService.saveConfig('127.0.0.1', '9');
    expect(await loginError()).toBe('Erro de rede. Verifique sua conexão.');
  });

  it('translates no answer within 10 seconds', async () => {
    sandbox().faults.set('login.php', { kind: 'delay', ms: 12000 });
    expect(await loginError()).toBe('Tempo esgotado. O servidor não respondeu a tempo.');
  }, 20000);

  it('never writes the token to the log, whatever fails', async () => {
    const token = process.env.CARRIER_API_TOKEN as string;
    sandbox().faults.set('login.php', { kind: 'status', status: 500 });
    await loginError();
    await apiService.saveConfig('127.0.0.1', '9');
    await loginError();
    expect(logs.text()).not.toContain(token);
  });
});

describe('user record', () => {
  it('treats stored text that is not JSON as no record, and logs it', async () => {
    await keyValueStore.set(StorageKeys.userData, '{quebrado');
    expect(await apiService.getUserData()).toBeNull();
    expect(await apiService.isLoggedIn()).toBe(false);
    expect(logs.lines().some((line) => line.startsWith('Erro ao obter dados do usuário:'))).toBe(true);
  });

  it('updates the plate of a stored record and does nothing without one', async () => {
    await apiService.updateUserPlaca('XYZ9K88');
    expect(await keyValueStore.get(StorageKeys.userData)).toBeNull();

    await apiService.login(DRIVER.usuario, DRIVER.senha);
    await apiService.updateUserPlaca('XYZ9K88');
    expect(await apiService.getUserData()).toMatchObject({ placa: 'XYZ9K88', email: 'joao@example.com' });
  });

  it('logout removes the record only: the configuration and the plate flag stay', async () => {
    const api = new ApiService();
    await api.saveConfig(sandbox().host, String(sandbox().port));
    await api.login(DRIVER.usuario, DRIVER.senha);
    expect(api.deveConfirmarPlaca()).toBe(true);
    api.marcarPlacaConfirmada();

    await api.logout();
    expect(await api.isLoggedIn()).toBe(false);
    expect(await api.isConfigured()).toBe(true);
    await api.login(DRIVER.usuario, DRIVER.senha);
    expect(api.deveConfirmarPlaca()).toBe(false);
  });
});
