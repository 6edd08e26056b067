// 1,000 stored positions uploaded by the service, against a floor: the same bodies posted one after
// another by a bare loop on a kept-alive connection. Both post to a trivial server that answers a
// prepared body, so the ratio shows the client's own overhead; it checks it received every position.
import { create } from 'axios';
import fs from 'fs';
import http from 'http';
import os from 'os';
import path from 'path';

import { closeAllDatabases, setDatabaseDirectory } from '@/platform/sqlite.node';
import { apiService } from '@/services/servidor/apiService';
import { DatabaseService, type LocationRow } from '@/services/location/databaseService';
import { locationUpload, SyncService } from '@/services/location/syncService';
import { DRIVER, storeUserRecord } from '@/test/helpers/sandbox';

import { BenchReport, median, quietConsole } from './report';
import { startTrivialServer, type TrivialServer } from './trivialServer';

const POSITIONS = 1000;
const RUNS = 7;

let server: TrivialServer;
const report = new BenchReport();

function freshDirectory(): string {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'bench-positions-'));
  setDatabaseDirectory(dir);
  return dir;
}

/** A trip: one fix every 5 s, about 50 m apart. */
async function storePositions(store: DatabaseService): Promise<void> {
  const start = Date.UTC(2026, 11, 23, 11, 0, 0);
  for (let i = 0; i < POSITIONS; i++) {
    await store.insertLocation({
      placa: DRIVER.placa,
      latitude: String(-23.55052 + i * 0.00045),
      longitude: String(-46.633308 + i * 0.0001),
      dataatualizacao: new Date(start + i * 5000).toISOString(),
      sincronizado: 0,
    });
  }
}

async function forgetReceived(): Promise<void> {
  server.received.clear();
}

/** Every stored position reached the server, once each. */
function checkReceived(rows: LocationRow[], who: string): void {
  const bodies = (server.received.get('localizacao.php') ?? []) as { lat: string; long: string }[][];
  const got = new Set(bodies.map(([position]) => `${position.lat},${position.long}`));
  const missing = rows.filter((row) => !got.has(`${row.latitude},${row.longitude}`)).length;
  if (bodies.length !== rows.length || missing > 0) {
    throw new Error(
      `${who}: server received ${bodies.length} posts for ${rows.length} positions, ${missing} missing`,
    );
  }
}

async function serviceRun(): Promise<{ ms: number; rows: LocationRow[] }> {
  const dir = freshDirectory();
  const store = new DatabaseService();
  const service = new SyncService(apiService, store);
  await storePositions(store);
  const rows = await store.getUnsyncedLocations();
  await forgetReceived();

  const started = performance.now();
  const result = await service.syncLocations();
  const ms = performance.now() - started;

  if (result.synced !== POSITIONS || (await store.getLocationCount()).total !== 0) {
    throw new Error(`upload failed: ${JSON.stringify(result)}`);
  }
  checkReceived(rows, 'service');
  closeAllDatabases();
  fs.rmSync(dir, { recursive: true, force: true });
  return { ms, rows };
}

async function floorRun(rows: LocationRow[]): Promise<number> {
  const bodies = rows.map((row) => [locationUpload(row)]);
  const agent = new http.Agent({ keepAlive: true, maxSockets: 1 });
  const client = create({
    baseURL: `${server.url}/api/`,
    headers: { 'Content-Type': 'application/json' },
    httpAgent: agent,
  });
  const url = `localizacao.php?token=${process.env.CARRIER_API_TOKEN}`;
  await forgetReceived();

  const started = performance.now();
  for (const body of bodies) {
    const response = await client.post(url, body);
    if (response.data?.code !== '200') throw new Error('floor upload refused');
  }
  const ms = performance.now() - started;
  agent.destroy();
  checkReceived(rows, 'floor');
  return ms;
}

beforeAll(async () => {
  server = await startTrivialServer({
    'localizacao.php': JSON.stringify({ code: '200', message: 'Localização registrada' }),
  });
  await apiService.saveConfig(server.host, String(server.port));
  await storeUserRecord(DRIVER);
});

afterAll(async () => {
  await server.close();
});

it('uploads 1,000 positions', async () => {
  const restoreConsole = quietConsole();
  const service: number[] = [];
  const floor: number[] = [];
  // One warm-up of each, then alternate so both see the same machine state.
  const warm = await serviceRun();
  await floorRun(warm.rows);
  for (let i = 0; i < RUNS; i++) {
    const run = await serviceRun();
    service.push(run.ms);
    floor.push(await floorRun(run.rows));
  }
  restoreConsole();

  const serviceMs = median(service);
  const floorMs = median(floor);
  const rate = (ms: number) => (POSITIONS / ms) * 1000;
  report.line(`positions: ${POSITIONS}, runs: ${RUNS}, trivial server on loopback`);
  report.line(
    `service syncLocations median ms: ${serviceMs.toFixed(1)} (${rate(serviceMs).toFixed(0)} positions/s)`,
  );
  report.line(
    `floor (bare posts on a kept-alive connection) median ms: ${floorMs.toFixed(1)} (${rate(floorMs).toFixed(0)} positions/s)`,
  );
  // Time over the floor's time, as the other benches report it.
  report.line(`positions ratio: ${(serviceMs / floorMs).toFixed(2)}`);
  report.save();
});
