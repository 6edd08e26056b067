import Database from 'better-sqlite3';
import fs from 'fs';
import path from 'path';
import { decode, encode } from 'jpeg-js';
import { pathToFileURL } from 'url';

import { apiService } from '@/services/servidor/apiService';
import { AssinaturaEntregaService } from '@/services/evidence/assinaturaEntregaService';
import { CheckinEntregaService } from '@/services/checkins/checkinEntregaService';
import { COMPLETION_LIMITS } from '@/services/completion/CompletionUpload';
import type { CompletionLimits } from '@/services/completion/imageBatch';
import { photoStamps } from '@/services/evidence/photoNames';
import {
  EntregaRealizadaService,
  type EntregaEvidencia,
  type EntregaRealizadaStores,
} from '@/services/completion/entregaRealizadaService';
import { EntregaService, type Entrega } from '@/services/entregas/entregaService';
import { EvidenciaGuardadaService } from '@/services/evidence/evidenciaGuardadaService';
import { FotoEntregaService } from '@/services/evidence/fotoEntregaService';
import type { Fault } from '@/sandbox/faults';
import { withFreshDatabaseDirectory } from '@/test/helpers/database';
import { captureLogs, type CapturedLogs } from '@/test/helpers/logs';
import { DRIVER, storeUserRecord, withSandbox } from '@/test/helpers/sandbox';
import { slowLink } from '@/test/helpers/slowLink';

const databaseDirectory = withFreshDatabaseDirectory();
const sandbox = withSandbox();
let logs: CapturedLogs;
let stores: EntregaRealizadaStores;
let service: EntregaRealizadaService;

beforeEach(async () => {
  logs = captureLogs();
  stores = {
    entregas: new EntregaService(),
    fotos: new FotoEntregaService(),
    assinaturas: new AssinaturaEntregaService(),
    checkins: new CheckinEntregaService(),
    pendentes: new EvidenciaGuardadaService(),
  };
  service = new EntregaRealizadaService(apiService, stores);
  await storeUserRecord();
});
afterEach(() => logs.restore());

const MANIFESTO = { manifesto: '88/1 & 2', filmanifesto: '10', serieman: 'U' };

/** A downloaded delivery that the driver finished on the detail screen. */
async function finishedDelivery(cte: number, extra: Record<string, unknown> = {}): Promise<Entrega> {
  await stores.entregas.init();
  await stores.entregas.insertOrUpdateEntrega({
    codigo: 100000 + cte,
    filial: '10',
    cte: String(cte),
    nome: `Cliente ${cte}`,
    status: 1,
    statusmobile: 1,
    placa: 'XYZ 9A87',
    peso: '150.5',
    volumes: '3',
    ...MANIFESTO,
    chave_entrega: `10-${cte}`,
    ...extra,
  });
  await stores.entregas.updateEntregaRealizada('10', String(cte), {
    latitude: '-23.55052',
    longitude: '-46.633308',
    statusmobile: 2,
    ocorrencia: '01',
    observacao: 'Portaria',
    nomerecebedor: 'Maria',
  });
  const row = (await stores.entregas.getEntregasParaEnviar()).find((e) => e.cte === String(cte));
  return row as Entrega;
}

function statusOf(cte: string): number | null {
  const db = new Database(path.join(databaseDirectory(), 'entregas.db'), { readonly: true });
  try {
    return (
      db.prepare('SELECT statusmobile FROM entregas WHERE cte = ?').get(cte) as { statusmobile: number }
    ).statusmobile;
  } finally {
    db.close();
  }
}

/** A small picture file in the test's folder; returns its file:// address and its bytes. */
function pictureFile(name: string, size = 64): { uri: string; bytes: Buffer } {
  const bytes = Buffer.alloc(size, name.length);
  bytes.set([0xff, 0xd8, 0xff, 0xe0]);
  const file = path.join(databaseDirectory(), name);
  fs.writeFileSync(file, bytes);
  return { uri: pathToFileURL(file).href, bytes };
}

async function addPhoto(cte: string, name: string, size?: number): Promise<Buffer> {
  const { uri, bytes } = pictureFile(name, size);
  await stores.fotos.insertFoto({
    filial: '10',
    cte,
    nomearquivo: uri,
    data_criacao: new Date().toISOString(),
  });
  return bytes;
}

/** A creation instant, `ms` milliseconds after a fixed moment. */
const INSTANT = (ms: number) => new Date(Date.parse('2026-03-02T10:00:00.000Z') + ms).toISOString();

/** A real JPEG of random pixels (which does not compress), written to the test's folder. */
function noisyJpeg(name: string, width: number, height: number): { uri: string; bytes: Buffer } {
  const data = Buffer.alloc(width * height * 4);
  for (let i = 0; i < data.length; i++) data[i] = (i * 7919 + ((i * i) % 251)) % 256;
  const bytes = encode({ width, height, data }, 100).data;
  const file = path.join(databaseDirectory(), name);
  fs.writeFileSync(file, bytes);
  return { uri: pathToFileURL(file).href, bytes };
}

const SIGNATURE = Buffer.from('assinatura do recebedor, desenhada na tela').toString('base64');

async function addEvidence(cte: string) {
  const photo = await addPhoto(cte, `foto-${cte}.jpg`);
  await stores.assinaturas.saveAssinatura({
    filial: '10',
    cte,
    assinatura: SIGNATURE,
    data_criacao: new Date().toISOString(),
  });
  await stores.checkins.insertCheckin({
    filial: '10',
    cte,
    manfilial: '10',
    manmanife: '88/1 & 2',
    manserie: 'U',
    latitude: '-23.5',
    longitude: '-46.6',
    dtcheckin: '2026-03-02 08:15:00',
    data_criacao: new Date().toISOString(),
  });
  return { photo };
}

async function evidenceLeft(cte: string) {
  return {
    fotos: (await stores.fotos.getFotosByEntrega('10', cte)).length,
    assinatura: (await stores.assinaturas.getAssinatura('10', cte)) !== null,
    checkins: (await stores.checkins.getCheckinsByEntrega('10', cte)).length,
    pendente: (await stores.pendentes.getGuardadas('entrega')).some((p) => p.numero === cte),
  };
}

const scripts = () =>
  sandbox()
    .state.requests()
    .map((r) => r.script);

describe('one delivery (processarEntregaCompleta)', () => {
  it('completes a delivery without evidence with one request and sets it to 3', async () => {
    const entrega = await finishedDelivery(500);

    expect(await service.processarEntregaCompleta(entrega)).toEqual({ success: true });

    const requests = sandbox().state.requests();
    expect(requests.map((r) => r.script)).toEqual(['recEntrega.php']);
    const [request] = requests;
    // Order and values as written into the address; encoded characters come back as they were.
    expect(request.query).toEqual({ filial: '10', cte: '500', placa: 'XYZ 9A87', manifesto: '88/1 & 2' });
    expect(Object.keys(request.query)).toEqual(['filial', 'cte', 'placa', 'manifesto']);
    const [body] = request.body as Record<string, unknown>[];
    expect(Object.keys(body)).toEqual([
      'lat', 'long', 'peso', 'volumes', 'status', 'ocorrencia', 'obs', 'dtmov', 'hrmov', 'nomerec', 'usuario',
    ]); // prettier-ignore
    expect(body).toEqual({
      lat: '-23.55052',
      long: '-46.633308',
      peso: '150.5',
      volumes: '3',
      status: 2,
      ocorrencia: '01',
      obs: 'Portaria',
      dtmov: entrega.datamovimento,
      hrmov: entrega.horamovimento,
      nomerec: 'Maria',
      usuario: DRIVER.usuario,
    });
    expect(statusOf('500')).toBe(3);
    expect(await stores.pendentes.getGuardadas('entrega')).toEqual([]);
    expect(logs.lines()).toEqual(
      expect.arrayContaining([
        '1/6 - Enviando dados da entrega...',
        'Nenhuma imagem para enviar',
        'Nenhuma assinatura para enviar',
        'Nenhum check-in para enviar para esta entrega',
        '✓ Status atualizado para statusmobile = 3',
        '=== ENVIO CONCLUÍDO COM SUCESSO ===',
      ]),
    );
  });

  it('sends "0" and empty texts for missing values, and the time of sending for a missing movement', async () => {
    const entrega = await finishedDelivery(501, { manifesto: null, peso: '', volumes: null, placa: null });
    await service.processarEntregaCompleta({
      ...entrega,
      latitude: null,
      datamovimento: '',
      horamovimento: null,
    });

    const [request] = sandbox().state.requests('recEntrega.php');
    expect(request.query).toEqual({ filial: '10', cte: '501', placa: '', manifesto: '' });
    const [body] = request.body as Record<string, string>[];
    expect(body).toMatchObject({ lat: '0', peso: '0', volumes: '0' });
    expect(body.dtmov).toMatch(/^\d{4}-\d{2}-\d{2}$/);
    expect(body.hrmov).toMatch(/^\d{2}:\d{2}:\d{2}$/);
  });

  const refusals: [string, Fault, string][] = [
    ['refused', { kind: 'answer', body: { code: '409', message: 'CT-e já baixado' } }, 'CT-e já baixado'],
    ['answered 200 as a number', { kind: 'answer', body: { code: 200, message: 'ok' } }, 'ok'],
    ['failed with status 500', { kind: 'status', status: 500 }, 'Request failed with status code 500'],
    ['cut off', { kind: 'close' }, 'Network Error'],
  ];
  it.each(refusals)(
    'keeps the delivery at 2 and all its evidence when its data is %s',
    async (_, fault, error) => {
      const entrega = await finishedDelivery(502);
      await addEvidence('502');
      sandbox().faults.set('recEntrega.php', fault);

      expect(await service.processarEntregaCompleta(entrega)).toEqual({ success: false, error });

      expect(scripts()).toEqual(['recEntrega.php']);
      expect(statusOf('502')).toBe(2);
      expect(await evidenceLeft('502')).toEqual({ fotos: 1, assinatura: true, checkins: 1, pendente: false });
      expect(logs.lines()).toContain(`Erro ao enviar dados da entrega: ${error}`);
    },
  );

  it('fails before any request without a user record', async () => {
    const entrega = await finishedDelivery(503);
    await apiService.logout();
    expect(await service.processarEntregaCompleta(entrega)).toEqual({
      success: false,
      error: 'Usuário não está logado',
    });
    expect(scripts()).toEqual([]);
    expect(statusOf('503')).toBe(2);
  });

  it('fails at its data without a server address and keeps the delivery and all its evidence', async () => {
    const entrega = await finishedDelivery(506);
    await addEvidence('506');
    await apiService.saveConfig('', '');

    expect(await service.processarEntregaCompleta(entrega)).toEqual({
      success: false,
      error: 'API não configurada',
    });
    expect(logs.lines()).toContain('Erro ao enviar dados da entrega: API não configurada');
    expect(statusOf('506')).toBe(2);
    expect(await evidenceLeft('506')).toEqual({ fotos: 1, assinatura: true, checkins: 1, pendente: false });
  });

  it('sends photos, signature and check-ins with their fields and removes them once taken', async () => {
    const entrega = await finishedDelivery(504);
    const { photo } = await addEvidence('504');
    const second = await addPhoto('504', 'segunda.jpg', 100);

    expect(await service.processarEntregaCompleta(entrega)).toEqual({ success: true });

    expect(scripts()).toEqual([
      'recEntrega.php',
      'recImagensEntrega.php',
      'recAssinaturasEntrega.php',
      'recCheckinEntrega.php',
    ]);
    const imagens = sandbox().state.imagens('entrega');
    expect(imagens.map((i) => i.bytes)).toEqual([photo, second]);
    expect(imagens[0].campos).toEqual({
      cte: '504',
      filial: '10',
      serie: 'U',
      manmanifesto: '88/1 & 2',
      manfilial: '10',
      manserie: 'U',
      arquivo: expect.stringMatching(/^Entrega-10-504-\d{13}\.jpg$/),
      usuario: DRIVER.usuario,
      placa: DRIVER.placa,
    });
    const [first, next] = imagens.map((i) => Number(/-(\d+)\.jpg$/.exec(String(i.campos.arquivo))![1]));
    expect(next).toBeGreaterThan(first);

    const [assinatura] = sandbox().state.assinaturas();
    expect(assinatura.bytes.toString('base64')).toBe(SIGNATURE);
    expect(assinatura.campos).toEqual({
      cte: '504',
      filial: '10',
      serie: 'U',
      manifesto: '88/1 & 2',
      manfilial: '10',
      manserie: 'U',
      usuario: DRIVER.usuario,
      placa: DRIVER.placa,
    });
    const logged = {
      cte: '504',
      filial: '10',
      serie: 'U',
      manifesto: '88/1 & 2',
      manfilial: '10',
      manserie: 'U',
      assinatura: `${SIGNATURE.slice(0, 50)}...`,
      usuario: DRIVER.usuario,
      placa: DRIVER.placa,
    };
    expect(logs.lines()).toContain(`Dados da assinatura: ${JSON.stringify(logged)}`);

    expect(sandbox().state.checkins('entrega')).toEqual([
      expect.objectContaining({ filial: '10', numero: '504', manmanife: '88/1 & 2', placa: DRIVER.placa }),
    ]);
    expect(await evidenceLeft('504')).toEqual({ fotos: 0, assinatura: false, checkins: 0, pendente: false });
    expect(statusOf('504')).toBe(3);
  });

  it('sends check-ins the check-in upload already delivered once more, then removes them', async () => {
    const entrega = await finishedDelivery(505);
    await addEvidence('505');
    expect(await stores.checkins.syncPendingCheckins()).toEqual({ synced: 1, failed: 0 });

    await service.processarEntregaCompleta(entrega);

    const sent = sandbox().state.requests('recCheckinEntrega.php');
    expect(sent).toHaveLength(2);
    expect(sent[1].body).toEqual(sent[0].body);
    expect(await stores.checkins.getCheckinsByEntrega('10', '505')).toEqual([]);
  });
});

describe('images (enviarImagens)', () => {
  it('re-encodes an image above the limit smaller until it fits, and sends it with the one that fits', async () => {
    service = new EntregaRealizadaService(apiService, stores, { ...COMPLETION_LIMITS, maxImageMb: 0.05 });
    const entrega = await finishedDelivery(510);
    const big = noisyJpeg('grande.jpg', 240, 240);
    expect(big.bytes.length).toBeGreaterThan(0.05 * 1048576);
    await stores.fotos.insertFoto({
      filial: '10',
      cte: '510',
      nomearquivo: big.uri,
      data_criacao: INSTANT(0),
    });
    const fits = await addPhoto('510', 'cabe.jpg');

    expect(await service.enviarImagens(entrega)).toEqual({ success: true });

    // 2 photos taken, 2 stored by the server: the big one as a smaller real JPEG of the same picture.
    const [shrunk, small] = sandbox().state.imagens('entrega');
    expect(shrunk.bytes.length).toBeLessThanOrEqual(0.05 * 1048576);
    const decoded = decode(shrunk.bytes);
    expect(decoded.width).toBeGreaterThan(0);
    expect(decoded.width).toBeLessThanOrEqual(240);
    expect(small.bytes.equals(fits)).toBe(true);
    expect(logs.lines().some((l) => /^Imagem muito grande \(0\.\d\dMB\), reduzindo\.\.\.$/.test(l))).toBe(
      true,
    );
  });

  it('gives up a photo whose file is gone, with a log line, and sends the others', async () => {
    const entrega = await finishedDelivery(511);
    const gone = pathToFileURL(path.join(databaseDirectory(), 'sumiu.jpg')).href;
    await stores.fotos.insertFoto({ filial: '10', cte: '511', nomearquivo: gone, data_criacao: INSTANT(0) });
    await addPhoto('511', 'existe.jpg');

    expect(await service.enviarImagens(entrega)).toEqual({ success: true });
    expect(sandbox().state.imagens('entrega')).toHaveLength(1);
    expect((await stores.fotos.getFotosByEntrega('10', '511')).map((f) => f.nomearquivo)).not.toContain(gone);
    expect(logs.lines().some((l) => l.startsWith('⚠ Arquivo da foto') && l.includes('sumiu.jpg'))).toBe(true);
  });

  it('keeps a photo that cannot be read now, and the record’s photos, for a later run', async () => {
    await finishedDelivery(513);
    // A folder where the picture should be: there, but not readable as a file.
    const blocked = path.join(databaseDirectory(), 'bloqueada.jpg');
    fs.mkdirSync(blocked);
    await stores.fotos.insertFoto({
      filial: '10',
      cte: '513',
      nomearquivo: pathToFileURL(blocked).href,
      data_criacao: INSTANT(0),
    });
    await addPhoto('513', 'legivel.jpg');

    await service.sincronizarEntregasRealizadas();
    expect(statusOf('513')).toBe(3);
    expect(await evidenceLeft('513')).toMatchObject({ fotos: 2, pendente: true });

    fs.rmdirSync(blocked);
    fs.writeFileSync(blocked, Buffer.from([0xff, 0xd8, 0xff, 0xe0, 7]));
    await service.sincronizarEntregasRealizadas();

    // 2 photos taken, 2 held by the server, the readable one once although it was sent twice.
    expect(sandbox().state.imagens('entrega')).toHaveLength(2);
    expect(await evidenceLeft('513')).toMatchObject({ fotos: 0, pendente: false });
  });

  it('keeps the record’s photos when the server stores some and refuses others, and resends them under the same names', async () => {
    await finishedDelivery(512);
    await addPhoto('512', 'a.jpg');
    await addPhoto('512', 'b.jpg');
    sandbox().faults.set('recImagensEntrega.php', {
      kind: 'answer',
      body: { code: '200', message: 'ok', sucesso: 1, erros: 1, detalhes: ['Imagem 2: ilegível'] },
      times: 1,
    });

    await service.sincronizarEntregasRealizadas();
    expect(logs.lines()).toContain("⚠ 1 imagens falharam: [ 'Imagem 2: ilegível' ]");
    expect(await evidenceLeft('512')).toMatchObject({ fotos: 2, pendente: true });

    await service.sincronizarEntregasRealizadas();
    const [first, again] = sandbox().state.requests('recImagensEntrega.php');
    const names = (request: typeof first) => (request.body as { arquivo: string }[]).map((i) => i.arquivo);
    expect(names(again)).toEqual(names(first));
    expect(names(first)[0]).toMatch(/^Entrega-10-512-\d{13}\.jpg$/);
    // 2 photos taken, 2 held by the server, 0 lost.
    expect(sandbox().state.imagens('entrega')).toHaveLength(2);
    expect(await evidenceLeft('512')).toMatchObject({ fotos: 0, pendente: false });

    sandbox().faults.set('recImagensEntrega.php', {
      kind: 'answer',
      body: { code: '500', message: 'Disco cheio' },
      times: 1,
    });
    await addPhoto('512', 'c.jpg');
    expect(
      await service.enviarImagens({
        filial: '10',
        cte: '512',
        serieman: '',
        manifesto: '',
        filmanifesto: '',
      }),
    ).toEqual({ success: false, error: 'Disco cheio' });
  });

  it('names each photo once, from its own creation instant, one millisecond apart within a record', async () => {
    await finishedDelivery(515);
    for (const name of ['x.jpg', 'y.jpg']) {
      const { uri } = pictureFile(name);
      await stores.fotos.insertFoto({ filial: '10', cte: '515', nomearquivo: uri, data_criacao: INSTANT(0) });
    }
    const stored = await stores.fotos.getFotosByEntrega('10', '515');
    expect(stored.map((f) => f.data_criacao)).toEqual([INSTANT(0), INSTANT(1)]);
    expect([...photoStamps(stored).values()]).toEqual([
      String(Date.parse(INSTANT(0))),
      String(Date.parse(INSTANT(1))),
    ]);
    const unreadable = { id: 7, data_criacao: 'x' };
    expect(photoStamps([unreadable]).get(unreadable)).toBe('0000000000007');
  });
});

describe('images over a weak uplink', () => {
  const withLimits = (limits: Partial<CompletionLimits>) =>
    new EntregaRealizadaService(apiService, stores, { ...COMPLETION_LIMITS, ...limits });
  const imageRequests = () => sandbox().state.requests('recImagensEntrega.php');
  const sizes = () => imageRequests().map((r) => (r.body as unknown[]).length);
  /** A real square JPEG of noise as the delivery's photo. */
  async function noisyPhoto(cte: string, side: number) {
    const big = noisyJpeg(`grande-${cte}.jpg`, side, side);
    await stores.fotos.insertFoto({ filial: '10', cte, nomearquivo: big.uri, data_criacao: INSTANT(0) });
    return big;
  }
  /** Three photos of 900 bytes: about 1 450 bytes each in the body. */
  async function threePhotos(cte: string): Promise<Buffer[]> {
    const bytes: Buffer[] = [];
    for (const name of ['a', 'b', 'c']) bytes.push(await addPhoto(cte, `${name}-${cte}.jpg`, 900));
    return bytes;
  }

  it('sends a record’s photos in requests of the same shape whose body stays under the bound', async () => {
    service = withLimits({ maxBodyBytes: 3000 });
    await finishedDelivery(540);
    const bytes = await threePhotos('540');

    await service.sincronizarEntregasRealizadas();

    expect(sizes()).toEqual([2, 1]);
    for (const request of imageRequests()) expect(JSON.stringify(request.body).length).toBeLessThan(3000);
    const [first, second] = imageRequests().map((r) => Object.keys((r.body as object[])[0]));
    expect(second).toEqual(first);
    // 3 photos taken, 3 stored as taken, 0 left on the phone.
    const stored = sandbox().state.imagens('entrega');
    expect(stored.map((i) => i.bytes)).toEqual(bytes);
    expect(await evidenceLeft('540')).toMatchObject({ fotos: 0, pendente: false });
  });

  it('gives a request the time its body needs on the weakest uplink', async () => {
    // The least time (300 ms) is well below what 12 kB take at 20 kB/s.
    service = withLimits({ imageBatchMs: 300, uplinkBytesPerSecond: 20000 });
    const entrega = await finishedDelivery(541);
    const photo = await addPhoto('541', 'lenta.jpg', 9000);
    const link = await slowLink(sandbox().port, 25000);
    try {
      await apiService.saveConfig('127.0.0.1', String(link.port));
      expect(await service.enviarImagens(entrega)).toEqual({ success: true });
    } finally {
      await link.close();
    }
    expect(
      sandbox()
        .state.imagens('entrega')
        .map((i) => i.bytes),
    ).toEqual([photo]);
  });

  it.each<[string, Record<string, unknown>, number]>([
    ['"200" storing none of 2', { code: '200', message: 'ok', sucesso: 0, erros: 0, detalhes: [] }, 2],
    ['"200" storing 1 of 2', { code: '200', message: 'ok', sucesso: 1, erros: 0, detalhes: [] }, 2],
    [
      '"200" storing 2 and refusing 1',
      { code: '200', message: 'ok', sucesso: 2, erros: 1, detalhes: ['x'] },
      2,
    ],
  ])('counts photos delivered only when the answer confirms each: %s', async (_name, body, left) => {
    await finishedDelivery(542);
    await addPhoto('542', 'a.jpg');
    await addPhoto('542', 'b.jpg');
    sandbox().faults.set('recImagensEntrega.php', { kind: 'answer', body, times: 1 });

    await service.sincronizarEntregasRealizadas();
    expect(await evidenceLeft('542')).toMatchObject({ fotos: left, pendente: left > 0 });

    await service.sincronizarEntregasRealizadas();
    // 2 photos taken, 2 stored by the server, 0 lost.
    expect(sandbox().state.imagens('entrega')).toHaveLength(2);
    expect(await evidenceLeft('542')).toMatchObject({ fotos: 0, pendente: false });
  });

  it('splits a group refused as too large (413) and sends the halves', async () => {
    await finishedDelivery(543);
    const bytes = await threePhotos('543');
    sandbox().faults.set('recImagensEntrega.php', { kind: 'bodyLimit', bytes: 3500 });

    await service.sincronizarEntregasRealizadas();

    expect(sizes()).toEqual([3, 2, 1]);
    // 3 photos taken, 3 stored as taken, 0 left on the phone.
    expect(
      sandbox()
        .state.imagens('entrega')
        .map((i) => i.bytes),
    ).toEqual(bytes);
    expect(await evidenceLeft('543')).toMatchObject({ fotos: 0, pendente: false });
  });

  it('re-encodes a photo refused as too large smaller until the server takes it', async () => {
    await finishedDelivery(544);
    const big = await noisyPhoto('544', 240);
    sandbox().faults.set('recImagensEntrega.php', { kind: 'bodyLimit', bytes: 40000 });

    await service.sincronizarEntregasRealizadas();

    const [stored] = sandbox().state.imagens('entrega');
    expect(stored.bytes.length).toBeLessThan(big.bytes.length);
    expect(decode(stored.bytes).width).toBeGreaterThan(0);
    expect(await evidenceLeft('544')).toMatchObject({ fotos: 0, pendente: false });
  });

  it('keeps a photo refused even at its smallest, listed as stuck with its reason, and tries it once a run', async () => {
    await finishedDelivery(545);
    await noisyPhoto('545', 64);
    sandbox().faults.set('recImagensEntrega.php', { kind: 'bodyLimit', bytes: 200 });

    await service.sincronizarEntregasRealizadas();
    const ladder = imageRequests().length;
    expect(ladder).toBeGreaterThan(1);
    expect(await stores.fotos.getFotosTravadas()).toEqual([
      {
        id: expect.any(Number),
        filial: '10',
        numero: '545',
        motivo: 'Recusada pelo servidor mesmo reduzida (HTTP 413)',
      },
    ]);
    expect(await evidenceLeft('545')).toMatchObject({ fotos: 1, pendente: true });

    await service.sincronizarEntregasRealizadas();
    expect(imageRequests().length - ladder).toBe(1);

    sandbox().faults.clear();
    await service.sincronizarEntregasRealizadas();
    // 1 photo taken, 1 stored (at its smallest), 0 left.
    expect(sandbox().state.imagens('entrega')).toHaveLength(1);
    expect(await evidenceLeft('545')).toMatchObject({ fotos: 0, pendente: false });
    expect(await stores.fotos.getFotosTravadas()).toEqual([]);
  });

  it('takes the same refusal three runs in a row as a body too large, and splits it then', async () => {
    await finishedDelivery(546);
    await threePhotos('546');
    // A body above the limit reaches the script empty: "Requisição inválida", every run.
    sandbox().faults.set('recImagensEntrega.php', { kind: 'bodyLimit', bytes: 3500, emptied: true });

    await service.sincronizarEntregasRealizadas();
    await service.sincronizarEntregasRealizadas();
    expect(sizes()).toEqual([3, 3]);
    expect(await evidenceLeft('546')).toMatchObject({ fotos: 3, pendente: true });

    await service.sincronizarEntregasRealizadas();
    expect(sizes()).toEqual([3, 3, 3, 2, 1]);
    // 3 photos taken, 3 stored, 0 left.
    expect(sandbox().state.imagens('entrega')).toHaveLength(3);
    expect(await evidenceLeft('546')).toMatchObject({ fotos: 0, pendente: false });
  });
});

describe('evidence the server did not take', () => {
  const EVIDENCE_SCRIPTS = ['recImagensEntrega.php', 'recAssinaturasEntrega.php', 'recCheckinEntrega.php'];

  /** A delivery sent in a run in which each of its three kinds of evidence failed once. */
  async function sentWithEvidenceFailing(cte: number) {
    await finishedDelivery(cte);
    await addEvidence(String(cte));
    for (const script of EVIDENCE_SCRIPTS) {
      sandbox().faults.set(script, { kind: 'status', status: 500, times: 1 });
    }
    await service.sincronizarEntregasRealizadas();
  }

  it('goes again under the driver and plate it was done by, never under whoever is logged in later', async () => {
    await sentWithEvidenceFailing(522);
    await storeUserRecord({ ...DRIVER, usuario: 'outro', placa: 'OUT9R00' });

    await service.sincronizarEntregasRealizadas();

    // 3 kinds of kept evidence resent: all 3 under the delivery's own driver, 0 under the next one.
    for (const script of EVIDENCE_SCRIPTS) {
      const resent = sandbox().state.requests(script).at(-1)!.body as { usuario: string; placa: string }[];
      expect(resent.map(({ usuario, placa }) => ({ usuario, placa }))).toEqual([
        { usuario: DRIVER.usuario, placa: DRIVER.placa },
      ]);
    }
    expect(await evidenceLeft('522')).toEqual({ fotos: 0, assinatura: false, checkins: 0, pendente: false });
  });

  it('stays noted while the server address is gone, each kind warned about, and goes once it is back', async () => {
    await sentWithEvidenceFailing(523);
    const { host, port } = sandbox();
    await apiService.saveConfig('', '');

    await service.sincronizarEntregasRealizadas();
    expect(logs.lines()).toEqual(
      expect.arrayContaining([
        '⚠ Erro ao enviar imagens: API não configurada',
        '⚠ Erro ao enviar assinatura: API não configurada',
        '⚠ Erro ao enviar check-ins: API não configurada',
        '⚠ Evidências da entrega 10-523 continuam pendentes',
      ]),
    );
    expect(await evidenceLeft('523')).toEqual({ fotos: 1, assinatura: true, checkins: 1, pendente: true });

    await apiService.saveConfig(host, String(port));
    await service.sincronizarEntregasRealizadas();
    expect(await evidenceLeft('523')).toEqual({ fotos: 0, assinatura: false, checkins: 0, pendente: false });
  });

  const drivers: [string, EntregaEvidencia['motorista'], Record<string, string> | string][] = [
    ['its own driver', { usuario: 'antigo', placa: 'OLD1A23' }, { usuario: 'antigo', placa: 'OLD1A23' }],
    ['no driver: whoever is logged in', undefined, { usuario: DRIVER.usuario, placa: DRIVER.placa }],
    ['no driver and nobody logged in: nothing', undefined, 'Usuário não está logado'],
  ];
  it.each(drivers)('sends a step on its own under %s', async (_name, motorista, expected) => {
    await finishedDelivery(524);
    await addEvidence('524');
    if (typeof expected === 'string') await apiService.logout();

    const result = await service.enviarAssinatura({ ...MANIFESTO, filial: '10', cte: '524', motorista });

    const sent = sandbox().state.requests('recAssinaturasEntrega.php');
    if (typeof expected === 'string') {
      expect(result).toEqual({ success: false, error: expected });
      expect(sent).toEqual([]);
    } else {
      expect(result).toEqual({ success: true });
      const [item] = sent[0].body as { usuario: string; placa: string }[];
      expect({ usuario: item.usuario, placa: item.placa }).toEqual(expected);
    }
  });

  it('keeps the photos after an image time-out, removes the delivered signature and check-ins, and sends the photos in a later run', async () => {
    service = new EntregaRealizadaService(apiService, stores, { ...COMPLETION_LIMITS, imageBatchMs: 300 });
    const entrega = await finishedDelivery(520);
    const { photo } = await addEvidence('520');
    sandbox().faults.set('recImagensEntrega.php', { kind: 'delay', ms: 60_000, times: 2 });

    expect(await service.enviarImagens(entrega)).toEqual({
      success: true,
      error: expect.stringMatching(/timeout|Timeout ao enviar imagens/),
    });
    expect(await service.processarEntregaCompleta(entrega)).toEqual({ success: true });

    expect(statusOf('520')).toBe(3);
    expect(await evidenceLeft('520')).toEqual({ fotos: 1, assinatura: false, checkins: 0, pendente: true });
    expect(logs.lines()).toContainEqual(
      expect.stringMatching(
        /^⚠ Erro ao enviar imagens: (timeout of 300ms exceeded|Timeout ao enviar imagens)$/,
      ),
    );

    // Logout empties the delivery store; what the photos are filed under was kept apart.
    await stores.entregas.deleteAllEntregas();
    const later = await service.sincronizarEntregasRealizadas();

    expect(later).toEqual({ success: true, total: 0, enviadas: 0, falhas: 0 });
    expect(sandbox().state.requests('recEntrega.php')).toHaveLength(1);
    const imagem = sandbox().state.imagens('entrega').at(-1)!;
    expect(imagem.bytes.equals(photo)).toBe(true);
    expect(imagem.campos).toMatchObject({ cte: '520', filial: '10', manmanifesto: '88/1 & 2', serie: 'U' });
    expect(await evidenceLeft('520')).toEqual({ fotos: 0, assinatura: false, checkins: 0, pendente: false });
    expect(logs.lines()).toContain('✓ Evidências pendentes da entrega 10-520 enviadas');
  });

  it('keeps a refused signature and tries it again in every run until it is taken', async () => {
    await finishedDelivery(521);
    await addEvidence('521');
    sandbox().faults.set('recAssinaturasEntrega.php', {
      kind: 'answer',
      body: { code: '400', message: 'Assinatura ilegível' },
      times: 2,
    });

    await service.sincronizarEntregasRealizadas();
    expect(await evidenceLeft('521')).toEqual({ fotos: 0, assinatura: true, checkins: 0, pendente: true });
    await service.sincronizarEntregasRealizadas();
    expect(await evidenceLeft('521')).toMatchObject({ assinatura: true, pendente: true });
    await service.sincronizarEntregasRealizadas();

    expect(await evidenceLeft('521')).toMatchObject({ assinatura: false, pendente: false });
    expect(sandbox().state.requests('recAssinaturasEntrega.php')).toHaveLength(3);
    expect(sandbox().state.requests('recImagensEntrega.php')).toHaveLength(1);
    expect(sandbox().state.requests('recEntrega.php')).toHaveLength(1);
  });
});

describe('batch (sincronizarEntregasRealizadas)', () => {
  it('counts a refused delivery among three and goes on with the next', async () => {
    for (const cte of [530, 531, 532]) await finishedDelivery(cte);
    sandbox().faults.set('recEntrega.php', {
      kind: 'answer',
      body: { code: '400', message: 'Recusada' },
      after: 1,
      times: 1,
    });

    expect(await service.sincronizarEntregasRealizadas()).toEqual({
      success: true,
      total: 3,
      enviadas: 2,
      falhas: 1,
    });

    const sent = sandbox()
      .state.requests('recEntrega.php')
      .map((r) => r.query.cte);
    expect(sent.map(statusOf)).toEqual([3, 2, 3]);
    expect(logs.lines()).toContain(`✗ Entrega 10-${sent[1]} falhou: Recusada`);
    expect(logs.lines()).toContain('Total: 3 | Enviadas: 2 | Falhas: 1');
  });

  it('reports success false when none could be sent, and nothing to do as success', async () => {
    expect(await service.sincronizarEntregasRealizadas()).toEqual({
      success: true,
      total: 0,
      enviadas: 0,
      falhas: 0,
    });
    expect(logs.lines()).toContain('Nenhuma entrega para sincronizar');

    await finishedDelivery(533);
    await apiService.logout();
    expect(await service.sincronizarEntregasRealizadas()).toEqual({
      success: false,
      total: 1,
      enviadas: 0,
      falhas: 1,
    });
  });

  it('sends each delivery once when the timer’s run and a manual run start together', async () => {
    for (const cte of [540, 541]) {
      await finishedDelivery(cte);
      await addEvidence(String(cte));
    }
    const timer = new Promise((resolve) => setTimeout(resolve, 0)).then(() =>
      service.sincronizarEntregasRealizadas(),
    );
    const manual = service.sincronizarEntregasRealizadas();
    const [a, b] = await Promise.all([timer, manual]);

    // The timer's start came during the manual run: its own run after it finds nothing left.
    expect(b).toEqual({ success: true, total: 2, enviadas: 2, falhas: 0 });
    expect(a).toEqual({ success: true, total: 0, enviadas: 0, falhas: 0 });
    for (const script of ['recEntrega.php', 'recImagensEntrega.php', 'recAssinaturasEntrega.php']) {
      expect(sandbox().state.requests(script)).toHaveLength(2);
    }
    expect(sandbox().state.imagens('entrega')).toHaveLength(2);
  });

  it('gives a manual run started during the timer’s run one more run, which sends what was finished meanwhile', async () => {
    await finishedDelivery(550);
    sandbox().faults.set('recEntrega.php', { kind: 'delay', ms: 300, times: 1 });
    const timer = service.sincronizarEntregasRealizadas();
    while (sandbox().state.requests('recEntrega.php').length === 0) {
      await new Promise((resolve) => setTimeout(resolve, 10));
    }
    await finishedDelivery(551);
    const manual = await service.sincronizarEntregasRealizadas();

    expect(await timer).toEqual({ success: true, total: 1, enviadas: 1, falhas: 0 });
    expect(manual).toEqual({ success: true, total: 1, enviadas: 1, falhas: 0 });
    // 2 deliveries finished, 2 sent by the time the manual run answers, each once.
    expect([statusOf('550'), statusOf('551')]).toEqual([3, 3]);
    expect(
      sandbox()
        .state.requests('recEntrega.php')
        .map((r) => r.query.cte),
    ).toEqual(['550', '551']);
  });
});
