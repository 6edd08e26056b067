import fs from 'fs';
import path from 'path';
import { pathToFileURL } from 'url';

import { apiService } from '@/services/servidor/apiService';
import { CheckinColetaService } from '@/services/checkins/checkinColetaService';
import {
  ColetaRealizadaService,
  type ColetaRealizadaStores,
} from '@/services/completion/coletaRealizadaService';
import { ColetaService, type Coleta } from '@/services/coletas/coletaService';
import { EvidenciaGuardadaService } from '@/services/evidence/evidenciaGuardadaService';
import { FotoColetaService } from '@/services/evidence/fotoColetaService';
import { NotaColetaService } from '@/services/evidence/notaColetaService';
import type { Fault } from '@/sandbox/faults';
import { withFreshDatabaseDirectory } from '@/test/helpers/database';
import { captureLogs, type CapturedLogs } from '@/test/helpers/logs';
import { DRIVER, storeUserRecord, withSandbox } from '@/test/helpers/sandbox';

const databaseDirectory = withFreshDatabaseDirectory();
const sandbox = withSandbox();
let logs: CapturedLogs;
let stores: ColetaRealizadaStores;
let service: ColetaRealizadaService;

beforeEach(async () => {
  logs = captureLogs();
  stores = {
    coletas: new ColetaService(),
    fotos: new FotoColetaService(),
    notas: new NotaColetaService(),
    checkins: new CheckinColetaService(),
    pendentes: new EvidenciaGuardadaService(),
  };
  service = new ColetaRealizadaService(apiService, stores);
  await storeUserRecord();
});
afterEach(() => logs.restore());

/** A downloaded pickup that the driver finished on the detail screen. */
async function finishedPickup(numero: number, extra: Record<string, unknown> = {}): Promise<void> {
  await stores.coletas.init();
  await stores.coletas.insertOrUpdateColeta({
    codigo: 200000 + numero,
    filial: '12',
    coleta: String(numero),
    nome: `Remetente ${numero}`,
    status: 1,
    statusmobile: 1,
    placa: 'OUTRA99',
    manfilial: '12',
    manmanife: '777',
    manserie: 'C',
    chave_coleta: `12-${numero}`,
    ...extra,
  });
  await stores.coletas.updateColetaRealizada('12', String(numero), {
    latitude: '-22.9',
    longitude: '-47.06',
    peso: '80',
    volumes: '4',
    ocorrencia: '02',
    observacao: 'Doca 3',
    status: 2,
  });
}

async function waiting(): Promise<Coleta[]> {
  return stores.coletas.getColetasRealizadas();
}

function pictureUri(name: string): { uri: string; bytes: Buffer } {
  const bytes = Buffer.from([0xff, 0xd8, 0xff, 0xe0, ...Buffer.from(name)]);
  const file = path.join(databaseDirectory(), name);
  fs.writeFileSync(file, bytes);
  return { uri: pathToFileURL(file).href, bytes };
}

async function addEvidence(numero: string) {
  const { uri, bytes } = pictureUri(`coleta-${numero}.jpg`);
  await stores.fotos.insertFoto({
    filial: '12',
    coleta: numero,
    nomearquivo: uri,
    data_criacao: new Date().toISOString(),
  });
  for (const chavenota of [
    '35260312345678000190550010000012341000012345',
    '35260312345678000190550010000012351000012346',
  ]) {
    await stores.notas.insertNota({
      filial: '12',
      coleta: numero,
      chavenota,
      data_criacao: new Date().toISOString(),
    });
  }
  // Made before the pickup's manifest was known to the screen.
  await stores.checkins.insertCheckin({
    filial: '12',
    coleta: numero,
    manfilial: '',
    manmanife: '',
    manserie: '',
    latitude: '-22.9',
    longitude: '-47.06',
    dtcheckin: '2026-03-02 09:00:00',
    data_criacao: new Date().toISOString(),
  });
  return { photo: bytes };
}

async function evidenceLeft(numero: string) {
  return {
    fotos: (await stores.fotos.getFotosByColeta('12', numero)).length,
    notas: (await stores.notas.getNotasByColeta('12', numero)).length,
    checkins: (await stores.checkins.getCheckinsByColeta('12', numero)).length,
    pendente: (await stores.pendentes.getGuardadas('coleta')).some((p) => p.numero === numero),
  };
}

const scripts = () =>
  sandbox()
    .state.requests()
    .map((r) => r.script);

describe('batch (sincronizarColetasRealizadas)', () => {
  it('completes a pickup without evidence with one request and deletes it from the phone', async () => {
    await finishedPickup(900);
    const [coleta] = await waiting();

    expect(await service.sincronizarColetasRealizadas()).toEqual({
      success: true,
      total: 1,
      enviadas: 1,
      falhas: 0,
    });

    expect(scripts()).toEqual(['recColeta.php']);
    const [request] = sandbox().state.requests('recColeta.php');
    // The plate of the driver's user record, not the one on the pickup row.
    expect(request.query).toEqual({ filial: '12', coleta: '900', placa: DRIVER.placa, manifesto: '777' });
    expect(Object.keys(request.query)).toEqual(['filial', 'coleta', 'placa', 'manifesto']);
    const [body] = request.body as Record<string, unknown>[];
    expect(Object.keys(body)).toEqual([
      'lat', 'long', 'peso', 'volumes', 'status', 'ocorrencia', 'obs', 'img', 'assinatura', 'dtmov', 'hrmov', 'usuario',
    ]); // prettier-ignore
    expect(body).toEqual({
      lat: '-22.9',
      long: '-47.06',
      peso: '80',
      volumes: '4',
      status: 5,
      ocorrencia: '02',
      obs: 'Doca 3',
      img: '',
      assinatura: '',
      dtmov: coleta.datamovimento,
      hrmov: coleta.horamovimento,
      usuario: DRIVER.usuario,
    });
    expect(await waiting()).toEqual([]);
    expect(await stores.coletas.getChavesColetas()).toEqual([]);
    expect(logs.lines()).toEqual(
      expect.arrayContaining([
        '1/9 - Enviando dados da coleta...',
        '4/7 - Enviando check-ins...',
        '✓ Coleta removida do banco local',
        '=== PROCESSAMENTO CONCLUÍDO COM SUCESSO ===',
      ]),
    );
  });

  it('stops before any completion without a user record', async () => {
    await finishedPickup(901);
    await apiService.logout();

    expect(await service.sincronizarColetasRealizadas()).toEqual({
      success: false,
      total: 0,
      enviadas: 0,
      falhas: 0,
    });
    expect(scripts()).toEqual([]);
    expect(await waiting()).toHaveLength(1);
    expect(logs.lines()).toContain('Usuário não está logado');
  });

  it('reports nothing to do as success', async () => {
    expect(await service.sincronizarColetasRealizadas()).toEqual({
      success: true,
      total: 0,
      enviadas: 0,
      falhas: 0,
    });
    expect(logs.lines()).toContain('Nenhuma coleta para sincronizar');
  });

  it('fails each pickup at its data without a server address and keeps it with its evidence', async () => {
    await finishedPickup(905);
    await addEvidence('905');
    await apiService.saveConfig('', '');

    expect(await service.sincronizarColetasRealizadas()).toEqual({
      success: false,
      total: 1,
      enviadas: 0,
      falhas: 1,
    });
    expect(logs.lines()).toContain('Erro ao enviar coleta: API não configurada');
    expect(await waiting()).toHaveLength(1);
    expect(await evidenceLeft('905')).toEqual({ fotos: 1, notas: 2, checkins: 1, pendente: false });
  });

  const refusals: [string, Fault][] = [
    ['refused', { kind: 'answer', body: { code: '400', message: 'Coleta não encontrada' } }],
    ['failed', { kind: 'status', status: 503 }],
  ];
  it.each(refusals)(
    'keeps a pickup whose data was %s, with its keys, photos and check-ins',
    async (_, fault) => {
      await finishedPickup(902);
      await addEvidence('902');
      sandbox().faults.set('recColeta.php', fault);

      expect(await service.sincronizarColetasRealizadas()).toEqual({
        success: false,
        total: 1,
        enviadas: 0,
        falhas: 1,
      });
      expect(scripts()).toEqual(['recColeta.php']);
      expect(await waiting()).toHaveLength(1);
      expect(await evidenceLeft('902')).toEqual({ fotos: 1, notas: 2, checkins: 1, pendente: false });
    },
  );

  it('sends each pickup once when the timer’s run and a manual run start together', async () => {
    await finishedPickup(903);
    await finishedPickup(904);
    const [a, b] = await Promise.all([
      service.sincronizarColetasRealizadas(),
      service.sincronizarColetasRealizadas(),
    ]);
    expect(a).toEqual({ success: true, total: 2, enviadas: 2, falhas: 0 });
    // The second start came during the first run: its own run after it finds nothing left.
    expect(b).toEqual({ success: true, total: 0, enviadas: 0, falhas: 0 });
    expect(sandbox().state.requests('recColeta.php')).toHaveLength(2);
  });
});

describe('evidence of a pickup', () => {
  it('is resent under the driver and plate it was done by, never under whoever is logged in later', async () => {
    await finishedPickup(915);
    await addEvidence('915');
    sandbox().faults.set('recImagensColeta.php', { kind: 'status', status: 500, times: 1 });
    await service.sincronizarColetasRealizadas();
    await storeUserRecord({ ...DRIVER, usuario: 'outro', placa: 'OUT9R00' });

    await service.sincronizarColetasRealizadas();

    const resent = sandbox().state.requests('recImagensColeta.php').at(-1)!.body as {
      usuario: string;
      placa: string;
    }[];
    // 1 kept photo resent under the pickup's own driver.
    expect(resent.map(({ usuario, placa }) => ({ usuario, placa }))).toEqual([
      { usuario: DRIVER.usuario, placa: DRIVER.placa },
    ]);
    expect(sandbox().state.imagens('coleta')).toHaveLength(1);
  });

  it('sends keys, photos and check-ins under the pickup record’s manifest and removes them with the pickup', async () => {
    await finishedPickup(910);
    const { photo } = await addEvidence('910');
    // Already acknowledged by the check-in upload: sent once more with the completion.
    expect(await stores.checkins.syncPendingCheckins()).toEqual({ synced: 1, failed: 0 });

    await service.sincronizarColetasRealizadas();

    expect(scripts()).toEqual([
      'recCheckinColeta.php',
      'recColeta.php',
      'recNotasColeta.php',
      'recImagensColeta.php',
      'recCheckinColeta.php',
    ]);
    const manifest = { manfilial: '12', manserie: 'C' };
    expect(
      sandbox()
        .state.notas()
        .map((n) => n.campos),
    ).toEqual(
      ['35260312345678000190550010000012341000012345', '35260312345678000190550010000012351000012346'].map(
        (chave44) => ({
          chave44,
          coleta: '910',
          filial: '12',
          ...manifest,
          manmanifesto: '777',
          usuario: DRIVER.usuario,
          placa: DRIVER.placa,
        }),
      ),
    );
    const [imagem] = sandbox().state.imagens('coleta');
    expect(imagem.bytes.equals(photo)).toBe(true);
    expect(imagem.campos).toEqual({
      coleta: '910',
      filial: '12',
      ...manifest,
      manmanifesto: '777',
      arquivo: expect.stringMatching(/^Coleta-12-910-\d{13}\.jpg$/),
      usuario: DRIVER.usuario,
      placa: DRIVER.placa,
    });
    const [first, again] = sandbox().state.checkins('coleta');
    expect(first).toMatchObject({ manfilial: '', manmanife: '', manserie: '' });
    expect(again).toMatchObject({
      filial: '12',
      numero: '910',
      ...manifest,
      manmanife: '777',
      latitude: '-22.9',
      dtcheckin: '2026-03-02 09:00:00',
      placa: DRIVER.placa,
      usuario: DRIVER.usuario,
    });
    expect(await evidenceLeft('910')).toEqual({ fotos: 0, notas: 0, checkins: 0, pendente: false });
    expect(await waiting()).toEqual([]);
  });

  it('keeps evidence not taken after the pickup is deleted and sends it in a later run, never the pickup again', async () => {
    await finishedPickup(911);
    const { photo } = await addEvidence('911');
    sandbox().faults.set('recImagensColeta.php', { kind: 'close', times: 1 });
    sandbox().faults.set('recNotasColeta.php', {
      kind: 'answer',
      body: { code: '400', message: 'Chave inválida' },
      times: 1,
    });

    expect(await service.sincronizarColetasRealizadas()).toMatchObject({ success: true, enviadas: 1 });
    expect(await waiting()).toEqual([]);
    expect(await evidenceLeft('911')).toEqual({ fotos: 1, notas: 2, checkins: 0, pendente: true });
    expect(logs.lines()).toContain('⚠ Erro ao enviar notas: Chave inválida');
    expect(logs.lines()).toContain('⚠ Erro ao enviar imagens: Network Error');

    expect(await service.sincronizarColetasRealizadas()).toEqual({
      success: true,
      total: 0,
      enviadas: 0,
      falhas: 0,
    });

    expect(sandbox().state.requests('recColeta.php')).toHaveLength(1);
    expect(sandbox().state.notas()).toHaveLength(2);
    expect(sandbox().state.notas()[0].campos).toMatchObject({ manmanifesto: '777', manserie: 'C' });
    const [imagem] = sandbox().state.imagens('coleta');
    expect(imagem.bytes.equals(photo)).toBe(true);
    expect(imagem.campos).toMatchObject({
      coleta: '911',
      manfilial: '12',
      manmanifesto: '777',
      manserie: 'C',
    });
    expect(await evidenceLeft('911')).toEqual({ fotos: 0, notas: 0, checkins: 0, pendente: false });
  });

  it('sends an empty manifest for a pickup that has none', async () => {
    await finishedPickup(912, { manfilial: null, manmanife: null, manserie: null });
    await service.sincronizarColetasRealizadas();
    expect(sandbox().state.requests('recColeta.php')[0].query.manifesto).toBe('');
  });
});
