/** What a download reports; server trouble never throws. */
export interface DownloadResult {
  success: boolean;
  /** The rows stored. */
  total: number;
  /** Rows of the answer left out because they could not be stored; only when there were some. */
  ignorados?: number;
  error?: string;
}

/** A download that updates rows in place (branches, occurrence catalogues). */
export interface InPlaceDownloadResult extends DownloadResult {
  novos: number;
  atualizados: number;
  /** Only the delivery occurrence catalogue removes codes the server no longer sends. */
  removidos?: number;
}

/** What storing one downloaded row in place did. */
export type InPlaceWrite = 'novo' | 'atualizado' | 'sem_alteracao';

/** What a check-in reports to the check-in screen. */
export interface CheckinResult {
  success: boolean;
  error?: string;
}

/** What an upload of pending check-ins reports: rows acknowledged and rows left for the next run. */
export interface CheckinSyncResult {
  synced: number;
  failed: number;
}

/** What one send step of a completion upload reports. */
export interface StepResult {
  success: boolean;
  error?: string;
}

/** What a batch of completion uploads reports. */
export interface CompletionBatchResult {
  success: boolean;
  total: number;
  enviadas: number;
  falhas: number;
}

/** What a sweep of cancellation checks reports; `erro` only on failure. */
export interface CancellationSweepResult {
  success: boolean;
  total: number;
  canceladas: number;
  deletadas: number;
  erro?: string;
}

/** What the list variant of the cancellation checks reports: the keys found cancelled. */
export interface CancellationListResult {
  success: boolean;
  canceladas: string[];
}
