// A PHP notice printed before a script's JSON answer: what the server did still counts.
import { apiService } from '@/services/servidor/apiService';
import { EntregaRealizadaService } from '@/services/completion/entregaRealizadaService';
import { EntregaService } from '@/services/entregas/entregaService';
import { DatabaseService } from '@/services/location/databaseService';
import { SyncService } from '@/services/location/syncService';
import { withFreshDatabaseDirectory } from '@/test/helpers/database';
import { captureLogs, type CapturedLogs } from '@/test/helpers/logs';
import { DRIVER, storeUserRecord, withSandbox } from '@/test/helpers/sandbox';
import { ENTREGA_FINALIZADA } from '@/test/helpers/driverData';

withFreshDatabaseDirectory();
const sandbox = withSandbox();
let logs: CapturedLogs;

beforeEach(async () => {
  logs = captureLogs();
  await storeUserRecord();
});
afterEach(() => logs.restore());

it('stores the deliveries of a download answered with a notice before its JSON', async () => {
  sandbox().state.addEntregas(DRIVER.usuario, [
    { filial: 10, cte: 500 },
    { filial: 10, cte: 501 },
  ]);
  sandbox().faults.set('entregas.php', { kind: 'phpNotice' });
  const entregas = new EntregaService();

  expect(await entregas.syncEntregas()).toEqual({ success: true, total: 2 });
  // 2 deliveries on the server, 2 stored.
  expect((await entregas.getEntregasPendentes()).map((e) => e.cte)).toEqual(['500', '501']);
});

it('posts a finished delivery once over runs whose answers all carry a notice', async () => {
  const entregas = new EntregaService();
  sandbox().state.addEntregas(DRIVER.usuario, [{ filial: 10, cte: 500 }]);
  await entregas.syncEntregas();
  await entregas.updateEntregaRealizada('10', '500', ENTREGA_FINALIZADA);
  sandbox().faults.set('recEntrega.php', { kind: 'phpNotice' });
  const service = new EntregaRealizadaService(apiService, { entregas });

  for (let run = 0; run < 4; run++) await service.sincronizarEntregasRealizadas();

  // 1 delivery finished, 1 post in 4 runs: 0 sent twice.
  expect(sandbox().state.requests('recEntrega.php')).toHaveLength(1);
  expect(sandbox().state.conclusoes('entrega')).toHaveLength(1);
  expect(await entregas.getEntregasParaEnviar()).toEqual([]);
});

it('forgets a position the server took with a notice before its answer', async () => {
  const store = new DatabaseService();
  await store.insertLocation({
    placa: DRIVER.placa,
    latitude: '-23.5',
    longitude: '-46.6',
    dataatualizacao: new Date().toISOString(),
    sincronizado: 0,
  });
  sandbox().faults.set('localizacao.php', { kind: 'phpNotice' });
  const sync = new SyncService(apiService, store);

  expect(await sync.syncLocations()).toEqual({ success: true, synced: 1, failed: 0 });
  expect(await sync.syncLocations()).toEqual({ success: true, synced: 0, failed: 0 });
  // 1 position recorded, 1 post, 1 held by the server.
  expect(sandbox().state.requests('localizacao.php')).toHaveLength(1);
  expect(sandbox().state.localizacoes()).toHaveLength(1);
});
