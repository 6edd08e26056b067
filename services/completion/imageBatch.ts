// The image step of a completion: a record's photos in requests whose body stays under a bound,
// each one confirmed image by image, a body refused as too large split or re-encoded smaller.

import { fileExists } from '@/platform/fileReader';
import type { HttpClient } from '@/platform/http';
import { reencodeJpeg, type ShrinkStep } from '@/platform/imageShrink';
import { log } from '@/platform/log';

import { endpointPath } from '../servidor/apiService';
import type { EnvioDaFoto } from '../evidence/FotoStore';
import { photoStamps } from '../evidence/photoNames';
import type { StepResult } from '../registros/results';
import { answerObject, isCode200, readServerFailure } from '../servidor/serverAnswer';
import { failureText, text } from '../valores/text';
import { withTimeout } from '../execucao/withTimeout';
import { refusal, type UploadAnswer } from './uploadSteps';

export interface CompletionLimits {
  /** Reading and encoding one image. */
  imageReadMs: number;
  /** The least time an image request gets, by the request's own time-out and by the step's clock. */
  imageBatchMs: number;
  /** Largest image sent, estimated from its Base64 length. */
  maxImageMb: number;
  /** Largest body of one image request, in bytes; an image bigger than that on its own goes alone. */
  maxBodyBytes: number;
  /** The weakest uplink an image request must still finish on, in bytes per second. */
  uplinkBytesPerSecond: number;
}

/** A photo row as the image step reads it, with what earlier runs learnt of it. */
export interface BatchFoto extends EnvioDaFoto {
  id: number;
  nomearquivo: string;
  data_criacao: string;
}

/** Lower quality first, then smaller sizes, until an image fits the limit. */
export const SHRINK_STEPS: readonly ShrinkStep[] = [
  { quality: 0.7, scale: 1 },
  { quality: 0.5, scale: 1 },
  { quality: 0.3, scale: 1 },
  { quality: 0.5, scale: 0.75 },
  { quality: 0.5, scale: 0.5 },
  { quality: 0.5, scale: 0.35 },
  { quality: 0.4, scale: 0.25 },
  { quality: 0.4, scale: 0.15 },
];

/** The same refusal this many runs in a row is taken as a body too large for the server. */
const REFUSALS_IN_A_ROW = 3;

export interface ImageBatch {
  /** The record's photo rows, oldest first. */
  fotos: BatchFoto[];
  read(uri: string): Promise<string>;
  /** False only when the photo's file is gone for good. */
  exists(uri: string): Promise<boolean>;
  /** The photo re-encoded as a smaller JPEG, in Base64. */
  reencode(uri: string, step: ShrinkStep): Promise<string>;
  /** Gives up a photo whose file is gone: there is nothing left to send. */
  discard(foto: BatchFoto): Promise<void>;
  /** Keeps what this run learnt of a photo for the next one. */
  mark(foto: BatchFoto, envio: EnvioDaFoto): Promise<void>;
  /** Removes photos the server confirmed while others of the record stay. */
  remove(fotos: BatchFoto[]): Promise<void>;
  /** One image's object of the request body; `stamp` is the photo's own 13 digits. */
  item(imagem: string, stamp: string): object;
  script: string;
  /** Deliveries log the server's answer and the images it refused; pickups do neither. */
  logResponse: boolean;
  reportRefused: boolean;
  /** The error text of a failed request that carries no message. */
  requestFailedText: string;
}

/** What a twin gives the image step: everything but how the photo files and rows are reached. */
export type RecordImages = Omit<ImageBatch, 'read' | 'exists' | 'reencode' | 'discard' | 'mark' | 'remove'>;

/** How the image step reaches the photo files on this platform. */
export const PHOTO_FILES: Pick<ImageBatch, 'exists' | 'reencode'> = {
  exists: fileExists,
  reencode: reencodeJpeg,
};

function sizeMb(base64: string): number {
  return (base64.length * 0.75) / 1048576;
}

/**
 * The time a request of `bytes` gets: the batch limit, or half again the time the body takes on
 * the weakest uplink, whichever is longer.
 */
export function imageRequestMs(bytes: number, limits: CompletionLimits): number {
  return Math.max(limits.imageBatchMs, Math.ceil(((bytes * 1000) / limits.uplinkBytesPerSecond) * 1.5));
}

/** One image ready to go: its Base64, the encoding it is in, its object and its share of the body. */
interface Ready {
  foto: BatchFoto;
  imagem: string;
  /** Index of SHRINK_STEPS, or null as taken. */
  passo: number | null;
  item: object;
  bytes: number;
}

type Answer =
  | { kind: 'accepted' }
  /** Answered "200" without confirming every image; `error` is the step's text. */
  | { kind: 'unconfirmed'; error: string }
  /** Refused by the server; `reason` tells one refusal from another across runs. */
  | { kind: 'refused'; reason: string; result: StepResult }
  | { kind: 'tooLarge'; reason: string }
  /** No answer: time-out, no connection. */
  | { kind: 'failed'; error: string };

function envioOf(foto: BatchFoto): EnvioDaFoto {
  return {
    envio_passo: foto.envio_passo ?? null,
    envio_recusa: foto.envio_recusa ?? null,
    envio_recusas: foto.envio_recusas ?? 0,
    envio_travada: foto.envio_travada ?? null,
  };
}

function storedStep(foto: BatchFoto): number | null {
  const passo = foto.envio_passo;
  return typeof passo === 'number' && Number.isInteger(passo) && passo >= 0 && passo < SHRINK_STEPS.length
    ? passo
    : null;
}

/** One run of the image step over one record's photos. */
class ImageRun {
  private readonly stamps: Map<BatchFoto, string>;
  private readonly confirmed: BatchFoto[] = [];
  private requests = 0;
  private kept = 0;
  private refused: StepResult | undefined;
  private error: string | undefined;

  constructor(
    private readonly client: HttpClient,
    private readonly batch: ImageBatch,
    private readonly limits: CompletionLimits,
  ) {
    this.stamps = photoStamps(batch.fotos);
  }

  async run(): Promise<StepResult> {
    const { fotos } = this.batch;
    log.log(`Enviando ${fotos.length} imagens...`);
    let group: Ready[] = [];
    let groupBytes = 0;
    let ready = 0;
    for (const foto of fotos) {
      const image = await this.prepare(foto);
      if (!image) continue;
      ready += 1;
      // Read one group ahead at most: the photos of a record are not all held at once.
      if (group.length > 0 && groupBytes + image.bytes > this.limits.maxBodyBytes) {
        await this.send(group);
        group = [];
        groupBytes = 0;
      }
      group.push(image);
      groupBytes += image.bytes;
    }
    if (group.length > 0) await this.send(group);
    if (ready === 0) log.log('Nenhuma imagem foi convertida com sucesso');
    return this.result();
  }

  private async result(): Promise<StepResult> {
    if (this.kept === 0 && !this.refused && !this.error) return { success: true };
    // Photos confirmed in a request of their own go now; the others stay for a later run.
    if (this.requests > 1 && this.confirmed.length > 0) await this.batch.remove(this.confirmed);
    if (this.refused) return this.refused;
    return { success: true, error: this.error ?? `${this.kept} imagens mantidas para um novo envio` };
  }

  /** The photo in the encoding it goes in, within the size limit; null when it is left out. */
  private async prepare(foto: BatchFoto): Promise<Ready | null> {
    try {
      if (!(await this.batch.exists(foto.nomearquivo))) {
        log.warn(`⚠ Arquivo da foto ${foto.id} não existe mais (${foto.nomearquivo}): descartada`);
        await this.batch.discard(foto);
        return null;
      }
      const passo = storedStep(foto);
      const imagem = await withTimeout(
        passo === null
          ? this.batch.read(foto.nomearquivo)
          : this.batch.reencode(foto.nomearquivo, SHRINK_STEPS[passo]),
        this.limits.imageReadMs,
        'Timeout ao converter imagem',
      );
      const image = await this.withinLimit(this.ready(foto, imagem, passo));
      if (image) return image;
      log.warn(`⚠ Imagem da foto ${foto.id} não coube em ${this.limits.maxImageMb}MB: mantida para depois`);
    } catch (error) {
      log.error('Erro ao converter imagem:', error);
    }
    this.kept += 1;
    return null;
  }

  private ready(foto: BatchFoto, imagem: string, passo: number | null): Ready {
    const item = this.batch.item(imagem, this.stamps.get(foto) as string);
    // Its text in the array, with the comma before it; Base64 needs no escapes, so the image is
    // counted by its length rather than copied once more.
    const rest = JSON.stringify(item, (key, value: unknown) => (key === 'imagem' ? '' : value));
    return { foto, imagem, passo, item, bytes: rest.length + imagem.length + 1 };
  }

  /** The image re-encoded smaller until it fits the size limit; null when it never does. */
  private async withinLimit(image: Ready): Promise<Ready | null> {
    if (sizeMb(image.imagem) <= this.limits.maxImageMb) return image;
    log.warn(`Imagem muito grande (${sizeMb(image.imagem).toFixed(2)}MB), reduzindo...`);
    let current: Ready | null = image;
    while (current && sizeMb(current.imagem) > this.limits.maxImageMb) current = await this.smaller(current);
    if (current) log.log(`✓ Imagem reduzida para ${sizeMb(current.imagem).toFixed(2)}MB`);
    return current;
  }

  /** The next encoding of the photo that is smaller than this one; null when there is none. */
  private async smaller(image: Ready): Promise<Ready | null> {
    for (let passo = (image.passo ?? -1) + 1; passo < SHRINK_STEPS.length; passo++) {
      const imagem = await this.batch.reencode(image.foto.nomearquivo, SHRINK_STEPS[passo]);
      if (imagem.length < image.imagem.length) return this.ready(image.foto, imagem, passo);
    }
    return null;
  }

  /** One request for the group, and what its answer calls for. */
  private async send(group: Ready[]): Promise<void> {
    const answer = await this.post(group);
    switch (answer.kind) {
      case 'accepted':
        this.confirmed.push(...group.map((image) => image.foto));
        return;
      case 'unconfirmed':
      case 'failed':
        this.kept += group.length;
        this.error ??= answer.error;
        return;
      case 'refused':
        if (await this.refusedInARow(group, answer.reason)) return this.tooLarge(group, answer.reason);
        this.kept += group.length;
        this.refused ??= answer.result;
        return;
      case 'tooLarge':
        return this.tooLarge(group, answer.reason);
    }
  }

  /** Notes the refusal on each photo; true when every one got it the last runs in a row. */
  private async refusedInARow(group: Ready[], reason: string): Promise<boolean> {
    let all = true;
    for (const { foto } of group) {
      foto.envio_recusas = foto.envio_recusa === reason ? (foto.envio_recusas ?? 0) + 1 : 1;
      foto.envio_recusa = reason;
      await this.batch.mark(foto, envioOf(foto));
      if (foto.envio_recusas < REFUSALS_IN_A_ROW) all = false;
    }
    return all;
  }

  /** A body the server will not take: halves of the group, or the photo alone re-encoded smaller. */
  private async tooLarge(group: Ready[], reason: string): Promise<void> {
    if (group.length > 1) {
      log.warn(`⚠ ${group.length} imagens recusadas juntas (${reason}): enviando em partes`);
      const half = Math.ceil(group.length / 2);
      await this.send(group.slice(0, half));
      await this.send(group.slice(half));
      return;
    }
    const [image] = group;
    const { foto } = image;
    let next: Ready | null;
    let travada = `Recusada pelo servidor mesmo reduzida (${reason})`;
    try {
      next = await this.smaller(image);
    } catch (error) {
      log.error('Erro ao converter imagem:', error);
      next = null;
      travada = `Recusada pelo servidor (${reason}) e não pôde ser reduzida`;
    }
    if (next) {
      log.warn(
        `⚠ Imagem da foto ${foto.id} recusada (${reason}): reduzida para ${sizeMb(next.imagem).toFixed(2)}MB`,
      );
      foto.envio_passo = next.passo;
      // Remembered at once: the next run never sends it again as it was.
      await this.batch.mark(foto, envioOf(foto));
      return this.send([next]);
    }
    foto.envio_travada = travada;
    log.warn(`⚠ Foto ${foto.id} travada: ${foto.envio_travada}; mantida no celular`);
    await this.batch.mark(foto, envioOf(foto));
    this.kept += 1;
    this.error ??= `Foto travada: ${foto.envio_travada}`;
  }

  /** The group's request, within a time that grows with its body; the answer read image by image. */
  private async post(group: Ready[]): Promise<Answer> {
    const { batch } = this;
    const bytes = group.reduce((sum, image) => sum + image.bytes, 1);
    const ms = imageRequestMs(bytes, this.limits);
    this.requests += 1;
    log.log(`${group.length} imagens convertidas, enviando...`);
    try {
      const response = await withTimeout(
        this.client.post(
          endpointPath(batch.script),
          group.map((image) => image.item),
          { timeout: ms },
        ),
        ms,
        'Timeout ao enviar imagens',
      );
      if (batch.logResponse) log.log('Resposta do servidor (imagens):', response.data);
      if (!isCode200(response.data)) {
        log.error('Erro ao enviar imagens:', response.data);
        const result = refusal(response.data);
        return { kind: 'refused', reason: result.error as string, result };
      }
      return this.confirmation(answerObject(response.data), group.length);
    } catch (error) {
      log.error('Erro ao enviar imagens:', error);
      const failure = readServerFailure(error);
      const errorText = failureText(error, batch.requestFailedText);
      if (failure.kind === 'refused' && failure.status === 413)
        return { kind: 'tooLarge', reason: 'HTTP 413' };
      // What a body cut or emptied on its way gets; other statuses (the token, the address) are no
      // refusal of this body.
      if (failure.kind === 'refused' && failure.status === 400) {
        return {
          kind: 'refused',
          reason: `HTTP ${failure.status}`,
          result: { success: true, error: errorText },
        };
      }
      return { kind: 'failed', error: errorText };
    }
  }

  /** Delivered only when the answer counts every image sent as stored and none as refused. */
  private confirmation(answer: UploadAnswer, sent: number): Answer {
    log.log(`✓ ${text(answer.sucesso)} imagens enviadas com sucesso`);
    const refused = Number(answer.erros ?? 0);
    if (refused > 0) {
      if (this.batch.reportRefused) log.warn(`⚠ ${text(answer.erros)} imagens falharam:`, answer.detalhes);
      // The record's photos stay and go again later; the server knows the ones it has by name.
      return { kind: 'unconfirmed', error: `${refused} imagens recusadas pelo servidor` };
    }
    if (Number(answer.sucesso) !== sent) {
      log.warn(
        `⚠ Servidor confirmou ${text(answer.sucesso)} de ${sent} imagens: mantidas para um novo envio`,
      );
      return { kind: 'unconfirmed', error: `${sent} imagens não confirmadas pelo servidor` };
    }
    return { kind: 'accepted' };
  }
}

/**
 * All images of one record, each under its own stable name, in as few requests as the body bound
 * allows (one, as a rule). An image above the size limit is re-encoded smaller until it fits; a
 * photo whose file is gone is given up; any other photo that cannot be read is kept. The step
 * delivers only when every photo went through and the server confirmed them all: otherwise it
 * reports success with an error text (or the server's refusal), so that the completion goes on and
 * the photos stay for a later run, sent again under the same names.
 */
export async function sendImageBatch(
  client: HttpClient,
  batch: ImageBatch,
  limits: CompletionLimits,
): Promise<StepResult> {
  if (batch.fotos.length === 0) {
    log.log('Nenhuma imagem para enviar');
    return { success: true };
  }
  return new ImageRun(client, batch, limits).run();
}
