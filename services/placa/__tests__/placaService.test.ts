import { keyValueStore, StorageKeys } from '@/platform/keyValueStore';
import { apiService } from '@/services/servidor/apiService';
import { isAlteracaoAceita, PlacaService } from '@/services/placa/placaService';
import { captureLogs, type CapturedLogs } from '@/test/helpers/logs';
import { DRIVER, storeUserRecord, withSandbox } from '@/test/helpers/sandbox';

const sandbox = withSandbox();
let logs: CapturedLogs;
let service: PlacaService;

beforeEach(async () => {
  logs = captureLogs();
  await keyValueStore.remove(StorageKeys.pendingPlaca);
  await storeUserRecord();
  service = new PlacaService(apiService, 300);
});
afterEach(() => {
  service.stopRetry();
  logs.restore();
});

async function storedPlaca(): Promise<string | undefined> {
  return (await apiService.getUserData())?.placa;
}

async function pendente() {
  return service.getPlacaPendente();
}

async function eventually(check: () => boolean | Promise<boolean>): Promise<void> {
  for (let i = 0; i < 200; i++) {
    if (await check()) return;
    await new Promise((resolve) => setTimeout(resolve, 10));
  }
  throw new Error('condition not met');
}

describe('reading the answer', () => {
  it.each([
    ['code "200"', true, { code: '200' }],
    ['code 200 as a number', true, { code: 200 }],
    ['Code "200" without code', true, { Code: '200', message: 'ok' }],
    ['Code 200 as a number', true, { Code: 200 }],
    ['code "400" even with Code "200"', false, { code: '400', Code: '200' }],
    ['neither code nor Code', false, { message: 'ok' }],
    ['an array', false, [{ code: '200' }]],
    ['a text', false, '200'],
  ])('%s: accepted %s', (_name, accepted, body) => {
    expect(isAlteracaoAceita(body)).toBe(accepted);
  });
});

describe('a plate change the server takes', () => {
  it.each(['AB-1234', 'ABC 123', 'ABC123', 'ÇBC1234', 'abc1234'])(
    'never sends nor keeps %j, which is not seven letters A-Z and digits',
    async (placa) => {
      expect(await service.alterarPlaca(placa, DRIVER.usuario)).toEqual({
        status: 'erro',
        message: 'A placa deve ter apenas letras (A-Z) e números',
      });
      expect(sandbox().state.requests('AlteraPlaca.php')).toHaveLength(0);
      expect(await pendente()).toBeNull();
      expect(await storedPlaca()).toBe(DRIVER.placa);
    },
  );

  it('sends [{placa, usuario}] with the token, and only then writes the user record and the server', async () => {
    expect(await service.alterarPlaca('XYZ9K88', DRIVER.usuario)).toEqual({ status: 'alterada' });

    const [request] = sandbox().state.requests('AlteraPlaca.php');
    expect(request.method).toBe('POST');
    expect(request.body).toEqual([{ placa: 'XYZ9K88', usuario: DRIVER.usuario }]);
    expect(sandbox().state.getUser(DRIVER.usuario)?.placa).toBe('XYZ9K88');
    expect(await storedPlaca()).toBe('XYZ9K88');
    expect(await pendente()).toBeNull();
  });

  it.each([
    ['with its message', { code: '400', message: 'Placa bloqueada' }, 'Placa bloqueada'],
    ['without a message', { code: '500' }, 'Erro ao alterar a placa'],
  ])('reports a refusal %s and changes nothing', async (_name, body, message) => {
    sandbox().faults.set('AlteraPlaca.php', { kind: 'answer', body });
    expect(await service.alterarPlaca('XYZ9K88', DRIVER.usuario)).toEqual({ status: 'recusada', message });
    expect(await storedPlaca()).toBe(DRIVER.placa);
    expect(await pendente()).toBeNull();
  });

  it('reports an error status with the body message, else the client message, and keeps nothing', async () => {
    sandbox().faults.set('AlteraPlaca.php', {
      kind: 'status',
      status: 500,
      message: 'Falha no banco',
      times: 1,
    });
    expect(await service.alterarPlaca('XYZ9K88', DRIVER.usuario)).toEqual({
      status: 'erro',
      message: 'Falha no banco',
    });
    sandbox().faults.set('AlteraPlaca.php', { kind: 'status', status: 500, times: 1 });
    expect(await service.alterarPlaca('XYZ9K88', DRIVER.usuario)).toEqual({
      status: 'erro',
      message: 'Request failed with status code 500',
    });
    expect(await pendente()).toBeNull();
    expect(await storedPlaca()).toBe(DRIVER.placa);
  });
});

describe('a plate change that cannot reach the server', () => {
  it.each([
    ['no server configured', 'sem_servidor', () => apiService.saveConfig('', '')],
    ['a network failure', 'sem_conexao', () => sandbox().faults.set('AlteraPlaca.php', { kind: 'close' })],
    ['a time-out', 'sem_conexao', () => sandbox().faults.set('AlteraPlaca.php', { kind: 'delay', ms: 2000 })],
  ])('is kept as pending after %s, not written to the record', async (_name, motivo, breakIt) => {
    await breakIt();
    expect(await service.alterarPlaca('XYZ9K88', DRIVER.usuario)).toEqual({ status: 'pendente', motivo });
    expect(await pendente()).toEqual({ placa: 'XYZ9K88', usuario: DRIVER.usuario });
    expect(await storedPlaca()).toBe(DRIVER.placa);
    expect(service.retrying).toBe(true);
  });

  it('is sent by the next attempt once the server is back, and only then written to the record', async () => {
    sandbox().faults.set('AlteraPlaca.php', { kind: 'close', times: 2 });
    await service.alterarPlaca('XYZ9K88', DRIVER.usuario);

    expect(await service.enviarPlacaPendente()).toMatchObject({ enviada: false, pendente: true });
    expect(await storedPlaca()).toBe(DRIVER.placa);

    expect(await service.enviarPlacaPendente()).toEqual({ enviada: true, pendente: false });
    expect(sandbox().state.getUser(DRIVER.usuario)?.placa).toBe('XYZ9K88');
    expect(await storedPlaca()).toBe('XYZ9K88');
    expect(await pendente()).toBeNull();
    expect(sandbox().state.requests('AlteraPlaca.php')).toHaveLength(3);
  });

  it('survives a restart of the app: a new service finds the plate and sends it', async () => {
    await apiService.saveConfig('', '');
    await service.alterarPlaca('XYZ9K88', DRIVER.usuario);
    service.stopRetry();
    await apiService.saveConfig(sandbox().host, String(sandbox().port));

    const afterRestart = new PlacaService(apiService, 300);
    expect(await afterRestart.enviarPlacaPendente()).toEqual({ enviada: true, pendente: false });
    expect(await storedPlaca()).toBe('XYZ9K88');
  });

  it('is retried periodically until the server takes it, then the retry stops', async () => {
    sandbox().faults.set('AlteraPlaca.php', { kind: 'close', times: 2 });
    await service.alterarPlaca('XYZ9K88', DRIVER.usuario);
    service.stopRetry();
    service.startRetry(20);

    await eventually(async () => (await storedPlaca()) === 'XYZ9K88');
    await eventually(() => !service.retrying);
    expect(sandbox().state.requests('AlteraPlaca.php')).toHaveLength(3);
    expect(await pendente()).toBeNull();
  });

  it('is dropped when the server answers and refuses it: resending cannot change that', async () => {
    await apiService.saveConfig('', '');
    await service.alterarPlaca('XYZ9K88', DRIVER.usuario);
    await apiService.saveConfig(sandbox().host, String(sandbox().port));
    sandbox().faults.set('AlteraPlaca.php', {
      kind: 'answer',
      body: { code: '400', message: 'Placa bloqueada' },
    });

    expect(await service.enviarPlacaPendente()).toEqual({
      enviada: false,
      pendente: false,
      error: 'Placa bloqueada',
    });
    expect(await pendente()).toBeNull();
    expect(await storedPlaca()).toBe(DRIVER.placa);
    expect(logs.text()).toContain('✗ Servidor recusou a placa pendente XYZ9K88: Placa bloqueada');
  });

  it('gives way to a later plate the server took', async () => {
    sandbox().faults.set('AlteraPlaca.php', { kind: 'close', times: 1 });
    await service.alterarPlaca('XYZ9K88', DRIVER.usuario);
    expect(await service.alterarPlaca('QWE1R23', DRIVER.usuario)).toEqual({ status: 'alterada' });

    expect(await pendente()).toBeNull();
    expect(await service.enviarPlacaPendente()).toEqual({ enviada: false, pendente: false });
    expect(sandbox().state.getUser(DRIVER.usuario)?.placa).toBe('QWE1R23');
  });

  it('reaches the server for its own driver but leaves another driver’s record alone', async () => {
    await apiService.saveConfig('', '');
    await service.alterarPlaca('XYZ9K88', DRIVER.usuario);
    await apiService.saveConfig(sandbox().host, String(sandbox().port));
    await storeUserRecord({ usuario: 'outro', nome: 'Outro Motorista', placa: 'OUT0R00' });

    expect(await service.enviarPlacaPendente()).toEqual({ enviada: true, pendente: false });
    expect(sandbox().state.getUser(DRIVER.usuario)?.placa).toBe('XYZ9K88');
    expect(await storedPlaca()).toBe('OUT0R00');
  });

  it('never logs the service token', async () => {
    sandbox().faults.set('AlteraPlaca.php', { kind: 'close' });
    await service.alterarPlaca('XYZ9K88', DRIVER.usuario);
    await service.enviarPlacaPendente();
    expect(logs.text()).not.toContain(sandbox().token);
  });
});
