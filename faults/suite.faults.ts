// The whole system through the sandbox's faults, overlapping runs and killed processes. Each
// scenario ends with one line: what was done, and the records, photos, signatures, invoice keys,
// check-ins and positions the driver made, that the sandbox holds, that are lost and that arrived
// twice. Nothing may be lost; a copy may arrive twice only where the server stored it and the phone
// never heard the answer.
/* eslint-disable @typescript-eslint/no-require-imports */
import fs from 'fs';
import os from 'os';
import path from 'path';
import { encode } from 'jpeg-js';
import { pathToFileURL } from 'url';

import { closeAllDatabases, setDatabaseDirectory } from '@/platform/sqlite.node';
import { apiService } from '@/services/servidor/apiService';
import { checkinEntregaService } from '@/services/checkins/checkinEntregaService';
import { coletaCanceladaService } from '@/services/cancellation/coletaCanceladaService';
import { coletaService } from '@/services/coletas/coletaService';
import { COMPLETION_LIMITS } from '@/services/completion/CompletionUpload';
import {
  EntregaRealizadaService,
  entregaRealizadaService,
} from '@/services/completion/entregaRealizadaService';
import { entregaCanceladaService } from '@/services/cancellation/entregaCanceladaService';
import { entregaService } from '@/services/entregas/entregaService';
import { enviosPendentesService } from '@/services/envios/enviosPendentesService';
import { fotoEntregaService } from '@/services/evidence/fotoEntregaService';
import { logoutService, avisoDadosNaoEnviados } from '@/services/sessao/logoutService';
import { syncService } from '@/services/location/syncService';
import { startup } from '@/services/startup/startup';
import { startSandbox, type Sandbox } from '@/sandbox/server';
import type { Fault } from '@/sandbox/faults';
import { killedAt } from '@/test/helpers/killedChild';
import { captureLogs, type CapturedLogs } from '@/test/helpers/logs';
import { logoutWhileDownloading } from '@/test/helpers/logout';
import { DRIVER, storeUserRecord } from '@/test/helpers/sandbox';
import { slowLink } from '@/test/helpers/slowLink';
import { forgetOpenStores } from '@/test/helpers/stores';

import { Phone } from './phone';
import { FaultReport, line, Made, outcome, type Outcome } from './tally';

// GPS and background tasks are the phone's.
jest.mock('@/platform/location', () => require('@/test/helpers/fakeLocation').fakePlatformLocation);
jest.mock('expo-task-manager', () => require('@/test/helpers/fakeLocation').fakeTaskManager);

const report = new FaultReport();
let sandbox: Sandbox;
let dir: string;
let logs: CapturedLogs;
let phone: Phone;

const EVIDENCE_SCRIPTS = [
  'recImagensEntrega.php',
  'recAssinaturasEntrega.php',
  'recCheckinEntrega.php',
  'recNotasColeta.php',
  'recImagensColeta.php',
  'recCheckinColeta.php',
];
const ALL_UPLOADS = ['recEntrega.php', 'recColeta.php', ...EVIDENCE_SCRIPTS, 'localizacao.php'];

async function openPhone(phoneDir: string, server?: string): Promise<void> {
  await sandbox?.close();
  sandbox = await startSandbox({ token: process.env.CARRIER_API_TOKEN as string, dbFile: server });
  if (!server) sandbox.state.addUser({ ...DRIVER, email: 'joao@example.com' });
  closeAllDatabases();
  setDatabaseDirectory(phoneDir);
  forgetOpenStores();
  await apiService.saveConfig(sandbox.host, String(sandbox.port));
  await storeUserRecord();
  phone = new Phone(sandbox, phoneDir);
}

beforeEach(async () => {
  dir = fs.mkdtempSync(path.join(os.tmpdir(), 'faults-'));
  fs.mkdirSync(path.join(dir, 'phone'));
  logs = captureLogs();
  await openPhone(path.join(dir, 'phone'));
});
afterEach(async () => {
  logs.restore();
  closeAllDatabases();
  fs.rmSync(dir, { recursive: true, force: true });
});
afterAll(async () => {
  await sandbox?.close();
  report.save();
});

/** Records the scenario's line and holds it to its promise: nothing lost, twice only where allowed. */
function settle(name: string, result: Outcome, allowedTwice = 0, note = ''): void {
  report.add(line(name, result, note));
  const lost = Object.values(result.lost).reduce((a, b) => a + b, 0);
  const twice = Object.values(result.twice).reduce((a, b) => a + b, 0);
  expect(`${name}: lost ${lost}`).toBe(`${name}: lost 0`);
  expect(twice).toBeLessThanOrEqual(allowedTwice);
}

function arm(scripts: string[], fault: Fault): void {
  for (const script of scripts) sandbox.faults.set(script, fault);
}

/** Two deliveries and one pickup, each finished with its evidence. */
async function workOfADay(): Promise<void> {
  await phone.download([500, 501], [700]);
  await phone.finishDelivery(500, { fotos: 2 });
  await phone.finishDelivery(501);
  await phone.finishPickup(700, { fotos: 1, notas: 2 });
}

it.each<[string, Fault]>([
  ['500 de cada script uma vez', { kind: 'status', status: 500, times: 1 }],
  ['conexão fechada por cada script uma vez', { kind: 'close', times: 1 }],
  ['resposta que não é JSON (não gravada) de cada script uma vez', { kind: 'nonJson', times: 1 }],
])('%s', async (name, fault) => {
  await workOfADay();
  arm(['recEntrega.php', 'recColeta.php', ...EVIDENCE_SCRIPTS], fault);
  for (let run = 0; run < 3; run++) await phone.sync();
  settle(name, outcome(phone.made, sandbox));
});

it('aviso PHP antes de cada resposta JSON, em todas as execuções', async () => {
  await workOfADay();
  await phone.positions(3);
  arm(ALL_UPLOADS, { kind: 'phpNotice' });
  for (let run = 0; run < 4; run++) {
    await phone.sync();
    await syncService.syncLocations();
  }
  settle('aviso PHP antes de cada resposta JSON, 4 execuções', outcome(phone.made, sandbox));
});

it('tempo esgotado depois de o servidor gravar a entrega', async () => {
  await phone.download([500]);
  await phone.finishDelivery(500);
  // Held past the phone's 10 s limit; the server stores it after the phone gave up.
  sandbox.faults.set('recEntrega.php', { kind: 'delay', ms: 10500, times: 1 });
  await phone.sync();
  await new Promise((resolve) => setTimeout(resolve, 1000));
  await phone.sync();
  settle(
    'tempo esgotado depois de o servidor gravar a entrega',
    outcome(phone.made, sandbox),
    1,
    'twice: o servidor gravou a entrega e o celular nunca ouviu a resposta',
  );
});

async function untilAsked(script: string, times = 1): Promise<void> {
  while (sandbox.state.requests(script).length < times) await new Promise((r) => setTimeout(r, 10));
}

it('execuções do temporizador e manual sobrepostas', async () => {
  await workOfADay();
  await phone.download([502]);
  await Promise.all([phone.sync(), phone.sync()]);
  // A delivery finished while the timer's run is under way goes out with the manual run.
  await phone.download([503]);
  await phone.finishDelivery(502);
  sandbox.faults.set('recEntrega.php', { kind: 'delay', ms: 300, times: 1 });
  const timer = phone.sync();
  await untilAsked('recEntrega.php', 3);
  await phone.finishDelivery(503);
  await Promise.all([timer, phone.sync()]);
  settle(
    'execuções do temporizador e manual sobrepostas, uma entrega finalizada durante a do temporizador',
    outcome(phone.made, sandbox),
  );
});

it('check-ins: 500 uma vez, envio imediato e do temporizador sobrepostos', async () => {
  await phone.download([500]);
  for (let i = 0; i < 3; i++) await phone.checkinEntrega(500);
  sandbox.faults.set('recCheckinEntrega.php', { kind: 'status', status: 500, times: 1 });
  await Promise.all([
    checkinEntregaService.syncPendingCheckins(),
    checkinEntregaService.syncPendingCheckins(),
  ]);
  await checkinEntregaService.syncPendingCheckins();
  settle(
    'check-ins: 500 uma vez, envio imediato e do temporizador sobrepostos',
    outcome(phone.made, sandbox),
  );
});

it('3.000 posições gravadas sem conexão, uma recusada no meio', async () => {
  await phone.positions(3000);
  sandbox.faults.set('localizacao.php', {
    kind: 'answer',
    body: { code: '500', message: 'x' },
    after: 1500,
    times: 1,
  });
  const first = await syncService.syncLocations();
  expect(first).toMatchObject({ synced: 2999, failed: 1 });
  await syncService.syncLocations();
  settle('3.000 posições gravadas sem conexão, uma recusada no meio', outcome(phone.made, sandbox));
});

it('"Enviar agora" durante o envio de posições do temporizador', async () => {
  await phone.positions(12);
  sandbox.faults.set('localizacao.php', { kind: 'delay', ms: 300, times: 1 });
  const timer = syncService.syncLocations();
  await untilAsked('localizacao.php');
  // Tracking goes on while the timer's run sends the 12 it read; then the driver presses the button.
  await phone.positions(11);
  const { restantes } = await enviosPendentesService.enviarAgora();
  await timer;
  settle(
    '"Enviar agora" durante o envio de posições do temporizador, 11 gravadas durante ele',
    outcome(phone.made, sandbox),
    0,
    `${restantes.posicoes} posições aguardando depois do "Enviar agora"`,
  );
  expect(restantes.posicoes).toBe(0);
});

it('cancelamento verificado enquanto o motorista finaliza', async () => {
  await phone.download([500, 501], [700, 701]);
  sandbox.state.marcarCancelada('entrega', '10', '501');
  sandbox.state.marcarCancelada('coleta', '10', '701');
  sandbox.faults.set('entregacanc.php', { kind: 'delay', ms: 300, times: 1 });
  sandbox.faults.set('coletacanc.php', { kind: 'delay', ms: 300, times: 1 });
  const entregas = entregaCanceladaService.sincronizarEntregasCanceladas();
  const coletas = coletaCanceladaService.sincronizarColetasCanceladas();
  await untilAsked('entregacanc.php');
  await untilAsked('coletacanc.php');
  await phone.finishDelivery(501);
  await phone.finishPickup(701);
  await Promise.all([entregas, coletas]);
  await phone.sync();
  settle(
    'cancelamento verificado enquanto o motorista finaliza o registro cancelado',
    outcome(phone.made, sandbox),
  );
});

it('coleta cancelada e removida com a tela de detalhe aberta; link de uma entrega que o celular não tem', async () => {
  await phone.download([500], [700]);
  // The driver is on pickup 700's detail screen: a photo and an invoice key taken.
  const evidencias = await phone.evidenceOfPickup(700, { fotos: 1, notas: 1 });
  sandbox.state.marcarCancelada('coleta', '10', '700');
  await coletaCanceladaService.sincronizarColetasCanceladas();
  // "Salvar" on that screen, and on a delivery opened from a link to another driver's CT-e.
  const aceitos = [await phone.savePickup(700), await phone.saveDelivery(48999)].filter(Boolean).length;
  await phone.sync();

  const contados = await logoutService.contarNaoEnviados();
  const guardados = new Made();
  if (contados.fotos === 1 && contados.notas === 1)
    for (const [kind, id] of evidencias) guardados.add(kind, id);
  settle(
    'coleta cancelada e removida com a tela de detalhe aberta; link de uma entrega que o celular não tem',
    outcome(phone.made, sandbox, guardados),
    0,
    `${aceitos} salvamentos dados como feitos; ${contados.fotos} foto e ${contados.notas} nota contadas no aviso e em Envios pendentes`,
  );
  expect(aceitos).toBe(0);
  expect(sandbox.state.conclusoes()).toEqual([]);
});

/** A real JPEG of random pixels (which does not compress). */
function noisyJpeg(width: number, height: number): Buffer {
  const data = Buffer.alloc(width * height * 4);
  for (let i = 0; i < data.length; i++) data[i] = (i * 7919 + ((i * i) % 251)) % 256;
  return encode({ width, height, data }, 100).data;
}

it('fotos acima do limite, ilegíveis por ora e recusadas pelo servidor', async () => {
  const small = new EntregaRealizadaService(apiService, {}, { ...COMPLETION_LIMITS, maxImageMb: 0.05 });
  await phone.download([500, 501, 502]);
  await phone.finishDelivery(500, { fotos: 0 });
  await phone.photoOfDelivery(500, noisyJpeg(240, 240));
  await phone.finishDelivery(501, { fotos: 1 });
  const blocked = path.join(dir, 'phone', 'bloqueada.jpg');
  fs.mkdirSync(blocked);
  await phone.finishDelivery(502, { fotos: 1 });
  await fotoEntregaService.insertFoto({
    filial: '10',
    cte: '502',
    nomearquivo: pathToFileURL(blocked).href,
    data_criacao: new Date().toISOString(),
  });
  phone.made.add('fotos', 'entrega:10-502#1');
  sandbox.faults.set('recImagensEntrega.php', {
    kind: 'answer',
    body: { code: '200', message: 'ok', sucesso: 0, erros: 1, detalhes: ['Imagem 1: ilegível'] },
    after: 1,
    times: 1,
  });
  await small.sincronizarEntregasRealizadas();
  fs.rmdirSync(blocked);
  fs.writeFileSync(blocked, Buffer.from([0xff, 0xd8, 0xff, 0xe0, 42]));
  await small.sincronizarEntregasRealizadas();
  settle(
    'fotos acima do limite (reduzidas), ilegíveis por ora e recusadas pelo servidor',
    outcome(phone.made, sandbox),
  );
});

/** Bytes that do not compress, `n` of them. */
function noise(n: number): Buffer {
  const bytes = Buffer.alloc(n);
  for (let i = 0; i < n; i++) bytes[i] = (i * 7919 + ((i * i) % 251) + n) % 256;
  return bytes;
}

const IMAGE_SCRIPTS = ['recImagensEntrega.php', 'recImagensColeta.php'];

it('duas fotos grandes num uplink fraco, atrás de um servidor que recusa corpos grandes', async () => {
  // Two 3.5 MB photos at 1 Mbit/s, scaled down: 20 kB photos, a body bound of 34 kB, a front
  // server refusing bodies above 46 kB, 300 ms for the least time of a request, 70 kB/s uplink.
  const link = await slowLink(sandbox.port, 70000);
  const weak = new EntregaRealizadaService(
    apiService,
    {},
    {
      ...COMPLETION_LIMITS,
      imageBatchMs: 300,
      maxBodyBytes: 34000,
      uplinkBytesPerSecond: 70000,
    },
  );
  try {
    await phone.download([500]);
    await phone.finishDelivery(500, { fotos: 0 });
    for (let i = 0; i < 2; i++) await phone.photoOfDelivery(500, noise(20000 + i));
    sandbox.faults.set('recImagensEntrega.php', { kind: 'bodyLimit', bytes: 46000 });
    await apiService.saveConfig('127.0.0.1', String(link.port));
    for (let run = 0; run < 2; run++) await weak.sincronizarEntregasRealizadas();
  } finally {
    await link.close();
  }
  const pedidos = sandbox.state.requests('recImagensEntrega.php').length;
  settle(
    'duas fotos de 20 kB num uplink de 70 kB/s, limite de corpo de 46 kB na frente do servidor',
    outcome(phone.made, sandbox),
    0,
    `${pedidos} pedidos de imagens`,
  );
});

it('corpo esvaziado respondido com "200" e sucesso 0', async () => {
  await workOfADay();
  arm(IMAGE_SCRIPTS, {
    kind: 'answer',
    body: {
      code: '200',
      message: '0 imagem(ns) recebida(s) com sucesso',
      sucesso: 0,
      erros: 0,
      detalhes: [],
    },
    times: 1,
  });
  for (let run = 0; run < 3; run++) await phone.sync();
  settle(
    'corpo de imagens esvaziado, respondido com "200" e sucesso 0, uma vez',
    outcome(phone.made, sandbox),
  );
});

it('corpos de imagens recusados com 413: grupo dividido, foto grande reduzida', async () => {
  await phone.download([500, 501], [700]);
  await phone.finishDelivery(500, { fotos: 0 });
  for (let i = 0; i < 3; i++) await phone.photoOfDelivery(500, noise(12000 + i));
  await phone.finishDelivery(501, { fotos: 0 });
  await phone.photoOfDelivery(501, noisyJpeg(240, 240));
  await phone.finishPickup(700, { fotos: 3 });
  sandbox.faults.set('recImagensEntrega.php', { kind: 'bodyLimit', bytes: 40000 });
  sandbox.faults.set('recImagensColeta.php', { kind: 'bodyLimit', bytes: 600 });
  for (let run = 0; run < 2; run++) await phone.sync();
  settle(
    'corpos de imagens acima do limite da frente (413): grupos divididos, foto grande reduzida',
    outcome(phone.made, sandbox),
  );
});

it('a mesma recusa três execuções seguidas para corpos de imagens', async () => {
  await workOfADay();
  // Bodies above the limit reach the scripts empty: "Requisição inválida" every run.
  arm(IMAGE_SCRIPTS, { kind: 'bodyLimit', bytes: 300, emptied: true });
  for (let run = 0; run < 4; run++) await phone.sync();
  settle(
    'a mesma recusa de imagens (corpo acima do limite chega vazio) em todas as execuções, 4 execuções',
    outcome(phone.made, sandbox),
  );
});

it('uma foto que o servidor recusa mesmo reduzida', async () => {
  await phone.download([500]);
  await phone.finishDelivery(500, { fotos: 0 });
  await phone.photoOfDelivery(500, noisyJpeg(64, 64));
  sandbox.faults.set('recImagensEntrega.php', { kind: 'bodyLimit', bytes: 300 });
  for (let run = 0; run < 2; run++) await phone.sync();
  const travadas = await enviosPendentesService.fotosTravadas();
  const guardadas = (await enviosPendentesService.contarPendentes()).fotos;
  const pedidos = sandbox.state.requests('recImagensEntrega.php').length;
  // The office raises the limit: the stuck photo goes with the next run.
  sandbox.faults.clear();
  await phone.sync();
  settle(
    'uma foto recusada (413) mesmo reduzida, enviada quando o limite sobe',
    outcome(phone.made, sandbox),
    0,
    `${travadas.length} foto travada e ${guardadas} guardada em Envios pendentes; ${pedidos} pedidos em 2 execuções`,
  );
  expect(travadas.map((t) => t.motivo)).toEqual(['Recusada pelo servidor mesmo reduzida (HTTP 413)']);
  expect(guardadas).toBe(1);
});

it('logout durante um download, e evidências guardadas no logout', async () => {
  // A download answered after the logout writes nothing; the next driver lists none of it.
  sandbox.state.addEntregas(DRIVER.usuario, [{ filial: 10, cte: 600, nome: 'Antigo' }]);
  sandbox.faults.set('entregas.php', { kind: 'delay', ms: 300, times: 1 });
  const download = entregaService.syncEntregas();
  await untilAsked('entregas.php');
  await logoutService.sair();
  await download;
  const depois = (await entregaService.getEntregasPendentes()).length;

  // Photos kept for a later try are counted in the warning; the driver waits until they went.
  await storeUserRecord();
  await phone.download([500]);
  await phone.finishDelivery(500, { fotos: 2 });
  sandbox.faults.set('recImagensEntrega.php', { kind: 'status', status: 500, times: 1 });
  const aviso = avisoDadosNaoEnviados(await logoutService.enviarPendencias());
  expect(aviso).toContain('• 2 fotos aguardando envio');
  const restantes = await logoutService.enviarPendencias();
  await logoutService.sair();
  settle(
    'logout durante um download; 2 fotos guardadas contadas no aviso e enviadas antes de sair',
    outcome(phone.made, sandbox),
    0,
    `${depois} entregas do motorista anterior depois do logout; ${restantes.fotos} fotos restantes ao sair`,
  );
  expect(depois).toBe(0);
});

it('logout e novo login de outra motorista sem fechar o app', async () => {
  const maria = { usuario: 'motorista2', senha: 'segredo-02', nome: 'Maria Santos', placa: 'DEF4G56' };
  sandbox.state.addUser({ ...maria, filial: 10, email: 'maria@example.com' });
  sandbox.state.addEntregas(maria.usuario, [
    { filial: 10, cte: 900, nome: 'Cliente 900' },
    { filial: 10, cte: 901, nome: 'Cliente 901' },
  ]);
  // Fake time: the run's timers wait for it, the requests and the stores are real.
  jest.useFakeTimers({ doNotFake: ['nextTick', 'setImmediate', 'queueMicrotask'] });
  try {
    await startup.checkAuthAndInitialize(() => undefined);
    const timers = jest.getTimerCount();
    await phone.positions(3);
    await logoutService.sair();

    // The next driver logs in on the same page, as the login screen does it.
    await apiService.login(maria.usuario, maria.senha);
    await startup.iniciarSessaoAposLogin();
    const entregas = (await entregaService.getEntregasPendentes()).length;
    await phone.positions(4);
    await jest.advanceTimersByTimeAsync(300000);
    // The timer's upload of positions started; its requests are real.
    while (syncService.isSyncing) await new Promise((resolve) => setImmediate(resolve));
    const depois = jest.getTimerCount();
    settle(
      'logout e novo login de outra motorista sem fechar o app',
      outcome(phone.made, sandbox),
      0,
      `${entregas} entregas da nova motorista logo após o login; ${depois - timers} temporizadores a mais`,
    );
    expect(entregas).toBe(2);
    expect(depois).toBe(timers);
  } finally {
    await logoutService.sair();
    jest.clearAllTimers();
    jest.useRealTimers();
  }
});

it('download disparado no início do logout e respondido durante a limpeza', async () => {
  sandbox.state.addEntregas(DRIVER.usuario, [
    { filial: 10, cte: 600, nome: 'Antigo A' },
    { filial: 10, cte: 601, nome: 'Antigo B' },
  ]);
  sandbox.state.addColetas(DRIVER.usuario, [{ filial: 10, coleta: 800, nome: 'Antigo C' }]);
  await logoutWhileDownloading(() => [entregaService.syncEntregas(), coletaService.syncColetas()]);

  // The next driver logs in on the same phone and works his own day.
  await storeUserRecord({ ...DRIVER, usuario: 'outro', placa: 'OUT9R00' });
  const entregas = (await entregaService.getEntregasPendentes()).length;
  const coletas = (await coletaService.getColetasPendentes()).length;
  await storeUserRecord();
  await workOfADay();
  await phone.sync();
  settle(
    'download disparado no início do logout, respondido durante a limpeza; o dia do motorista seguinte',
    outcome(phone.made, sandbox),
    0,
    `${entregas} entregas e ${coletas} coletas do motorista anterior para o seguinte`,
  );
  expect(entregas + coletas).toBe(0);
});

it('uma linha malformada no meio do download de entregas e de coletas', async () => {
  const entrega = (cte: number) => ({
    codigo: 100000 + cte,
    filial: '10',
    cte: String(cte),
    status: 1,
    statusmobile: 1,
  });
  const coleta = (n: number) => ({
    codigo: 200000 + n,
    filial: '10',
    coleta: String(n),
    chave_coleta: `10-${n}`,
    status: 1,
  });
  sandbox.state.addEntregas(
    DRIVER.usuario,
    [500, 501, 502].map((cte) => ({ filial: 10, cte, nome: `Cliente ${cte}` })),
  );
  sandbox.state.addColetas(DRIVER.usuario, [
    { filial: 10, coleta: 700, nome: 'R' },
    { filial: 10, coleta: 701, nome: 'S' },
  ]);
  sandbox.faults.set('entregas.php', {
    kind: 'answer',
    body: [entrega(500), { codigo: 100009, filial: '10' }, entrega(501), entrega(502)],
    times: 1,
  });
  sandbox.faults.set('coleta.php', {
    kind: 'answer',
    body: { success: true, coletas: [{ codigo: 'x', filial: '10', coleta: '9' }, coleta(700), coleta(701)] },
    times: 1,
  });
  const baixadas = await entregaService.syncEntregas();
  const coletas = await coletaService.syncColetas();
  // The driver finishes every record the list shows him, as the office gave them.
  for (const cte of [500, 501, 502]) await phone.finishDelivery(cte);
  for (const n of [700, 701]) await phone.finishPickup(n);
  await phone.sync();
  settle(
    'uma linha malformada no meio do download de entregas e de coletas; o motorista finaliza o resto',
    outcome(phone.made, sandbox),
    0,
    `${baixadas.ignorados ?? 0} entrega e ${coletas.ignorados ?? 0} coleta ignoradas`,
  );
  expect([baixadas.total, coletas.total]).toEqual([3, 2]);
});

it('senha na resposta do login e aspas numa chave de coleta', async () => {
  sandbox.faults.set('login.php', {
    kind: 'answer',
    body: [{ ...DRIVER, senha: 'do-servidor', password: 'x' }],
    times: 1,
  });
  await apiService.login(DRIVER.usuario, DRIVER.senha);
  const stored = JSON.stringify(await apiService.getUserData()) + logs.text();
  const senhas = ['do-servidor', DRIVER.senha].filter((s) => stored.includes(s)).length;
  sandbox.faults.set('coleta.php', {
    kind: 'answer',
    body: {
      success: true,
      coletas: [{ codigo: 1, filial: '12', coleta: '7', chave_coleta: "12-7') OR ('1'='1", status: 1 }],
    },
    times: 1,
  });
  await coletaService.syncColetas();
  await coletaService.syncColetas();
  const filtro = (sandbox.state.requests('coleta.php').at(-1)!.body as { coletas: string }[])[0].coletas;
  settle(
    'senha na resposta do login; aspas numa chave de coleta',
    outcome(phone.made, sandbox),
    0,
    `senha gravada ou registrada ${senhas} vezes; filtro enviado ${filtro}`,
  );
  expect(senhas).toBe(0);
  expect(filtro).toBe("'12-7'') OR (''1''=''1'");
});

/** The phone killed by a child program at a chosen moment, then started again on its files. */
async function killedAndRestarted(
  child: string,
  stoppedLine: string,
  env: Record<string, string>,
): Promise<void> {
  const phoneDir = path.join(dir, 'killed');
  fs.mkdirSync(phoneDir);
  const server = path.join(dir, 'server.db');
  await killedAt(child, stoppedLine, { KILL_TEST_DB_DIR: phoneDir, SANDBOX_DB_FILE: server, ...env });
  await openPhone(phoneDir, server);
}

it.each([
  ['morto entre o status 3 e a limpeza', { KILL_AT: 'afterStatus' }, 0, ''],
  [
    'morto entre o status 3 e a limpeza, com as imagens recusadas',
    { KILL_AT: 'afterStatus', KILL_IMAGES_FAIL: '1' },
    2,
    'twice: o servidor gravou a assinatura e o check-in e o celular morreu antes de marcá-los; voltam com as fotos guardadas',
  ],
  [
    'morto entre a resposta do servidor e a marca do celular',
    { KILL_AT: 'afterAnswer' },
    1,
    'twice: o servidor gravou a entrega e o celular morreu antes de ouvir a resposta',
  ],
])('%s', async (name, env, allowed, note) => {
  await killedAndRestarted('completionKill', 'PARADO', env);
  // What the child made: one delivery with one photo, one signature and one check-in.
  phone.made.add('registros', 'entrega:10-500');
  phone.made.add('fotos', 'entrega:10-500#0');
  phone.made.add('assinaturas', 'entrega:10-500');
  phone.made.add('check-ins', 'entrega:10-500@2026-03-02 09:15:00');
  await entregaRealizadaService.limparEvidenciasEnviadas();
  await phone.sync();
  settle(name, outcome(phone.made, sandbox), allowed, note);
});

it.each([
  ['entregas', 'entrega:10-500'],
  ['coletas', 'coleta:10-7'],
] as const)('morto logo depois de salvar durante um download de %s', async (store, key) => {
  await killedAndRestarted('saveDuringDownload', 'SALVAS', { KILL_TEST_STORE: store });
  phone.made.add('registros', key);
  await phone.sync();
  settle(
    `morto logo depois de o motorista salvar durante um download de ${store}`,
    outcome(phone.made, sandbox),
  );
});
