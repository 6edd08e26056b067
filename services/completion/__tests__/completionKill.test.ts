import fs from 'fs';
import os from 'os';
import path from 'path';

import { setDatabaseDirectory, closeAllDatabases } from '@/platform/sqlite.node';
import { apiService } from '@/services/servidor/apiService';
import { AssinaturaEntregaService } from '@/services/evidence/assinaturaEntregaService';
import { CheckinEntregaService } from '@/services/checkins/checkinEntregaService';
import {
  EntregaRealizadaService,
  type EntregaRealizadaStores,
} from '@/services/completion/entregaRealizadaService';
import { EntregaService } from '@/services/entregas/entregaService';
import { EvidenciaGuardadaService } from '@/services/evidence/evidenciaGuardadaService';
import { FotoEntregaService } from '@/services/evidence/fotoEntregaService';
import { startSandbox, type Sandbox } from '@/sandbox/server';
import { killedAt } from '@/test/helpers/killedChild';
import { captureLogs, type CapturedLogs } from '@/test/helpers/logs';
import { storeUserRecord } from '@/test/helpers/sandbox';

jest.setTimeout(120000);

let dir: string;
let sandbox: Sandbox | null = null;
let logs: CapturedLogs;

beforeEach(() => {
  dir = fs.mkdtempSync(path.join(os.tmpdir(), 'kill-completion-'));
  fs.mkdirSync(path.join(dir, 'phone'));
  logs = captureLogs();
});
afterEach(async () => {
  logs.restore();
  await sandbox?.close();
  sandbox = null;
  closeAllDatabases();
  fs.rmSync(dir, { recursive: true, force: true });
});

/** The phone killed mid-completion, then started again on its files, with the server where it was. */
async function restartedAfterKill(env: Record<string, string>) {
  const phone = path.join(dir, 'phone');
  const server = path.join(dir, 'server.db');
  await killedAt('completionKill', 'PARADO', {
    KILL_TEST_DB_DIR: phone,
    SANDBOX_DB_FILE: server,
    ...env,
  });
  setDatabaseDirectory(phone);
  sandbox = await startSandbox({ token: process.env.CARRIER_API_TOKEN as string, dbFile: server });
  await apiService.saveConfig(sandbox.host, String(sandbox.port));
  await storeUserRecord();
  const stores: EntregaRealizadaStores = {
    entregas: new EntregaService(),
    fotos: new FotoEntregaService(),
    assinaturas: new AssinaturaEntregaService(),
    checkins: new CheckinEntregaService(),
    pendentes: new EvidenciaGuardadaService(),
  };
  const left = async () => ({
    fotos: (await stores.fotos.getFotosByEntrega('10', '500')).length,
    assinaturas: (await stores.assinaturas.getAssinatura('10', '500')) ? 1 : 0,
    checkins: (await stores.checkins.getCheckinsByEntrega('10', '500')).length,
  });
  return { stores, service: new EntregaRealizadaService(apiService, stores), left, state: sandbox.state };
}

describe('a delivery whose app is killed between its status 3 and its clean-up', () => {
  it('has its delivered evidence removed at the next start', async () => {
    const { service, left, state } = await restartedAfterKill({ KILL_AT: 'afterStatus' });
    expect(await left()).toEqual({ fotos: 1, assinaturas: 1, checkins: 1 });

    await service.limparEvidenciasEnviadas();

    // 1 photo, 1 signature, 1 check-in delivered; 0 left on the phone, each held once by the server.
    expect(await left()).toEqual({ fotos: 0, assinaturas: 0, checkins: 0 });
    expect([state.imagens().length, state.assinaturas().length, state.checkins().length]).toEqual([1, 1, 1]);
  });

  it('keeps the evidence the server did not take, and sends it in the next run', async () => {
    const { service, left, state } = await restartedAfterKill({
      KILL_AT: 'afterStatus',
      KILL_IMAGES_FAIL: '1',
    });

    await service.limparEvidenciasEnviadas();
    expect((await left()).fotos).toBe(1);
    await service.sincronizarEntregasRealizadas();

    // 1 photo taken, 1 held by the server, 0 left, 0 lost; the delivered signature went once more.
    expect(state.imagens()).toHaveLength(1);
    expect(await left()).toEqual({ fotos: 0, assinaturas: 0, checkins: 0 });
  });
});

it('sends a delivery again whole when the app died after the server took it and before its mark', async () => {
  const { service, left, state } = await restartedAfterKill({ KILL_AT: 'afterAnswer' });
  expect(state.conclusoes('entrega')).toHaveLength(1);

  await service.sincronizarEntregasRealizadas();

  // The server stored it and the phone never heard it: it arrives twice, the evidence once.
  expect(state.conclusoes('entrega')).toHaveLength(2);
  expect(state.imagens()).toHaveLength(1);
  expect(await left()).toEqual({ fotos: 0, assinaturas: 0, checkins: 0 });
});
