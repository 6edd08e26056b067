import { keyValueStore, StorageKeys } from '@/platform/keyValueStore';
import { probeServer } from '@/platform/http';
import { apiService, buildApiBaseUrl } from '@/services/servidor/apiService';
import { entregaService } from '@/services/entregas/entregaService';
import { withFreshDatabaseDirectory } from '@/test/helpers/database';
import { captureLogs, type CapturedLogs } from '@/test/helpers/logs';
import { DRIVER } from '@/test/helpers/sandbox';
import { withSecureSandbox } from '@/test/helpers/secureSandbox';

withFreshDatabaseDirectory();
const secure = withSecureSandbox();
let logs: CapturedLogs;

beforeEach(async () => {
  logs = captureLogs();
  await keyValueStore.remove(StorageKeys.userData);
});
afterEach(() => {
  entregaService.stopAutoSync();
  logs.restore();
});

const server = () => secure().sandbox;

describe('the server setting "secure connection"', () => {
  it('is off for an installation stored before it existed: plain HTTP, as before', async () => {
    await keyValueStore.set(StorageKeys.host, server().host);
    await keyValueStore.set(StorageKeys.port, String(server().port));
    await keyValueStore.remove(StorageKeys.secureConnection);

    expect(await apiService.getConfig()).toEqual({
      host: server().host,
      port: String(server().port),
      secure: false,
    });
    expect((await apiService.getApiInstance())?.baseURL).toBe(
      `http://${server().host}:${server().port}/api/`,
    );
    // This server speaks HTTPS only: the plain request never reaches a script.
    await expect(apiService.login(DRIVER.usuario, DRIVER.senha)).rejects.toThrow(
      'Erro de rede. Verifique sua conexão.',
    );
    expect(server().state.requests()).toHaveLength(0);
  });

  it('when on, the login, the downloads and the probe all go over HTTPS', async () => {
    await apiService.saveConfig(server().host, String(server().port), true);
    expect(await apiService.getConfig()).toMatchObject({ secure: true });
    expect((await apiService.getApiInstance())?.baseURL).toBe(
      `https://${server().host}:${server().port}/api/`,
    );

    expect((await apiService.login(DRIVER.usuario, DRIVER.senha)).nome).toBe(DRIVER.nome);
    server().state.addEntregas(DRIVER.usuario, [{ filial: 10, cte: 501, nome: 'Cliente 501' }]);
    expect(await entregaService.syncEntregas()).toMatchObject({ success: true });
    expect((await entregaService.getEntregasPendentes()).map((e) => String(e.cte))).toEqual(['501']);
    expect(
      server()
        .state.requests()
        .map((r) => r.script),
    ).toEqual(['login.php', 'entregas.php']);

    const probe = await probeServer(buildApiBaseUrl(server().host, String(server().port), true));
    expect(probe.status).toBe(200);
  });

  it('a later save without it goes back to plain HTTP and forgets it', async () => {
    await apiService.saveConfig(server().host, String(server().port), true);
    await apiService.getApiInstance();
    await apiService.saveConfig(server().host, String(server().port));

    expect(await keyValueStore.get(StorageKeys.secureConnection)).toBeNull();
    expect((await apiService.getApiInstance())?.baseURL).toMatch(/^http:\/\//);
  });
});
