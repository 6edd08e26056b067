// Child program of the positions kill test: the phone sends 20 stored positions and stops dead
// right after the server accepted the 10th, before the phone marked it, for the parent to kill.
// The phone's files live in KILL_TEST_DB_DIR, the server's in SANDBOX_DB_FILE.
import { setDatabaseDirectory } from '@/platform/sqlite.node';
import { apiService } from '@/services/servidor/apiService';
import { DatabaseService } from '@/services/location/databaseService';
import { SyncService } from '@/services/location/syncService';
import { startSandbox } from '@/sandbox/server';
import { stopDead } from '@/test/helpers/killedChild';
import { DRIVER, storeUserRecord } from '@/test/helpers/sandbox';

export const STOPPED_LINE = 'PARADO';
export const POSITIONS = 20;
export const KILLED_AFTER = 10;

it('sends positions and dies right after an answer', async () => {
  jest.spyOn(console, 'log').mockImplementation(() => undefined);
  setDatabaseDirectory(process.env.KILL_TEST_DB_DIR as string);
  const sandbox = await startSandbox({
    token: process.env.CARRIER_API_TOKEN as string,
    dbFile: process.env.SANDBOX_DB_FILE,
  });
  sandbox.state.addUser({ ...DRIVER });
  await apiService.saveConfig(sandbox.host, String(sandbox.port));
  await storeUserRecord();

  const store = new DatabaseService();
  for (let i = 0; i < POSITIONS; i++) {
    await store.insertLocation({
      placa: DRIVER.placa,
      latitude: `-23.${String(i).padStart(2, '0')}`,
      longitude: '-46.6',
      dataatualizacao: new Date(Date.UTC(2026, 11, 24, 10, i)).toISOString(),
      sincronizado: 0,
    });
  }
  const service = new SyncService(apiService, store);
  const send = service.sendLocationToAPI.bind(service);
  let accepted = 0;
  jest.spyOn(service, 'sendLocationToAPI').mockImplementation(async (row) => {
    const ok = await send(row);
    if (ok && ++accepted === KILLED_AFTER) stopDead(STOPPED_LINE);
    return ok;
  });
  await service.syncLocations();
  throw new Error('the run ended before the kill');
});
