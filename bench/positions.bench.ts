// 1,000 stored positions uploaded by the service, against two floors: the same bodies posted one
// after another by a bare loop on a kept-alive connection, and the same loop that also writes each
// accepted position down in a store of the app's kind, once, before the next answer: the one write
// per position the app cannot leave out, as a kill must lose none and send at most the one in
// flight twice. All post to a trivial server that answers a prepared body, so the ratios show the
// client's own overhead; the bench checks the server received every position, and the same requests
// in the same order from the service as from the bare loop.
import { create } from 'axios';
import fs from 'fs';
import http from 'http';
import os from 'os';
import path from 'path';

import { log } from '@/platform/log';
import {
  closeAllDatabases,
  openDatabase,
  setDatabaseDirectory,
  type SqlDatabase,
} from '@/platform/sqlite.node';
import { apiService, DEFAULT_TIMEOUT_MS } from '@/services/servidor/apiService';
import {
  CREATE_LOCATIONS_TABLE,
  DatabaseService,
  type LocationRow,
} from '@/services/location/databaseService';
import { locationUpload, SyncService } from '@/services/location/syncService';
import { DRIVER, storeUserRecord } from '@/test/helpers/sandbox';

import { BenchReport, collectGarbage, median, quietConsole } from './report';
import { startTrivialServer, type TrivialServer } from './trivialServer';

const POSITIONS = 1000;
// A multiple of the three parts, so each takes each place in a round as often.
const RUNS = 12;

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
  server.requests.length = 0;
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

type Requests = TrivialServer['requests'];

async function serviceRun(): Promise<{ ms: number; rows: LocationRow[]; requests: Requests }> {
  const dir = freshDirectory();
  const store = new DatabaseService();
  const service = new SyncService(apiService, store);
  await storePositions(store);
  const rows = await store.getUnsyncedLocations();
  await forgetReceived();
  // The lines of storing the trip are written before the upload starts, not during it.
  await log.flush();

  collectGarbage();
  const started = performance.now();
  const result = await service.syncLocations();
  const ms = performance.now() - started;

  if (result.synced !== POSITIONS || (await store.getLocationCount()).total !== 0) {
    throw new Error(`upload failed: ${JSON.stringify(result)}`);
  }
  checkReceived(rows, 'service');
  const requests = [...server.requests];
  closeAllDatabases();
  fs.rmSync(dir, { recursive: true, force: true });
  return { ms, rows, requests };
}

/** The service sent what the bare loop sends: the same addresses and bodies, byte for byte, in the same order. */
function checkSameRequests(service: Requests, floor: Requests): void {
  const differ = service.findIndex(
    (request, i) => request.path !== floor[i]?.path || request.body !== floor[i].body,
  );
  if (service.length !== floor.length || differ !== -1) {
    throw new Error(
      `service and floor requests differ (${service.length} / ${floor.length}, first at ${differ})`,
    );
  }
}

/**
 * A store of the app's kind holding the rows, for the floor that writes each accepted one down; one
 * commit per row, as tracking stores them, so its write-ahead log starts as long as the service's.
 */
async function floorStore(rows: LocationRow[]): Promise<{ db: SqlDatabase; dir: string }> {
  const dir = freshDirectory();
  const db = await openDatabase('floor.db');
  await db.execAsync(CREATE_LOCATIONS_TABLE);
  for (const row of rows) {
    await db.runAsync(
      'INSERT INTO locations (id, placa, latitude, longitude, dataatualizacao, sincronizado) VALUES (?, ?, ?, ?, ?, 0)',
      [row.id, row.placa, row.latitude, row.longitude, row.dataatualizacao],
    );
  }
  return { db, dir };
}

/** The bare loop; with `store`, each accepted position is also written down before the next post. */
async function floorRun(
  rows: LocationRow[],
  store?: SqlDatabase,
): Promise<{ ms: number; requests: Requests }> {
  const bodies = rows.map((row) => [locationUpload(row)]);
  const agent = new http.Agent({ keepAlive: true, maxSockets: 1 });
  const client = create({
    baseURL: `${server.url}/api/`,
    headers: { 'Content-Type': 'application/json' },
    // The app's client waits at most this long for each answer; the floor's is set up the same.
    timeout: DEFAULT_TIMEOUT_MS,
    httpAgent: agent,
  });
  const url = `localizacao.php?token=${process.env.CARRIER_API_TOKEN}`;
  await forgetReceived();

  collectGarbage();
  const started = performance.now();
  for (let i = 0; i < bodies.length; i++) {
    const response = await client.post(url, bodies[i]);
    if (response.status !== 200 || response.data?.code !== '200') throw new Error('floor upload refused');
    if (store) await store.runAsync('UPDATE locations SET sincronizado = 1 WHERE id IN (?)', [rows[i].id]);
  }
  const ms = performance.now() - started;
  agent.destroy();
  checkReceived(rows, 'floor');
  return { ms, requests: [...server.requests] };
}

async function writtenFloorRun(rows: LocationRow[]): Promise<number> {
  const { db, dir } = await floorStore(rows);
  const { ms } = await floorRun(rows, db);
  const left = await db.getFirstAsync<{ n: number }>(
    'SELECT COUNT(*) AS n FROM locations WHERE sincronizado = 0',
  );
  if (left?.n !== 0) throw new Error(`floor left ${left?.n} positions unwritten`);
  closeAllDatabases();
  fs.rmSync(dir, { recursive: true, force: true });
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
  const bare: number[] = [];
  const written: number[] = [];
  // One warm-up of each, then rounds of all three so all see the same machine state. Each round
  // takes the next order of the three: on this machine the first part of a round can be the fastest
  // or the slowest, and no part may keep that place.
  const warm = await serviceRun();
  const rows = warm.rows;
  checkSameRequests(warm.requests, (await floorRun(rows)).requests);
  await writtenFloorRun(rows);
  const parts = [
    async () => service.push((await serviceRun()).ms),
    async () => bare.push((await floorRun(rows)).ms),
    async () => written.push(await writtenFloorRun(rows)),
  ];
  for (let round = 0; round < RUNS; round++) {
    for (let i = 0; i < parts.length; i++) await parts[(round + i) % parts.length]();
  }
  restoreConsole();

  const serviceMs = median(service);
  const bareMs = median(bare);
  const writtenMs = median(written);
  const rate = (ms: number) => (POSITIONS / ms) * 1000;
  report.line(`positions: ${POSITIONS}, runs: ${RUNS}, trivial server on loopback`);
  report.line(
    `service syncLocations median ms: ${serviceMs.toFixed(1)} (${rate(serviceMs).toFixed(0)} positions/s)`,
  );
  report.line(
    `floor (bare posts on a kept-alive connection) median ms: ${bareMs.toFixed(1)} (${rate(bareMs).toFixed(0)} positions/s)`,
  );
  report.line(
    `floor (the same posts, each accepted position written down once) median ms: ${writtenMs.toFixed(1)} (${rate(writtenMs).toFixed(0)} positions/s)`,
  );
  // Time over the floor's time, as the other benches report it: the median of each round's ratio,
  // as the app and the floors of one round meet the same moment of a shared machine.
  const ratio = (floor: number[]) => median(service.map((ms, i) => ms / floor[i])).toFixed(2);
  report.line(`positions ratio to the posts that write each one down: ${ratio(written)}`);
  report.line(`positions ratio: ${ratio(bare)}`);
  report.save();
});
