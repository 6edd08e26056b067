// The frame every download runs in: server trouble becomes a result record, never an exception.

import { log } from '@/platform/log';

import { ERRO_API_404, errorMessage } from '../servidor/apiService';
import { isNotFound } from '../servidor/serverAnswer';

export interface DownloadFailureTexts {
  /** Opening line of the failure, such as "=== ERRO NA SINCRONIZAÇÃO ===". */
  banner?: string;
  /** The script whose 404 answer is reported as "API não encontrada (404)" with a warning of its own. */
  notFoundScript?: string;
  /** Logged with the failure, such as "Erro ao sincronizar entregas:". */
  failure: string;
  /** Also log "Mensagem:" with the failure's message. */
  logMessage?: boolean;
  /** Also log "Stack:" with the failure's stack trace. */
  logStack?: boolean;
}

export function missingScriptWarning(script: string): string {
  return `API ${script} não encontrada no servidor. Verifique se o arquivo existe em api/${script}`;
}

/** Logs a failed download as its store does and gives the result's `error` text. */
export function downloadFailure(error: unknown, texts: DownloadFailureTexts): string {
  if (texts.banner) log.error(texts.banner);
  if (texts.notFoundScript && isNotFound(error)) {
    log.warn(missingScriptWarning(texts.notFoundScript));
    return ERRO_API_404;
  }
  log.error(texts.failure, error);
  if (texts.logMessage) log.error('Mensagem:', errorMessage(error));
  if (texts.logStack) log.error('Stack:', error instanceof Error ? error.stack : undefined);
  return errorMessage(error);
}

/** A download's result with the counts of its kind; `error` only on failure. */
export type DownloadOutcome<Counts> = Counts & { success: boolean; error?: string };

/** Runs the download; a failure comes back as `success` false, zero counts and its error text. */
export async function inDownloadFrame<Counts extends object>(
  zero: Counts,
  texts: DownloadFailureTexts,
  work: () => Promise<DownloadOutcome<Counts>>,
): Promise<DownloadOutcome<Counts>> {
  try {
    return await work();
  } catch (error) {
    return { ...zero, success: false, error: downloadFailure(error, texts) };
  }
}

/** A download that cannot start (no user, no server): logged, unless told not to, and reported. */
export function refusedDownload<Counts extends object>(
  zero: Counts,
  error: string,
  registrarErro = true,
): DownloadOutcome<Counts> {
  if (registrarErro) log.error(error);
  return { ...zero, success: false, error };
}
