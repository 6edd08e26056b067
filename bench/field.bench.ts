// One driver's day over a weak mobile link: a proxy on loopback between the app's services and the
// sandbox server that delays each direction (300 ms round trip) and limits the rate (1 Mbit/s up,
// 5 Mbit/s down). Against a floor doing the same work with nothing else on the same link: the bytes
// that crossed it over the link's rate, plus a round trip for each request that must wait for an
// earlier one. It checks that the work was done on the server and in the stores.
import { encode } from 'jpeg-js';
import fs from 'fs';
import os from 'os';
import path from 'path';
import { pathToFileURL } from 'url';

import { TIPO_COLETA } from '@/components/coletas/tipoColeta';
import { TIPO_ENTREGA } from '@/components/entregas/tipoEntrega';
import { closeAllDatabases, setDatabaseDirectory } from '@/platform/sqlite.node';
import { startSandbox, type Sandbox } from '@/sandbox/server';
import { FILIAIS, OCORRENCIAS_COLETA, OCORRENCIAS_ENTREGA } from '@/sandbox/seed';
import { assinaturaEntregaService } from '@/services/evidence/assinaturaEntregaService';
import { coletaService } from '@/services/coletas/coletaService';
import { databaseService } from '@/services/location/databaseService';
import { entregaService } from '@/services/entregas/entregaService';
import { filialService } from '@/services/filiais/filialService';
import { fotoEntregaService } from '@/services/evidence/fotoEntregaService';
import { ocorrenciaColetaService } from '@/services/ocorrencias/ocorrenciaColetaService';
import { ocorrenciaEntregaService } from '@/services/ocorrencias/ocorrenciaEntregaService';
import { apiService } from '@/services/servidor/apiService';
import { sincronizarManualmente } from '@/services/sincronizacao/sincronizacaoManual';
import { syncService } from '@/services/location/syncService';
import { DRIVER } from '@/test/helpers/sandbox';
import { ENTREGA_FINALIZADA } from '@/test/helpers/driverData';
import { slowLink, type SlowLink } from '@/test/helpers/slowLink';
import { forgetOpenStores } from '@/test/helpers/stores';

import { BenchReport, median, quietConsole } from './report';

// The whole day over this link takes minutes (the photos alone are 20 MB of base64 at 1 Mbit/s):
// the day is scaled by this share, photo size kept. FIELD_SCALE=1 runs the whole day.
const SCALE = Number(process.env.FIELD_SCALE ?? 0.2);
const RUNS = Number(process.env.FIELD_RUNS ?? 3);
const count = (n: number) => Math.max(1, Math.round(n * SCALE));
const DAY = {
  pendingDeliveries: count(100),
  pendingPickups: count(50),
  finished: count(10),
  photoBytes: 1024 * 1024,
  positions: count(200),
  newDeliveries: count(300),
};
/** Cancelled at the office during the day: the checks must find them. */
const CANCELLED = 2;
const LINK = { up: 125000, down: 625000, oneWayMs: 150 };
const CHECKS_IN_FLIGHT = 4;

const report = new BenchReport();
let sandbox: Sandbox;
let link: SlowLink;

function freshDirectory(): string {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'bench-field-'));
  setDatabaseDirectory(dir);
  forgetOpenStores();
  return dir;
}

/** A real JPEG of noise (which does not compress) of about `bytes`. */
function photo(dir: string, name: string, bytes: number): string {
  const side = Math.round(Math.sqrt(bytes / 2.45));
  const data = Buffer.alloc(side * side * 4);
  for (let i = 0; i < data.length; i++) data[i] = (i * 7919 + ((i * i) % 251) + name.length) % 256;
  const file = path.join(dir, name);
  fs.writeFileSync(file, encode({ width: side, height: side, data }, 95).data);
  return pathToFileURL(file).href;
}

const entrega = (cte: number) => ({ filial: 10, cte, nome: `Cliente ${cte}`, cidade: 'Campinas', status: 1 });

function seedServer(): void {
  sandbox.state.reset();
  sandbox.faults.clear();
  sandbox.state.addUser({ ...DRIVER, email: 'joao@example.com' });
  sandbox.state.putFiliais(FILIAIS);
  sandbox.state.putOcorrencias('entrega', OCORRENCIAS_ENTREGA);
  sandbox.state.putOcorrencias('coleta', OCORRENCIAS_COLETA);
  const ctes = Array.from({ length: DAY.pendingDeliveries + DAY.finished }, (_, i) => 1000 + i);
  sandbox.state.addEntregas(DRIVER.usuario, ctes.map(entrega));
  sandbox.state.addColetas(
    DRIVER.usuario,
    Array.from({ length: DAY.pendingPickups }, (_, i) => ({
      filial: 10,
      coleta: 3000 + i,
      nome: `Remetente ${i}`,
    })),
  );
}

async function pointAppAt(through: boolean): Promise<void> {
  await apiService.saveConfig('127.0.0.1', String(through ? link.port : sandbox.port));
}

/** The phone in the morning: the day's work downloaded, some finished with evidence, positions kept. */
async function seedPhone(dir: string): Promise<void> {
  await pointAppAt(false);
  await apiService.login(DRIVER.usuario, DRIVER.senha);
  for (const download of [
    () => entregaService.syncEntregas(),
    () => coletaService.syncColetas(),
    () => filialService.syncFiliais(),
  ]) {
    const result = await download();
    if (!result.success) throw new Error(`morning download failed: ${JSON.stringify(result)}`);
  }
  for (let i = 0; i < DAY.finished; i++) {
    const cte = String(1000 + DAY.pendingDeliveries + i);
    await entregaService.updateEntregaRealizada('10', cte, ENTREGA_FINALIZADA);
    for (const side of ['a', 'b']) {
      const uri = photo(dir, `${cte}-${side}.jpg`, DAY.photoBytes);
      await fotoEntregaService.insertFoto({
        filial: '10',
        cte,
        nomearquivo: uri,
        data_criacao: new Date().toISOString(),
      });
    }
    await assinaturaEntregaService.saveAssinatura({
      filial: '10',
      cte,
      assinatura: Buffer.alloc(12000, i + 1).toString('base64'),
      data_criacao: new Date().toISOString(),
    });
  }
  const start = Date.now() - DAY.positions * 30000;
  for (let i = 0; i < DAY.positions; i++) {
    await databaseService.insertLocation({
      placa: DRIVER.placa,
      latitude: String(-23.55052 + i * 0.00045),
      longitude: String(-46.633308 + i * 0.0001),
      dataatualizacao: new Date(start + i * 30000).toISOString(),
      sincronizado: 0,
    });
  }
  sandbox.state.addEntregas(
    DRIVER.usuario,
    Array.from({ length: DAY.newDeliveries }, (_, i) => entrega(5000 + i)),
  );
  for (let i = 0; i < CANCELLED; i++) sandbox.state.marcarCancelada('entrega', '10', String(1000 + i));
  sandbox.state.marcarCancelada('coleta', '10', '3000');
}

const requestCount = (script: string) => sandbox.state.requests(script).length;

/** The link's limit for what crossed it: bytes over the rates, plus the round trips that must follow one another. */
function floorMs(roundTrips: number): number {
  const { up, down } = link.bytes();
  return (up / LINK.up + down / LINK.down) * 1000 + roundTrips * 2 * LINK.oneWayMs;
}

function check(condition: boolean, what: string): void {
  if (!condition) throw new Error(`field day: ${what}`);
}

async function syncRun(): Promise<{ ms: number; floor: number }> {
  const dir = freshDirectory();
  seedServer();
  await seedPhone(dir);
  await pointAppAt(true);
  link.resetCounts();

  const started = performance.now();
  const entregas = await sincronizarManualmente(TIPO_ENTREGA);
  const coletas = await sincronizarManualmente(TIPO_COLETA);
  const positions = await syncService.syncLocations();
  const ms = performance.now() - started;

  check(!entregas.erro && !coletas.erro, 'a synchronisation failed');
  check(sandbox.state.conclusoes('entrega').length === DAY.finished, 'finished deliveries not received');
  check(sandbox.state.imagens('entrega').length === 2 * DAY.finished, 'photos not received');
  check(sandbox.state.assinaturas().length === DAY.finished, 'signatures not received');
  check(sandbox.state.localizacoes(DRIVER.placa).length === DAY.positions, 'positions not received');
  check(positions.synced === DAY.positions, 'positions not marked');
  check(
    (await entregaService.getEntregasPendentes()).length ===
      DAY.pendingDeliveries - CANCELLED + DAY.newDeliveries,
    'pending deliveries',
  );
  check((await coletaService.getColetasPendentes()).length === DAY.pendingPickups - 1, 'pending pickups');

  // What must wait for what: each kind's steps in turn (finished records, checks a few at a time,
  // branches, download), a record's own steps in turn, and the positions one after another.
  const recordSteps = ['recEntrega.php', 'recImagensEntrega.php', 'recAssinaturasEntrega.php'];
  const perRecord = Math.ceil(recordSteps.map(requestCount).reduce((a, b) => a + b, 0) / DAY.finished);
  const checks = (n: number) => Math.ceil(n / CHECKS_IN_FLIGHT);
  const roundTrips =
    perRecord + checks(DAY.pendingDeliveries) + 2 + checks(DAY.pendingPickups) + 2 + DAY.positions;
  const floor = floorMs(roundTrips);
  closeAllDatabases();
  fs.rmSync(dir, { recursive: true, force: true });
  return { ms, floor };
}

/** A phone logging in for the first time: the login, then the start-up's downloads one after another. */
async function firstStartRun(): Promise<{ ms: number; floor: number }> {
  const dir = freshDirectory();
  seedServer();
  await apiService.logout();
  await pointAppAt(true);
  link.resetCounts();

  const started = performance.now();
  await apiService.login(DRIVER.usuario, DRIVER.senha);
  const downloads = [
    () => coletaService.syncColetas(),
    () => entregaService.syncEntregas(),
    () => ocorrenciaColetaService.syncOcorrencias(),
    () => ocorrenciaEntregaService.syncOcorrencias(),
    () => filialService.syncFiliais(),
  ];
  for (const download of downloads) check((await download()).success, 'a start-up download failed');
  const ms = performance.now() - started;

  check(
    (await entregaService.getEntregasPendentes()).length === DAY.pendingDeliveries + DAY.finished,
    'deliveries not stored',
  );
  // The start-up downloads go one after another (a burst of them crashed phones), after the login.
  const floor = floorMs(1 + downloads.length);
  closeAllDatabases();
  fs.rmSync(dir, { recursive: true, force: true });
  return { ms, floor };
}

beforeAll(async () => {
  sandbox = await startSandbox({ token: process.env.CARRIER_API_TOKEN as string });
  link = await slowLink(sandbox.port, LINK.up, { downBytesPerSecond: LINK.down, delayMs: LINK.oneWayMs });
});

afterAll(async () => {
  await link.close();
  await sandbox.close();
});

it("syncs one driver's day over a weak link", async () => {
  const restoreConsole = quietConsole();
  const sync: { ms: number; floor: number }[] = [];
  const start: { ms: number; floor: number }[] = [];
  for (let i = 0; i < RUNS; i++) {
    start.push(await firstStartRun());
    sync.push(await syncRun());
  }
  restoreConsole();

  const lines = (prefix: string, runs: { ms: number; floor: number }[]) => {
    report.line(`${prefix} ms: ${median(runs.map((r) => r.ms)).toFixed(0)}`);
    report.line(`${prefix.replace(' sync', '')} floor ms: ${median(runs.map((r) => r.floor)).toFixed(0)}`);
    report.line(
      `${prefix.replace(' sync', '')} ratio: ${median(runs.map((r) => r.ms / r.floor)).toFixed(2)}`,
    );
  };
  report.line(
    `link: ${LINK.oneWayMs * 2} ms round trip, ${(LINK.up * 8) / 1e6} Mbit/s up, ${(LINK.down * 8) / 1e6} Mbit/s down; runs: ${RUNS}`,
  );
  report.line(
    `day (scale ${SCALE}): ${DAY.pendingDeliveries} pending deliveries, ${DAY.pendingPickups} pickups, ` +
      `${DAY.finished} finished with 2 photos of ${DAY.photoBytes / 1048576} MB and a signature, ` +
      `${DAY.positions} positions, ${DAY.newDeliveries} new`,
  );
  lines('field first start', start);
  lines('field sync', sync);
  report.save();
});
