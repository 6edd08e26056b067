// The driver's synchronisation with 500 pending deliveries and nothing new: one cancellation check
// per record, then the branches and the download. Against a floor: the same requests, replayed from
// what the server received, by bare posts on kept-alive connections, the checks 4 at a time and the
// others after them in turn. Both ask a trivial server that answers at once, so the ratio shows the
// client's own overhead; it checks that every record was asked about.
import { create } from 'axios';
import fs from 'fs';
import http from 'http';
import os from 'os';
import path from 'path';

import { TIPO_ENTREGA } from '@/components/entregas/tipoEntrega';
import { closeAllDatabases, setDatabaseDirectory } from '@/platform/sqlite.node';
import { CHECKS_IN_FLIGHT } from '@/services/cancellation/CancellationCheck';
import { apiService } from '@/services/servidor/apiService';
import { sincronizarManualmente } from '@/services/sincronizacao/sincronizacaoManual';
import { DRIVER, storeUserRecord } from '@/test/helpers/sandbox';
import { forgetOpenStores, storePending } from '@/test/helpers/stores';

import { BenchReport, median, quietConsole } from './report';
import { startTrivialServer, type TrivialServer } from './trivialServer';

const PENDING = 500;
const RUNS = 5;
const CHECK_SCRIPT = 'entregacanc.php';

let server: TrivialServer;
const report = new BenchReport();

async function freshPhone(): Promise<string> {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'bench-cancellation-'));
  setDatabaseDirectory(dir);
  forgetOpenStores();
  for (let i = 0; i < PENDING; i++) {
    await storePending('entrega', { filial: 10, cte: 100000 + i, nome: `Cliente ${i}`, manifesto: '5501' });
  }
  return dir;
}

function checksReceived(): number {
  return server.requests.filter((r) => r.path.startsWith(CHECK_SCRIPT)).length;
}

async function appRun(): Promise<{ ms: number; requests: TrivialServer['requests'] }> {
  const dir = await freshPhone();
  server.requests.length = 0;
  const started = performance.now();
  const result = await sincronizarManualmente(TIPO_ENTREGA);
  const ms = performance.now() - started;
  if (result.erro || checksReceived() !== PENDING) {
    throw new Error(`sync asked about ${checksReceived()} of ${PENDING}: ${JSON.stringify(result)}`);
  }
  const requests = [...server.requests];
  closeAllDatabases();
  fs.rmSync(dir, { recursive: true, force: true });
  return { ms, requests };
}

async function floorRun(requests: TrivialServer['requests']): Promise<number> {
  const agent = new http.Agent({ keepAlive: true, maxSockets: CHECKS_IN_FLIGHT });
  const client = create({
    baseURL: `${server.url}/api/`,
    headers: { 'Content-Type': 'application/json' },
    httpAgent: agent,
  });
  const checks = requests.filter((r) => r.path.startsWith(CHECK_SCRIPT));
  const others = requests.filter((r) => !r.path.startsWith(CHECK_SCRIPT));
  server.requests.length = 0;

  const started = performance.now();
  let next = 0;
  const worker = async () => {
    while (next < checks.length) {
      const request = checks[next++];
      await client.post(request.path, request.body);
    }
  };
  await Promise.all(Array.from({ length: CHECKS_IN_FLIGHT }, worker));
  for (const request of others) await client.post(request.path, request.body);
  const ms = performance.now() - started;
  agent.destroy();
  if (checksReceived() !== PENDING) throw new Error(`floor asked about ${checksReceived()}`);
  return ms;
}

beforeAll(async () => {
  server = await startTrivialServer({
    [CHECK_SCRIPT]: '[]',
    'filiais.php': '[]',
    'entregas.php': '[]',
  });
  await apiService.saveConfig(server.host, String(server.port));
  await storeUserRecord(DRIVER);
});

afterAll(async () => {
  await server.close();
});

it(`syncs with ${PENDING} pending deliveries`, async () => {
  const restoreConsole = quietConsole();
  const app: number[] = [];
  const floor: number[] = [];
  // One warm-up of each, then alternate so both see the same machine state.
  await floorRun((await appRun()).requests);
  for (let i = 0; i < RUNS; i++) {
    const run = await appRun();
    app.push(run.ms);
    floor.push(await floorRun(run.requests));
  }
  restoreConsole();

  report.line(`pending: ${PENDING}, runs: ${RUNS}, trivial server on loopback, Node`);
  report.line(`cancellation ${PENDING} app median ms: ${median(app).toFixed(1)}`);
  report.line(
    `cancellation ${PENDING} floor (the same requests, bare, ${CHECKS_IN_FLIGHT} at a time) median ms: ${median(floor).toFixed(1)}`,
  );
  report.line(`heap used MB: ${(process.memoryUsage().heapUsed / 1048576).toFixed(1)}`);
  report.line(`cancellation ${PENDING} ratio: ${(median(app) / median(floor)).toFixed(2)}`);
  report.save();
});
