// The requests of a completion's steps: the record itself, its check-ins and any other list of
// evidence in one request, and the removal of the check-ins once delivered. Images: imageBatch.ts.

import { readFileAsBase64 } from '@/platform/fileReader';
import type { HttpClient } from '@/platform/http';
import { log } from '@/platform/log';

import { endpointPath, ERRO_DESCONHECIDO, errorMessage } from '../servidor/apiService';
import type { StepResult } from '../registros/results';
import { answerMessage, answerObject, isCode200 } from '../servidor/serverAnswer';
import { failureText, text } from '../valores/text';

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
  texts: { ok: string; falhou: string },
): Promise<StepResult> {
  try {
    const response = await client.post(endpointPath(script, query), [body]);
    if (!isCode200(response.data)) return refusal(response.data);
    log.log(texts.ok);
    return { success: true };
  } catch (error) {
    log.error(texts.falhou, error);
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
