// The requests of a completion's steps that deliveries and pickups make alike: the record itself,
// and a list of evidence in one request.

import type { HttpClient } from '@/platform/http';

import { endpointPath, errorMessage } from '../apiService';
import type { StepResult } from '../results';
import { isCode200 } from '../serverAnswer';
import { answerOf, refusal, type UploadAnswer } from './CompletionUpload';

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
    console.log(texts.ok);
    return { success: true };
  } catch (error) {
    console.error(texts.failed, error);
    return { success: false, error: errorMessage(error) };
  }
}

export interface EvidencePost {
  script: string;
  body: object[];
  timeout: number;
  /** Logged with the answer before it is read; deliveries log it, pickups do not. */
  responseText?: string;
  refusedText: string;
  /** The success lines, from the answer's counts. */
  accepted(answer: UploadAnswer): void;
  failedText: string;
  /** What a request that failed reports. */
  failure(error: unknown): StepResult;
}

/** One evidence list in one request; the server's answer decides, a failed request reports `failure`. */
export async function postEvidence(client: HttpClient, post: EvidencePost): Promise<StepResult> {
  try {
    const response = await client.post(endpointPath(post.script), post.body, { timeout: post.timeout });
    if (post.responseText) console.log(post.responseText, response.data);
    if (!isCode200(response.data)) {
      console.error(post.refusedText, response.data);
      return refusal(response.data);
    }
    post.accepted(answerOf(response.data));
    return { success: true };
  } catch (error) {
    console.error(post.failedText, error);
    return post.failure(error);
  }
}

/** Removes the record's local check-ins one by one; a failure is only warned about. */
export async function removeLocalCheckins(
  rows: () => Promise<{ id: number }[]>,
  remove: (id: number) => Promise<void>,
): Promise<void> {
  try {
    const found = await rows();
    if (found.length === 0) return;
    console.log(`Removendo ${found.length} check-ins locais...`);
    for (const row of found) await remove(row.id);
    console.log(`✓ ${found.length} check-ins removidos do celular`);
  } catch (error) {
    console.warn('Aviso: Erro ao limpar check-ins locais:', error);
  }
}
