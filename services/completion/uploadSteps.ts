// The requests of a completion's steps: the record itself, its images in one batch, its check-ins
// and any other list of evidence in one request, and the removal of the check-ins once delivered.

import { fileExists, readFileAsBase64 } from '@/platform/fileReader';
import type { HttpClient } from '@/platform/http';
import { reencodeJpeg, type ShrinkStep } from '@/platform/imageShrink';
import { log } from '@/platform/log';

import { endpointPath, ERRO_DESCONHECIDO, errorMessage } from '../servidor/apiService';
import { photoStamps } from '../evidence/photoNames';
import type { StepResult } from '../registros/results';
import { answerMessage, answerObject, isCode200 } from '../servidor/serverAnswer';
import { failureText, text } from '../valores/text';
import { withTimeout } from '../execucao/withTimeout';

export interface CompletionLimits {
  /** Reading and encoding one image. */
  imageReadMs: number;
  /** The image batch request, by the request's own time-out and by the step's clock. */
  imageBatchMs: number;
  /** Largest image sent, estimated from its Base64 length. */
  maxImageMb: number;
}

/** Time-out of the signature, invoice-key and check-in requests of a completion. */
const EVIDENCE_TIMEOUT_MS = 15000;

export interface UploadAnswer {
  code?: unknown;
  message?: unknown;
  sucesso?: unknown;
  erros?: unknown;
  detalhes?: unknown;
}

/** A refused upload: the answer's `message`, or the common text when it has none. */
export function refusal(data: unknown): StepResult {
  return { success: false, error: answerMessage(data) ?? ERRO_DESCONHECIDO };
}

/** The finished record, its keys in the query and its fields as the body's one object. */
export async function sendRecord(
  client: HttpClient,
  script: string,
  query: [string, string][],
  body: object,
  texts: { ok: string; failed: string },
): Promise<StepResult> {
  try {
    const response = await client.post(endpointPath(script, query), [body]);
    if (!isCode200(response.data)) return refusal(response.data);
    log.log(texts.ok);
    return { success: true };
  } catch (error) {
    log.error(texts.failed, error);
    return { success: false, error: errorMessage(error) };
  }
}

export interface EvidencePost {
  script: string;
  body: object[];
  /** Logged with the answer before it is read; deliveries log it, pickups do not. */
  responseText?: string;
  refusedText: string;
  /** The success lines, from the answer's counts. */
  accepted(answer: UploadAnswer): void;
  failedText: string;
  /** What a request that failed reports. */
  failure(error: unknown): StepResult;
}

/**
 * One evidence list in one request, within the evidence time-out; the server's answer decides, a
 * failed request reports `failure`.
 */
export async function postEvidence(client: HttpClient, post: EvidencePost): Promise<StepResult> {
  try {
    const response = await client.post(endpointPath(post.script), post.body, {
      timeout: EVIDENCE_TIMEOUT_MS,
    });
    if (post.responseText) log.log(post.responseText, response.data);
    if (!isCode200(response.data)) {
      log.error(post.refusedText, response.data);
      return refusal(response.data);
    }
    post.accepted(answerObject(response.data));
    return { success: true };
  } catch (error) {
    log.error(post.failedText, error);
    return post.failure(error);
  }
}

export interface CheckinPost<R> {
  /** Logged when the record has no check-ins. */
  none: string;
  item(row: R): object;
  script: string;
  /** Deliveries log the request and the answer, and read the check-ins the server refused; pickups do not. */
  sendingText?: string;
  responseText?: string;
  reportRefused: boolean;
  failedText: string;
}

/** All the record's check-ins in one request; a failed request reports success with an error text. */
export async function sendCheckins<R>(
  client: HttpClient,
  rows: R[],
  post: CheckinPost<R>,
): Promise<StepResult> {
  if (rows.length === 0) {
    log.log(post.none);
    return { success: true };
  }
  log.log(`${rows.length} check-in(s) para enviar`);
  const body = rows.map((row) => post.item(row));
  if (post.sendingText) log.log(post.sendingText);
  return postEvidence(client, {
    script: post.script,
    body,
    responseText: post.responseText,
    refusedText: 'Erro ao enviar check-ins:',
    accepted: (answer) => {
      log.log(`✓ ${text(answer.sucesso)} check-in(s) enviado(s) com sucesso`);
      if (post.reportRefused && Number(answer.erros) > 0) {
        log.warn(`⚠ ${text(answer.erros)} check-in(s) falharam:`, answer.detalhes);
      }
    },
    failedText: post.failedText,
    failure: (error) => ({ success: true, error: failureText(error, 'Erro ao enviar check-ins') }),
  });
}

/** Removes the record's local check-ins one by one; a failure is only warned about. */
export async function removeLocalCheckins(
  rows: () => Promise<{ id: number }[]>,
  store: { deleteCheckin(id: number): Promise<void> },
): Promise<void> {
  try {
    const found = await rows();
    if (found.length === 0) return;
    log.log(`Removendo ${found.length} check-ins locais...`);
    for (const row of found) await store.deleteCheckin(row.id);
    log.log(`✓ ${found.length} check-ins removidos do celular`);
  } catch (error) {
    log.warn('Aviso: Erro ao limpar check-ins locais:', error);
  }
}

/** The whole file at `uri` as standard Base64 text. */
export async function uriToBase64(uri: string): Promise<string> {
  try {
    return await readFileAsBase64(uri);
  } catch (error) {
    log.error('Erro ao converter URI para base64:', error);
    throw error;
  }
}

/** A photo row as the image step reads it. */
export interface BatchFoto {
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
  /** One image's object of the request body; `stamp` is the photo's own 13 digits. */
  item(imagem: string, stamp: string): object;
  script: string;
  /** Deliveries log the server's answer and the images it refused; pickups do neither. */
  logResponse: boolean;
  reportRefused: boolean;
  /** The error text of a failed request that carries no message. */
  requestFailedText: string;
}

/** What a twin gives the image step: everything but how the photo files are reached. */
export type RecordImages = Omit<ImageBatch, 'read' | 'exists' | 'reencode' | 'discard'>;

/** How the image step reaches the photo files on this platform. */
export const PHOTO_FILES: Pick<ImageBatch, 'exists' | 'reencode'> = {
  exists: fileExists,
  reencode: reencodeJpeg,
};

function sizeMb(base64: string): number {
  return (base64.length * 0.75) / 1048576;
}

/** The photo's Base64 within the size limit, re-encoded smaller when needed; null when it never fits. */
async function withinLimit(
  batch: ImageBatch,
  foto: BatchFoto,
  imagem: string,
  limits: CompletionLimits,
): Promise<string | null> {
  if (sizeMb(imagem) <= limits.maxImageMb) return imagem;
  log.warn(`Imagem muito grande (${sizeMb(imagem).toFixed(2)}MB), reduzindo...`);
  for (const step of SHRINK_STEPS) {
    const smaller = await batch.reencode(foto.nomearquivo, step);
    if (sizeMb(smaller) <= limits.maxImageMb) {
      log.log(`✓ Imagem reduzida para ${sizeMb(smaller).toFixed(2)}MB`);
      return smaller;
    }
  }
  return null;
}

/**
 * All images of one record in one request, each under its own stable name. An image above the size
 * limit is re-encoded smaller until it fits; a photo whose file is gone is given up; any other
 * photo that cannot be read is kept. The step delivers only when every photo left went through
 * and the server stored them all: otherwise it reports success with an error text, so that the
 * completion goes on and the photos stay for a later run (sent again under the same names).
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
  log.log(`Enviando ${batch.fotos.length} imagens...`);

  const stamps = photoStamps(batch.fotos);
  const items: object[] = [];
  let kept = 0;
  for (const foto of batch.fotos) {
    try {
      if (!(await batch.exists(foto.nomearquivo))) {
        log.warn(`⚠ Arquivo da foto ${foto.id} não existe mais (${foto.nomearquivo}): descartada`);
        await batch.discard(foto);
        continue;
      }
      const read = await withTimeout(
        batch.read(foto.nomearquivo),
        limits.imageReadMs,
        'Timeout ao converter imagem',
      );
      const imagem = await withinLimit(batch, foto, read, limits);
      if (imagem === null) {
        log.warn(`⚠ Imagem da foto ${foto.id} não coube em ${limits.maxImageMb}MB: mantida para depois`);
        kept += 1;
        continue;
      }
      items.push(batch.item(imagem, stamps.get(foto) as string));
    } catch (error) {
      log.error('Erro ao converter imagem:', error);
      kept += 1;
    }
  }
  const keptText = kept > 0 ? `${kept} imagens mantidas para um novo envio` : undefined;
  if (items.length === 0) {
    log.log('Nenhuma imagem foi convertida com sucesso');
    return keptText ? { success: true, error: keptText } : { success: true };
  }

  log.log(`${items.length} imagens convertidas, enviando...`);
  try {
    const response = await withTimeout(
      client.post(endpointPath(batch.script), items, { timeout: limits.imageBatchMs }),
      limits.imageBatchMs,
      'Timeout ao enviar imagens',
    );
    if (batch.logResponse) log.log('Resposta do servidor (imagens):', response.data);
    if (!isCode200(response.data)) {
      log.error('Erro ao enviar imagens:', response.data);
      return refusal(response.data);
    }
    const answer: UploadAnswer = answerObject(response.data);
    log.log(`✓ ${text(answer.sucesso)} imagens enviadas com sucesso`);
    const refused = Number(answer.erros);
    if (refused > 0) {
      if (batch.reportRefused) log.warn(`⚠ ${text(answer.erros)} imagens falharam:`, answer.detalhes);
      // The record's photos stay and go again later; the server knows the ones it has by name.
      return { success: true, error: `${refused} imagens recusadas pelo servidor` };
    }
    return keptText ? { success: true, error: keptText } : { success: true };
  } catch (error) {
    log.error('Erro ao enviar imagens:', error);
    return { success: true, error: failureText(error, batch.requestFailedText) };
  }
}
