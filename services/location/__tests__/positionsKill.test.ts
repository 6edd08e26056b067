import fs from 'fs';
import os from 'os';
import path from 'path';

import { closeAllDatabases, setDatabaseDirectory } from '@/platform/sqlite.node';
import { apiService } from '@/services/servidor/apiService';
import { DatabaseService } from '@/services/location/databaseService';
import { SyncService } from '@/services/location/syncService';
import { startSandbox } from '@/sandbox/server';
import { killedAt } from '@/test/helpers/killedChild';
import { captureLogs } from '@/test/helpers/logs';
import { storeUserRecord } from '@/test/helpers/sandbox';

it('sends again after a kill only the position whose answer the phone died holding', async () => {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'kill-positions-'));
  const phone = path.join(dir, 'phone');
  const server = path.join(dir, 'server.db');
  fs.mkdirSync(phone);
  // 20 stored; killed right after the server accepted the 10th, before the phone marked it.
  await killedAt('positionsKill', 'PARADO', { KILL_TEST_DB_DIR: phone, SANDBOX_DB_FILE: server });
  const logs = captureLogs();
  setDatabaseDirectory(phone);
  const sandbox = await startSandbox({ token: process.env.CARRIER_API_TOKEN as string, dbFile: server });
  try {
    await apiService.saveConfig(sandbox.host, String(sandbox.port));
    await storeUserRecord();
    await new SyncService(apiService, new DatabaseService()).syncLocations();

    const times = new Map<string, number>();
    for (const { lat } of sandbox.state.localizacoes()) times.set(lat, (times.get(lat) ?? 0) + 1);
    const made = Array.from({ length: 20 }, (_, i) => `-23.${String(i).padStart(2, '0')}`);
    const lost = made.filter((lat) => !times.has(lat));
    const twice = made.filter((lat) => (times.get(lat) ?? 0) > 1);
    expect({ lost, twice }).toEqual({ lost: [], twice: ['-23.09'] });
  } finally {
    logs.restore();
    await sandbox.close();
    closeAllDatabases();
    fs.rmSync(dir, { recursive: true, force: true });
  }
}, 120000);
