// Child program of the completion kill tests: the driver's phone sends one finished delivery with
// a photo, a signature and a check-in, and stops dead at the chosen moment, for the parent to kill:
// - KILL_AT=afterStatus: right after the delivery was set to statusmobile 3, before its clean-up;
// - KILL_AT=afterAnswer: right after the server took the delivery data, before the phone marked it.
// KILL_IMAGES_FAIL=1 makes the image script fail first. The phone's files live in KILL_TEST_DB_DIR,
// the server's in SANDBOX_DB_FILE, so the parent can start both again where they were.
import fs from 'fs';
import path from 'path';
import { pathToFileURL } from 'url';

import { setDatabaseDirectory } from '@/platform/sqlite.node';
import { apiService } from '@/services/servidor/apiService';
import { AssinaturaEntregaService } from '@/services/evidence/assinaturaEntregaService';
import { CheckinEntregaService } from '@/services/checkins/checkinEntregaService';
import { EntregaRealizadaService } from '@/services/completion/entregaRealizadaService';
import { EntregaService } from '@/services/entregas/entregaService';
import { EvidenciaGuardadaService } from '@/services/evidence/evidenciaGuardadaService';
import { FotoEntregaService } from '@/services/evidence/fotoEntregaService';
import { startSandbox } from '@/sandbox/server';
import { stopDead } from '@/test/helpers/killedChild';
import { DRIVER, storeUserRecord } from '@/test/helpers/sandbox';
import { ENTREGA_FINALIZADA } from '@/test/helpers/driverData';

export const STOPPED_LINE = 'PARADO';

it('sends a finished delivery and dies at the chosen moment', async () => {
  jest.spyOn(console, 'log').mockImplementation(() => undefined);
  jest.spyOn(console, 'warn').mockImplementation(() => undefined);
  jest.spyOn(console, 'error').mockImplementation(() => undefined);
  const dir = process.env.KILL_TEST_DB_DIR as string;
  setDatabaseDirectory(dir);
  const sandbox = await startSandbox({
    token: process.env.CARRIER_API_TOKEN as string,
    dbFile: process.env.SANDBOX_DB_FILE,
  });
  sandbox.state.addUser({ ...DRIVER });
  sandbox.state.addEntregas(DRIVER.usuario, [{ filial: 10, cte: 500, nome: 'Cliente A' }]);
  await apiService.saveConfig(sandbox.host, String(sandbox.port));
  await storeUserRecord();

  const stores = {
    entregas: new EntregaService(),
    fotos: new FotoEntregaService(),
    assinaturas: new AssinaturaEntregaService(),
    checkins: new CheckinEntregaService(),
    pendentes: new EvidenciaGuardadaService(),
  };
  await stores.entregas.syncEntregas();
  await stores.entregas.updateEntregaRealizada('10', '500', ENTREGA_FINALIZADA);
  const foto = path.join(dir, 'foto.jpg');
  fs.writeFileSync(foto, Buffer.from([0xff, 0xd8, 0xff, 0xe0, 5, 0, 0]));
  const at = new Date().toISOString();
  await stores.fotos.insertFoto({
    filial: '10',
    cte: '500',
    nomearquivo: pathToFileURL(foto).href,
    data_criacao: at,
  });
  await stores.assinaturas.saveAssinatura({
    filial: '10',
    cte: '500',
    assinatura: Buffer.from('assinatura').toString('base64'),
    data_criacao: at,
  });
  await stores.checkins.insertCheckin({
    filial: '10',
    cte: '500',
    manfilial: '10',
    manmanife: '1',
    manserie: 'A',
    latitude: '-23.5',
    longitude: '-46.6',
    dtcheckin: '2026-03-02 09:15:00',
    data_criacao: at,
  });
  if (process.env.KILL_IMAGES_FAIL === '1') {
    sandbox.faults.set('recImagensEntrega.php', { kind: 'status', status: 500, times: 1 });
  }

  const service = new EntregaRealizadaService(apiService, stores);
  if (process.env.KILL_AT === 'afterStatus') {
    const update = stores.entregas.updateStatusMobile.bind(stores.entregas);
    stores.entregas.updateStatusMobile = async (...args) => {
      await update(...args);
      stopDead(STOPPED_LINE);
    };
  } else {
    const send = service.enviarEntregaRealizada.bind(service);
    service.enviarEntregaRealizada = async (dados, client) => {
      const result = await send(dados, client);
      if (result.success) stopDead(STOPPED_LINE);
      return result;
    };
  }
  await service.sincronizarEntregasRealizadas();
  throw new Error('the completion ended without being stopped');
});
