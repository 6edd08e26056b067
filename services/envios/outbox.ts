// What the phone sends to the server, in which order, and what of it still waits. Start-up's timers,
// the logout's last try, "Enviar agora" and the tabs' synchronisation all send through here.

import { log } from '@/platform/log';

import { checkinColetaService } from '../checkins/checkinColetaService';
import { checkinEntregaService } from '../checkins/checkinEntregaService';
import { coletaRealizadaService } from '../completion/coletaRealizadaService';
import { coletaService } from '../coletas/coletaService';
import { entregaRealizadaService } from '../completion/entregaRealizadaService';
import { entregaService } from '../entregas/entregaService';
import { evidenciaGuardadaService } from '../evidence/evidenciaGuardadaService';
import { contarEvidencias, registrosSemRegistroAberto } from '../evidence/evidenciaSemRegistro';
import { fotoColetaService } from '../evidence/fotoColetaService';
import { fotoEntregaService } from '../evidence/fotoEntregaService';
import { databaseService } from '../location/databaseService';
import { syncService, type LocationSyncResult } from '../location/syncService';
import { placaService, type EnvioPlacaPendente } from '../placa/placaService';
import type { Coleta } from '../coletas/coletaSchema';
import type { Entrega } from '../entregas/entregaSchema';
import type { RecordKind } from '../registros/records';
import type { CheckinSyncResult, CompletionBatchResult } from '../registros/results';

/** Everything on the phone that has not reached the office yet, counted by kind. */
export interface EnviosPendentes {
  entregas: number;
  coletas: number;
  checkins: number;
  /**
   * Evidence of the finished records, and of records already sent, kept because the server did not
   * take it yet.
   */
  fotos: number;
  assinaturas: number;
  notas: number;
  /** Positions of the vehicle not yet sent. */
  posicoes: number;
  /** A plate change the server has not accepted yet: 0 or 1. */
  placa: number;
}

export type TipoDeEnvio = keyof EnviosPendentes;

/** What each upload step answers. */
export interface UploadResults {
  entregas: CompletionBatchResult;
  coletas: CompletionBatchResult;
  checkinsEntrega: CheckinSyncResult;
  checkinsColeta: CheckinSyncResult;
  posicoes: LocationSyncResult;
  placa: EnvioPlacaPendente;
}

export type UploadStep = keyof UploadResults;

// The upload order. The completions come first: each batch sends ahead of its records the evidence
// kept from earlier tries, and sends its records' check-ins along, so less is left for the later steps.
const UPLOADS: { [S in UploadStep]: () => Promise<UploadResults[S]> } = {
  entregas: () => entregaRealizadaService.sincronizarEntregasRealizadas(),
  coletas: () => coletaRealizadaService.sincronizarColetasRealizadas(),
  checkinsEntrega: () => checkinEntregaService.syncPendingCheckins(),
  checkinsColeta: () => checkinColetaService.syncPendingCheckins(),
  posicoes: () => syncService.syncLocationsNow(),
  placa: () => placaService.enviarPlacaPendente(),
};

export const UPLOAD_STEPS = Object.keys(UPLOADS) as UploadStep[];

// Screens showing what waits listen here, so that they follow an upload as soon as it ends instead
// of at their next timer.
const waitingListeners = new Set<() => void>();

/** Calls the listener after each upload step, whatever it sent; returns the unsubscribe. */
export function onWaitingChanged(listener: () => void): () => void {
  waitingListeners.add(listener);
  return () => waitingListeners.delete(listener);
}

function notifyWaitingChanged(): void {
  for (const listener of [...waitingListeners]) {
    try {
      listener();
    } catch (error) {
      log.error('Erro ao avisar sobre os envios pendentes:', error);
    }
  }
}

/**
 * Runs each of the given steps once, in the table's order whatever order they are given in, one
 * after the other. A step never doubles a run of itself under way: each upload's own guard joins
 * that run or waits for it (the completions and check-ins then run once more for what came in
 * meanwhile), whoever started it.
 */
export async function sendSteps<S extends UploadStep>(steps: readonly S[]): Promise<Pick<UploadResults, S>> {
  const results: Partial<UploadResults> = {};
  for (const step of UPLOAD_STEPS) {
    if (!(steps as readonly UploadStep[]).includes(step)) continue;
    // One key at a time: the table pairs each step with its own result type.
    try {
      (results as Record<UploadStep, unknown>)[step] = await UPLOADS[step]();
    } finally {
      notifyWaitingChanged();
    }
  }
  return results as Pick<UploadResults, S>;
}

/** One step, once; see `sendSteps`. */
export async function sendStep<S extends UploadStep>(step: S): Promise<UploadResults[S]> {
  return (await sendSteps([step]))[step];
}

type WaitingEvidence = Pick<EnviosPendentes, 'fotos' | 'assinaturas' | 'notas'>;

/** The stores' reads the counts share, each read at most once per count. */
interface WaitingReads {
  entregas(): Promise<Entrega[]>;
  coletas(): Promise<Coleta[]>;
  evidence(): Promise<WaitingEvidence>;
}

/**
 * The evidence that goes out with the finished records, the evidence kept for records already sent
 * (what the completion steps would still send), and that of records the phone no longer holds open
 * (only the logout deletes it). A record noted twice is counted once.
 */
async function countWaitingEvidence(reads: WaitingReads): Promise<WaitingEvidence> {
  const records = new Map<string, { tipo: RecordKind; filial: string; numero: string }>();
  const note = (tipo: RecordKind, filial: string, numero: string) =>
    records.set(`${tipo}|${filial}|${numero}`, { tipo, filial, numero });
  for (const entrega of await reads.entregas()) note('entrega', entrega.filial, entrega.cte);
  for (const coleta of await reads.coletas()) note('coleta', coleta.filial, coleta.coleta);
  for (const kept of await evidenciaGuardadaService.getAllGuardadas())
    note(kept.tipo, kept.filial, kept.numero);
  for (const semAberto of await registrosSemRegistroAberto())
    note(semAberto.tipo, semAberto.filial, semAberto.numero);
  return contarEvidencias([...records.values()]);
}

/** A photo the server will not take even re-encoded smaller: kept on the phone, with the reason. */
export interface FotoTravada {
  tipo: 'entrega' | 'coleta';
  filial: string;
  numero: string;
  motivo: string;
}

/** The photos the uploads gave up on for now, deliveries first. */
export async function fotosTravadas(): Promise<FotoTravada[]> {
  const entregas = await fotoEntregaService.getFotosTravadas();
  const coletas = await fotoColetaService.getFotosTravadas();
  return [
    ...entregas.map(({ filial, numero, motivo }) => ({ tipo: 'entrega' as const, filial, numero, motivo })),
    ...coletas.map(({ filial, numero, motivo }) => ({ tipo: 'coleta' as const, filial, numero, motivo })),
  ];
}

// What waits for the steps above, counted from the stores, in the order the driver reads it. The
// evidence has no step of its own: the completion steps send it.
const WAITING: { [T in TipoDeEnvio]: (reads: WaitingReads) => Promise<number> } = {
  entregas: async (reads) => (await reads.entregas()).length,
  coletas: async (reads) => (await reads.coletas()).length,
  checkins: async () =>
    (await checkinEntregaService.getUnsyncedCheckins()).length +
    (await checkinColetaService.getUnsyncedCheckins()).length,
  fotos: async (reads) => (await reads.evidence()).fotos,
  assinaturas: async (reads) => (await reads.evidence()).assinaturas,
  notas: async (reads) => (await reads.evidence()).notas,
  posicoes: async () => (await databaseService.getLocationCount().catch(() => ({ unsynced: 0 }))).unsynced,
  placa: async () => ((await placaService.getPlacaPendente()) ? 1 : 0),
};

function once<T>(read: () => Promise<T>): () => Promise<T> {
  let result: Promise<T> | undefined;
  return () => (result ??= read());
}

export const TIPOS_DE_ENVIO = Object.keys(WAITING) as TipoDeEnvio[];

/** How many of each given kind wait, read one kind after the other in the table's order. */
export async function countWaiting<T extends TipoDeEnvio>(
  kinds: readonly T[],
): Promise<Pick<EnviosPendentes, T>> {
  const reads: WaitingReads = {
    entregas: once(() => entregaService.getEntregasParaEnviar()),
    coletas: once(() => coletaService.getColetasRealizadas()),
    evidence: once(() => countWaitingEvidence(reads)),
  };
  const counts: Partial<EnviosPendentes> = {};
  for (const kind of TIPOS_DE_ENVIO) {
    if ((kinds as readonly TipoDeEnvio[]).includes(kind)) counts[kind] = await WAITING[kind](reads);
  }
  return counts as Pick<EnviosPendentes, T>;
}
