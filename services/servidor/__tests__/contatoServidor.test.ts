import { HttpError, NETWORK_ERROR_CODE, TIMEOUT_CODE } from '@/platform/http';
import { keyValueStore, StorageKeys } from '@/platform/keyValueStore';
import { apiService, endpointPath } from '@/services/servidor/apiService';
import { ContatoServidorService, motivoDaFalha } from '@/services/servidor/contatoServidor';
import { withFreshDatabaseDirectory } from '@/test/helpers/database';
import { captureLogs, type CapturedLogs } from '@/test/helpers/logs';
import { storeUserRecord, withSandbox } from '@/test/helpers/sandbox';

withFreshDatabaseDirectory();
const sandbox = withSandbox();
let logs: CapturedLogs;

beforeEach(async () => {
  logs = captureLogs();
  await keyValueStore.remove(StorageKeys.serverContact);
  await storeUserRecord();
});
afterEach(() => logs.restore());

describe('the last contact with the server', () => {
  it('is kept across a restart: the last answer and the last failure with its reason', async () => {
    await apiService.getUserData();
    const client = await apiService.getApiInstance();
    await client!.get('');
    sandbox().faults.set('filiais.php', { kind: 'status', status: 503, times: 1 });
    await expect(client!.post(endpointPath('filiais.php'), [])).rejects.toThrow();

    // A new run of the app reads what the last one noted.
    const contato = await new ContatoServidorService().getContato();

    expect(contato.ultimoSucesso).not.toBeNull();
    expect(contato.ultimaFalha?.motivo).toBe('Servidor respondeu com erro: 503');
    expect(Date.parse(contato.ultimaFalha!.em)).toBeGreaterThanOrEqual(Date.parse(contato.ultimoSucesso!));
  });

  it('says no server answered when the server is gone', async () => {
    await apiService.saveConfig('127.0.0.1', '1');
    const client = await apiService.getApiInstance();
    await expect(client!.get('')).rejects.toThrow();

    const contato = await new ContatoServidorService().getContato();
    expect(contato).toEqual({
      ultimoSucesso: null,
      ultimaFalha: { em: expect.any(String), motivo: 'Sem conexão com o servidor' },
    });
  });

  it('is written when it changes, not after every answer, and is right after a failure', async () => {
    const writes = jest.spyOn(keyValueStore, 'set');
    const service = new ContatoServidorService(60000);
    const at = (s: number) => new Date(Date.UTC(2026, 11, 24, 10, 0, s));
    for (let s = 0; s < 100; s++) await service.registrarSucesso(at(s));
    const contactWrites = () => writes.mock.calls.filter(([key]) => key === StorageKeys.serverContact).length;
    // 100 answers, 1 write; a read still sees the latest.
    expect(contactWrites()).toBe(1);
    expect((await service.getContato()).ultimoSucesso).toBe(at(99).toISOString());

    await service.registrarFalha(
      new HttpError('Network Error', { code: NETWORK_ERROR_CODE, path: 'x' }),
      at(100),
    );
    expect(contactWrites()).toBe(2);
    // What a new run of the app reads: the failure and the answer just before it.
    expect(await new ContatoServidorService().getContato()).toEqual({
      ultimoSucesso: at(99).toISOString(),
      ultimaFalha: { em: at(100).toISOString(), motivo: 'Sem conexão com o servidor' },
    });
    writes.mockRestore();
  });

  it.each([
    [
      'no connection',
      new HttpError('Network Error', { code: NETWORK_ERROR_CODE, path: 'x' }),
      'Sem conexão com o servidor',
    ],
    [
      'a time-out',
      new HttpError('timeout of 10ms exceeded', { code: TIMEOUT_CODE, path: 'x' }),
      'Tempo esgotado. O servidor não respondeu a tempo.',
    ],
    [
      'an error status',
      new HttpError('Request failed', { response: { status: 500, data: '' }, path: 'x' }),
      'Servidor respondeu com erro: 500',
    ],
    ['an error of the app', new Error('Resposta ilegível'), 'Resposta ilegível'],
    ['nothing to tell', {}, 'Erro desconhecido'],
  ])('tells %s in the driver’s words', (_case, error, motivo) => {
    expect(motivoDaFalha(error)).toBe(motivo);
  });
});
