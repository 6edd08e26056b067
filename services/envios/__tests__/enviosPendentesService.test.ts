/* eslint-disable @typescript-eslint/no-require-imports */
import fs from 'fs';
import path from 'path';

import { keyValueStore, StorageKeys } from '@/platform/keyValueStore';
import { keepPicture } from '@/platform/pictures';
import { entregaRealizadaService } from '@/services/completion/entregaRealizadaService';
import { entregaService } from '@/services/entregas/entregaService';
import {
  enviosPendentesService,
  linhasDeEnvio,
  textoTravada,
  totalPendente,
} from '@/services/envios/enviosPendentesService';
import type { EnviosPendentes } from '@/services/envios/outbox';
import { assinaturaEntregaService } from '@/services/evidence/assinaturaEntregaService';
import { evidenciaGuardadaService } from '@/services/evidence/evidenciaGuardadaService';
import { fotoColetaService } from '@/services/evidence/fotoColetaService';
import { fotoEntregaService } from '@/services/evidence/fotoEntregaService';
import { notaColetaService } from '@/services/evidence/notaColetaService';
import { databaseService } from '@/services/location/databaseService';
import { syncService } from '@/services/location/syncService';
import { placaService } from '@/services/placa/placaService';
import { withFreshDatabaseDirectory } from '@/test/helpers/database';
import { countRows, ENTREGA_FINALIZADA, seedDriverData } from '@/test/helpers/driverData';
import { captureLogs, type CapturedLogs } from '@/test/helpers/logs';
import { DRIVER, storeUserRecord, withSandbox } from '@/test/helpers/sandbox';
import { forgetOpenStores } from '@/test/helpers/stores';

// GPS and background tasks are the phone's.
jest.mock('@/platform/location', () => require('@/test/helpers/fakeLocation').fakePlatformLocation);
jest.mock('expo-task-manager', () => require('@/test/helpers/fakeLocation').fakeTaskManager);

const databaseDirectory = withFreshDatabaseDirectory();
const sandbox = withSandbox();
let logs: CapturedLogs;

const NADA: EnviosPendentes = {
  entregas: 0,
  coletas: 0,
  checkins: 0,
  fotos: 0,
  assinaturas: 0,
  notas: 0,
  posicoes: 0,
  placa: 0,
};

beforeEach(async () => {
  forgetOpenStores();
  logs = captureLogs();
  await keyValueStore.remove(StorageKeys.serverContact);
  await keyValueStore.remove(StorageKeys.pendingPlaca);
  await storeUserRecord();
});
afterEach(() => {
  delete process.env.APP_DOCUMENTS_DIR;
  placaService.stopRetry();
  logs.restore();
});

/** Two photos of the delivery 10-500 the camera kept on the phone. */
async function twoPhotosOfTheFirstDelivery(): Promise<void> {
  const documents = fs.mkdtempSync(path.join(databaseDirectory(), 'docs-'));
  process.env.APP_DOCUMENTS_DIR = documents;
  const picture = path.join(databaseDirectory(), 'camera.jpg');
  fs.writeFileSync(picture, Buffer.from([0xff, 0xd8, 0xff, 0xe0, 1]));
  for (let i = 0; i < 2; i++) {
    await fotoEntregaService.insertFoto({
      filial: '10',
      cte: '500',
      nomearquivo: await keepPicture(picture),
      data_criacao: new Date().toISOString(),
    });
  }
}

/** A delivery sent without its photos: the photos stay as evidence for a later try. */
async function photosKeptForLater(): Promise<void> {
  await twoPhotosOfTheFirstDelivery();
  sandbox().faults.set('recImagensEntrega.php', { kind: 'status', status: 500, times: 1 });
  await entregaRealizadaService.sincronizarEntregasRealizadas();
}

/**
 * The delivery 10-500 went out with its check-in but without its 2 photos; the delivery 10-501 and
 * the pickup 10-700 are finished, 2 check-ins, 1 position and a plate change wait.
 */
async function aKnownMix(): Promise<void> {
  await seedDriverData(sandbox(), { finished: 1, checkins: 3 });
  await photosKeptForLater();
  await entregaService.updateEntregaRealizada('10', '501', ENTREGA_FINALIZADA);
  await keyValueStore.set(
    StorageKeys.pendingPlaca,
    JSON.stringify({ placa: 'XYZ9K88', usuario: DRIVER.usuario }),
  );
}

let positionCount = 0;
/** Positions recorded by tracking, each at a place of its own. */
async function recordPositions(n: number): Promise<void> {
  for (let i = 0; i < n; i++) {
    await databaseService.insertLocation({
      placa: DRIVER.placa,
      latitude: `-23.${String(++positionCount).padStart(4, '0')}`,
      longitude: '-46.6',
      dataatualizacao: new Date(Date.now() + positionCount).toISOString(),
      sincronizado: 0,
    });
  }
}

const MIX: EnviosPendentes = {
  ...NADA,
  entregas: 1,
  coletas: 1,
  checkins: 2,
  fotos: 2,
  posicoes: 1,
  placa: 1,
};

describe('the counts', () => {
  it('are 0 everywhere on a phone with nothing waiting', async () => {
    const pendentes = await enviosPendentesService.contarPendentes();
    expect(pendentes).toEqual(NADA);
    expect(totalPendente(pendentes)).toBe(0);
  });

  it('count each kind of a known mix in the stores', async () => {
    await aKnownMix();

    const pendentes = await enviosPendentesService.contarPendentes();

    expect(pendentes).toEqual(MIX);
    expect(linhasDeEnvio(pendentes).map((linha) => linha.texto)).toEqual([
      '1 entrega finalizada',
      '1 coleta finalizada',
      '2 check-ins aguardando confirmação',
      '2 fotos aguardando envio',
      '0 assinaturas aguardando envio',
      '0 notas fiscais aguardando envio',
      '1 posição de rastreamento',
      '1 troca de placa aguardando o servidor',
    ]);
  });
});

describe('stuck photos', () => {
  it('lists each photo the server refuses even at its smallest, with its reason, and keeps counting it', async () => {
    await seedDriverData(sandbox(), { finished: 1 });
    await twoPhotosOfTheFirstDelivery();
    // A front server that takes no body above 100 bytes.
    sandbox().faults.set('recImagensEntrega.php', { kind: 'bodyLimit', bytes: 100 });

    const { restantes } = await enviosPendentesService.enviarAgora();

    expect(restantes.fotos).toBe(2);
    const travadas = await enviosPendentesService.fotosTravadas();
    // The camera's file here is no picture the phone can re-encode.
    expect(travadas.map(textoTravada)).toEqual([
      'Foto da entrega 10-500: Recusada pelo servidor (HTTP 413) e não pôde ser reduzida',
      'Foto da entrega 10-500: Recusada pelo servidor (HTTP 413) e não pôde ser reduzida',
    ]);

    sandbox().faults.clear();
    const depois = await enviosPendentesService.enviarAgora();
    expect(depois.restantes.fotos).toBe(0);
    expect(await enviosPendentesService.fotosTravadas()).toEqual([]);
  });
});

describe('the evidence of finished records', () => {
  /** The delivery 10-500 and the pickup 10-700 finished with what the driver gathered for each. */
  async function finishedWithTheirEvidence(): Promise<void> {
    await seedDriverData(sandbox(), { finished: 1 });
    await twoPhotosOfTheFirstDelivery();
    await assinaturaEntregaService.saveAssinatura({
      filial: '10',
      cte: '500',
      assinatura: 'iVBORw0KGgo=',
      data_criacao: new Date().toISOString(),
    });
    const [foto] = await fotoEntregaService.getFotosByEntrega('10', '500');
    await fotoColetaService.insertFoto({
      filial: '10',
      coleta: '700',
      nomearquivo: foto.nomearquivo,
      data_criacao: new Date().toISOString(),
    });
    await notaColetaService.insertNota({
      filial: '10',
      coleta: '700',
      chavenota: '35240112345678000190550010000001231000001234',
      data_criacao: new Date().toISOString(),
    });
  }

  it('waits with its record, and goes out with it', async () => {
    await finishedWithTheirEvidence();

    const antes = await enviosPendentesService.contarPendentes();
    expect(antes).toMatchObject({ entregas: 1, coletas: 1, fotos: 3, assinaturas: 1, notas: 1 });

    const { enviados, restantes } = await enviosPendentesService.enviarAgora();
    expect(enviados).toMatchObject({ entregas: 1, coletas: 1, fotos: 3, assinaturas: 1, notas: 1 });
    expect(restantes).toEqual(NADA);
  });

  it('is counted once when its record is also noted as kept for a later try', async () => {
    await finishedWithTheirEvidence();
    for (const [tipo, numero] of [
      ['entrega', '500'],
      ['coleta', '700'],
    ] as const) {
      await evidenciaGuardadaService.saveGuardada({
        tipo,
        filial: '10',
        numero,
        manfilial: '10',
        manmanife: '9001',
        manserie: '1',
        usuario: DRIVER.usuario,
        placa: DRIVER.placa,
      });
    }

    expect(await enviosPendentesService.contarPendentes()).toMatchObject({
      fotos: 3,
      assinaturas: 1,
      notas: 1,
    });
  });
});

describe('"Enviar agora"', () => {
  it('sends everything waiting once, and tells what went out', async () => {
    await aKnownMix();
    const recEntregaAntes = sandbox().state.requests('recEntrega.php').length;

    const { enviados, restantes } = await enviosPendentesService.enviarAgora();

    expect(restantes).toEqual(NADA);
    expect(enviados).toEqual(MIX);
    expect(sandbox().state.requests('recEntrega.php').length - recEntregaAntes).toBe(1);
    expect(sandbox().state.conclusoes('entrega')).toHaveLength(2);
    expect(sandbox().state.conclusoes('coleta')).toHaveLength(1);
    expect(sandbox().state.checkins('entrega')).toHaveLength(3);
    expect(sandbox().state.imagens('entrega')).toHaveLength(2);
    expect(sandbox().state.localizacoes()).toHaveLength(1);
    expect(sandbox().state.getUser(DRIVER.usuario)?.placa).toBe('XYZ9K88');
  });

  it('waits for the uploads already under way and sends nothing twice', async () => {
    await seedDriverData(sandbox(), { finished: 2, checkins: 2 });
    sandbox().faults.set('recEntrega.php', { kind: 'delay', ms: 300, times: 1 });
    sandbox().faults.set('localizacao.php', { kind: 'delay', ms: 300, times: 1 });

    const timerEntregas = entregaRealizadaService.sincronizarEntregasRealizadas();
    const timerPosicoes = syncService.syncLocations();
    const manual = enviosPendentesService.enviarAgora();
    const [, , { restantes }] = await Promise.all([timerEntregas, timerPosicoes, manual]);

    expect(restantes).toEqual(NADA);
    // 2 deliveries, 2 pickups, 2 check-ins and 1 position were waiting: each arrived once.
    expect(sandbox().state.requests('recEntrega.php')).toHaveLength(2);
    expect(sandbox().state.conclusoes('entrega')).toHaveLength(2);
    expect(sandbox().state.conclusoes('coleta')).toHaveLength(2);
    expect(sandbox().state.checkins('entrega')).toHaveLength(2);
    expect(sandbox().state.localizacoes()).toHaveLength(1);
  });

  it('joins the timer’s position upload under way and sends what it left, each position once', async () => {
    await recordPositions(12);
    sandbox().faults.set('localizacao.php', { kind: 'delay', ms: 300, times: 1 });
    const timer = syncService.syncLocations();
    while (sandbox().state.requests('localizacao.php').length === 0) {
      await new Promise((resolve) => setTimeout(resolve, 10));
    }
    await recordPositions(11); // tracking goes on while the timer's run sends the 12 it read

    const { restantes } = await enviosPendentesService.enviarAgora();
    await timer;

    expect(restantes.posicoes).toBe(0);
    const sent = sandbox()
      .state.localizacoes()
      .map((p) => p.lat);
    expect(sent).toHaveLength(23);
    expect(new Set(sent).size).toBe(23);
  });

  it('changes nothing when the server cannot be reached, and notes why', async () => {
    await seedDriverData(sandbox(), { finished: 1 });
    for (const script of ['recEntrega.php', 'recColeta.php', 'localizacao.php']) {
      sandbox().faults.set(script, { kind: 'status', status: 500 });
    }

    const { enviados, restantes, contato } = await enviosPendentesService.enviarAgora();

    expect(enviados).toEqual(NADA);
    expect(restantes).toEqual({ ...NADA, entregas: 1, coletas: 1, posicoes: 1 });
    expect(contato.ultimaFalha?.motivo).toBe('Servidor respondeu com erro: 500');
    expect(countRows(databaseDirectory(), 'entregas.db', 'entregas', 'statusmobile = 2')).toBe(1);
  });
});
