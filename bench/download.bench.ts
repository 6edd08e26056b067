// 2,000 deliveries downloaded by the service, against a floor: the same request made with a bare
// HTTP call plus a one-transaction bulk insert of the same rows.
import axios from 'axios';
import Database from 'better-sqlite3';
import fs from 'fs';
import os from 'os';
import path from 'path';

import { closeAllDatabases, setDatabaseDirectory } from '@/platform/sqlite.node';
import { ENTREGA_COLUMNS } from '@/services/entregas/entregaSchema';
import { EntregaService } from '@/services/entregas/entregaService';
import { apiService } from '@/services/apiService';
import { startSandbox, type Sandbox } from '@/sandbox/server';
import { DRIVER, storeUserRecord } from '@/test/helpers/sandbox';

import { BenchReport, median } from './report';

const DELIVERIES = 2000;
const RUNS = 7;

let sandbox: Sandbox;
const report = new BenchReport();

function deliveries() {
  return Array.from({ length: DELIVERIES }, (_, i) => ({
    filial: i % 2 ? 10 : 12,
    cte: 100000 + i,
    nome: `Cliente ${i} Comércio de Alimentos Ltda`,
    endereco: `Rua das Palmeiras, ${i}`,
    bairro: 'Centro',
    cidade: 'Campinas',
    estado: 'SP',
    data: '2026-12-23',
    horalimite: i % 3 ? '' : '14:00',
    peso: '120.5',
    volumes: '4',
    manifesto: '5501',
  }));
}

function freshDirectory(): string {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'bench-download-'));
  setDatabaseDirectory(dir);
  return dir;
}

async function serviceRun(): Promise<number> {
  const dir = freshDirectory();
  const service = new EntregaService();
  await service.getChavesEntregas(); // the store is open before the clock starts, as on the phone
  const started = performance.now();
  const result = await service.syncEntregas();
  const elapsed = performance.now() - started;
  if (!result.success || result.total !== DELIVERIES)
    throw new Error(`download failed: ${JSON.stringify(result)}`);
  closeAllDatabases();
  fs.rmSync(dir, { recursive: true, force: true });
  return elapsed;
}

async function floorRun(): Promise<number> {
  const dir = freshDirectory();
  const db = new Database(path.join(dir, 'floor.db'));
  db.pragma('journal_mode = WAL');
  db.exec(`CREATE TABLE entregas (${ENTREGA_COLUMNS.join(', ')})`);
  const insert = db.prepare(
    `INSERT OR REPLACE INTO entregas (${ENTREGA_COLUMNS.join(', ')}) VALUES (${ENTREGA_COLUMNS.map(() => '?').join(', ')})`,
  );
  const user = await apiService.getUserData();
  const body = [{ placa: user?.placa, usuario: user?.usuario, cte: '' }];
  const url = `${sandbox.url}/api/entregas.php?token=${sandbox.token}`;

  const started = performance.now();
  const response = await axios.post(url, body, { headers: { 'Content-Type': 'application/json' } });
  const rows = response.data as Record<string, unknown>[];
  db.transaction(() => {
    for (const row of rows) {
      const withKey = { ...row, chave_entrega: `${row.filial}-${row.cte}`, sincronizado: 1 };
      insert.run(...ENTREGA_COLUMNS.map((c) => (withKey as Record<string, unknown>)[c] ?? null));
    }
  })();
  const elapsed = performance.now() - started;
  if (rows.length !== DELIVERIES) throw new Error('floor download failed');
  db.close();
  fs.rmSync(dir, { recursive: true, force: true });
  return elapsed;
}

beforeAll(async () => {
  sandbox = await startSandbox({ token: process.env.CARRIER_API_TOKEN as string });
  sandbox.state.addUser({ ...DRIVER });
  sandbox.state.addEntregas(DRIVER.usuario, deliveries());
  await apiService.saveConfig(sandbox.host, String(sandbox.port));
  await storeUserRecord();
});

afterAll(async () => {
  await sandbox.close();
});

it('downloads 2,000 deliveries', async () => {
  const quiet = (['log', 'warn', 'error', 'info'] as const).map((m) =>
    jest.spyOn(console, m).mockImplementation(() => undefined),
  );
  const service: number[] = [];
  const floor: number[] = [];
  // One warm-up of each, then alternate so both see the same machine state.
  await serviceRun();
  await floorRun();
  for (let i = 0; i < RUNS; i++) {
    service.push(await serviceRun());
    floor.push(await floorRun());
  }
  quiet.forEach((spy) => spy.mockRestore());

  const serviceMs = median(service);
  const floorMs = median(floor);
  report.line(`deliveries: ${DELIVERIES}, runs: ${RUNS}`);
  report.line(`service syncEntregas median ms: ${serviceMs.toFixed(1)}`);
  report.line(`floor (bare request + one-transaction insert) median ms: ${floorMs.toFixed(1)}`);
  report.line(`heap used MB: ${(process.memoryUsage().heapUsed / 1048576).toFixed(1)}`);
  report.line(`download ratio: ${(serviceMs / floorMs).toFixed(2)}`);
  report.save();
});
