import { log } from '@/platform/log';

import type { CancellationProgress } from '../cancellation/CancellationCheck';
import { sendStep } from '../envios/outbox';
import { filialService, type FilialSyncResult } from '../filiais/filialService';
import type { CancellationSweepResult, CompletionBatchResult, DownloadResult } from '../registros/results';

/** What the driver's synchronisation of one kind of record drives. */
export interface TipoSincronizado {
  palavras: { plural: string };
  /** The banner of the driver's synchronisation. */
  bannerSincronizacao: string;
  /** The outbox step that sends the kind's finished records. */
  etapaDeEnvio: 'entregas' | 'coletas';
  verificarCanceladas(): Promise<Pick<CancellationSweepResult, 'canceladas'>>;
  /** Follows the cancellation sweeps record by record; returns the unsubscribe. */
  aoVerificarCancelamento(listener: (progress: CancellationProgress) => void): () => void;
  baixar(): Promise<DownloadResult>;
  /**
   * The download with its request sent at once (what it asks depends on none of the steps before
   * it); the returned call writes the answer, with the download's log lines, in the download's turn.
   */
  anteciparDownload?(): () => Promise<DownloadResult>;
}

/** The step a running synchronisation has reached; the cancellation check also tells its progress. */
export type EtapaDaSincronizacao =
  | { etapa: 'realizadas' }
  | { etapa: 'canceladas'; progresso?: CancellationProgress }
  | { etapa: 'filiais' }
  | { etapa: 'download' };

/** Where a running synchronisation is. */
export type AoAvancar = (etapa: EtapaDaSincronizacao) => void;

/** What a synchronisation did, step by step; `erro` when a step threw and the later ones did not run. */
export type ResultadoSincronizacao =
  | {
      realizadas: Pick<CompletionBatchResult, 'enviadas' | 'falhas'>;
      canceladas: Pick<CancellationSweepResult, 'canceladas'>;
      filiais: FilialSyncResult;
      download: DownloadResult;
      erro?: undefined;
    }
  | { erro: string };

/**
 * The driver's synchronisation, one step after another: finished records up, cancellations,
 * branches, then the download (which begins with the branches', its request sent as the
 * synchronisation starts). Never throws.
 */
export async function sincronizarManualmente(
  tipo: TipoSincronizado,
  aoAvancar: AoAvancar = () => undefined,
): Promise<ResultadoSincronizacao> {
  const { plural } = tipo.palavras;
  log.log(tipo.bannerSincronizacao);
  try {
    // The server's answer comes while the steps before the download run; a step that throws
    // leaves it unwritten.
    const baixar = tipo.anteciparDownload?.() ?? (() => tipo.baixar());
    // "1/4" and then "2/5" to "4/5": fixed log texts, not a typo. Keep them as they are.
    log.log(`1/4 - Sincronizando ${plural} realizadas...`);
    aoAvancar({ etapa: 'realizadas' });
    const realizadas = await sendStep(tipo.etapaDeEnvio);
    if (realizadas.enviadas > 0) log.log(`✓ ${realizadas.enviadas} ${plural} realizadas sincronizadas`);
    if (realizadas.falhas > 0) log.warn(`⚠ ${realizadas.falhas} ${plural} realizadas falharam`);

    log.log(`2/5 - Verificando ${plural} canceladas...`);
    aoAvancar({ etapa: 'canceladas' });
    const pararDeOuvir = tipo.aoVerificarCancelamento((progresso) =>
      aoAvancar({ etapa: 'canceladas', progresso }),
    );
    const canceladas = await tipo.verificarCanceladas().finally(pararDeOuvir);
    if (canceladas.canceladas > 0) log.log(`✗ ${canceladas.canceladas} ${plural} canceladas e removidas`);

    log.log('3/5 - Sincronizando filiais...');
    aoAvancar({ etapa: 'filiais' });
    // The two downloads do not depend on each other: the records' download begins while the
    // branches' runs, and each is awaited in the steps' order. A throw of the branches' step still
    // skips what follows it; the records' download is then left to end on its own.
    const filiaisEmCurso = filialService.syncFiliais();
    const downloadEmCurso = baixar();
    downloadEmCurso.catch(() => undefined);
    const filiais = await filiaisEmCurso;
    if (filiais.novos > 0 || filiais.atualizados > 0) {
      log.log(`✓ Filiais sincronizadas: ${filiais.novos} novas, ${filiais.atualizados} atualizadas`);
    }

    log.log(`4/5 - Buscando novas ${plural}...`);
    aoAvancar({ etapa: 'download' });
    const download = await downloadEmCurso;
    log.log('Resultado da sincronização:', download);
    return { realizadas, canceladas, filiais, download };
  } catch (error) {
    log.error(`Erro ao sincronizar ${plural}:`, error);
    return { erro: error instanceof Error ? error.message : String(error) };
  }
}
