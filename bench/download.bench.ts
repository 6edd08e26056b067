// 2,000 deliveries downloaded by the service, against a floor: the same request made with a bare
// HTTP call plus the same statement prepared once in one transaction, into the same table. Both ask
// a trivial server that answers a prepared body, so the ratio shows the client's own overhead.
import axios from 'axios';
import Database from 'better-sqlite3';
import fs from 'fs';
import os from 'os';
import path from 'path';

import { PAGE_CACHE_PRAGMA } from '@/platform/pageCache';
import { closeAllDatabases, setDatabaseDirectory } from '@/platform/sqlite.node';
import {
  CREATE_ENTREGAS_TABLE,
  ENTREGA_COLUMNS,
  ENTREGAS_INDEXES,
  INSERT_OR_UPDATE_ENTREGA,
} from '@/services/entregas/entregaSchema';
import { EntregaService } from '@/services/entregas/entregaService';
import { apiService } from '@/services/servidor/apiService';
import { DRIVER, storeUserRecord } from '@/test/helpers/sandbox';

import { BenchReport, median, quietConsole } from './report';
import { startTrivialServer, type TrivialServer } from './trivialServer';

const DELIVERIES = 2000;
const RUNS = 7;

let server: TrivialServer;
const report = new BenchReport();

function deliveries() {
  return Array.from({ length: DELIVERIES }, (_, i) => ({
    codigo: 500000 + i,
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
    status: 1,
    statusmobile: 1,
    manifesto: '5501',
  }));
}

function freshDirectory(): string {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'bench-download-'));
  setDatabaseDirectory(dir);
  return dir;
}

/** Rows in the table after a run, read from the file itself. */
function storedRows(file: string): number {
  const db = new Database(file, { readonly: true });
  try {
    return (db.prepare('SELECT COUNT(*) AS n FROM entregas').get() as { n: number }).n;
  } finally {
    db.close();
  }
}

async function serviceRun(): Promise<number> {
  const dir = freshDirectory();
  const service = new EntregaService();
  await service.getChavesEntregas(); // the store is open before the clock starts, as on the phone
  const started = performance.now();
  const result = await service.syncEntregas();
  const elapsed = performance.now() - started;
  closeAllDatabases();
  const stored = storedRows(path.join(dir, 'entregas.db'));
  if (!result.success || stored !== DELIVERIES) {
    throw new Error(`download stored ${stored} of ${DELIVERIES}: ${JSON.stringify(result)}`);
  }
  fs.rmSync(dir, { recursive: true, force: true });
  return elapsed;
}

async function floorRun(): Promise<number> {
  const dir = freshDirectory();
  const file = path.join(dir, 'floor.db');
  const db = new Database(file);
  db.pragma('journal_mode = WAL');
  db.exec(PAGE_CACHE_PRAGMA);
  db.exec(CREATE_ENTREGAS_TABLE);
  for (const index of ENTREGAS_INDEXES) db.exec(index);
  const user = await apiService.getUserData();
  const body = [{ placa: user?.placa, usuario: user?.usuario, cte: '' }];
  const url = `${server.url}/api/entregas.php?token=${process.env.CARRIER_API_TOKEN}`;

  const started = performance.now();
  const insert = db.prepare(INSERT_OR_UPDATE_ENTREGA);
  const response = await axios.post(url, body, { headers: { 'Content-Type': 'application/json' } });
  const rows = response.data as Record<string, unknown>[];
  db.transaction(() => {
    for (const row of rows) {
      const chave = `${row.filial}-${row.cte}`;
      const withKey: Record<string, unknown> = { ...row, chave_entrega: chave, sincronizado: 1 };
      insert.run(...ENTREGA_COLUMNS.map((c) => withKey[c] ?? null), chave, row.codigo);
    }
  })();
  const elapsed = performance.now() - started;
  db.close();
  const stored = storedRows(file);
  if (stored !== DELIVERIES) throw new Error(`floor stored ${stored} of ${DELIVERIES}`);
  fs.rmSync(dir, { recursive: true, force: true });
  return elapsed;
}

beforeAll(async () => {
  server = await startTrivialServer({ 'entregas.php': JSON.stringify(deliveries()) });
  await apiService.saveConfig(server.host, String(server.port));
  await storeUserRecord(DRIVER);
});

afterAll(async () => {
  await server.close();
});

it('downloads 2,000 deliveries', async () => {
  const restoreConsole = quietConsole();
  const service: number[] = [];
  const floor: number[] = [];
  // One warm-up of each, then alternate so both see the same machine state.
  await serviceRun();
  await floorRun();
  for (let i = 0; i < RUNS; i++) {
    service.push(await serviceRun());
    floor.push(await floorRun());
  }
  restoreConsole();

  const serviceMs = median(service);
  const floorMs = median(floor);
  report.line(`deliveries: ${DELIVERIES}, runs: ${RUNS}, trivial server on loopback`);
  report.line(`service syncEntregas median ms: ${serviceMs.toFixed(1)}`);
  report.line(
    `floor (bare request + the same statement prepared once, one transaction) median ms: ${floorMs.toFixed(1)}`,
  );
  report.line(`heap used MB: ${(process.memoryUsage().heapUsed / 1048576).toFixed(1)}`);
  report.line(`download ratio: ${(serviceMs / floorMs).toFixed(2)}`);
  report.save();
});
