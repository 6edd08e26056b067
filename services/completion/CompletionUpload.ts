import type { HttpClient } from '@/platform/http';
import { log } from '@/platform/log';

import {
  apiService,
  ERRO_API_NAO_CONFIGURADA,
  ERRO_NAO_LOGADO,
  errorMessage,
  type ApiService,
  type UserRecord,
} from '../servidor/apiService';
import type { RecordKind } from '../registros/records';
import { SingleFlight } from '../execucao/singleFlight';
import type {
  EvidenciaGuardada,
  EvidenciaGuardadaService,
  NovaEvidenciaGuardada,
} from '../evidence/evidenciaGuardadaService';
import type { EnvioDaFoto } from '../evidence/FotoStore';
import type { CompletionBatchResult, StepResult } from '../registros/results';
import { PHOTO_FILES, sendImageBatch, type CompletionLimits, type RecordImages } from './imageBatch';
import { uriToBase64 } from './uploadSteps';

export const COMPLETION_LIMITS: CompletionLimits = {
  imageReadMs: 10000,
  imageBatchMs: 30000,
  maxImageMb: 5,
  // Under PHP's default post_max_size of 8M; one image at the 5 MB limit is about 7 MB and goes alone.
  maxBodyBytes: 6 * 1024 * 1024,
  // 1 Mbit/s.
  uplinkBytesPerSecond: 125000,
};

/** A step delivered when it reported success without an error text; only then is its evidence removed. */
export function delivered(result: StepResult): boolean {
  return result.success && !result.error;
}

/** What every step is handed: the server client and the driver the record goes under. */
export interface StepAccess {
  client: HttpClient;
  user: UserRecord;
}

export type EvidenceKind = 'imagens' | 'assinatura' | 'notas' | 'checkins';

/** One kind of evidence: sent once per completion, removed from the phone once delivered. */
export interface EvidenceStep<T> {
  kind: EvidenceKind;
  /** "2/6 - Enviando imagens..." and the like. */
  start: string;
  ok: string;
  warn: string;
  send(target: T, access: StepAccess): Promise<StepResult>;
  clean(filial: string, numero: string): Promise<void>;
}

/** How one kind of record is completed: `Rec` is what a completion takes, `T` what its evidence steps take. */
export interface CompletionFlow<Rec, T> {
  tipo: RecordKind;
  /** "entrega" or "coleta", for the resending log lines. */
  label: string;
  announce(record: Rec): void;
  /** The driver a record names itself (pickups); without one each completion reads the user record. */
  recordDriver?(record: Rec): UserRecord;
  data: {
    start: string;
    ok: string;
    failed: string;
    send(record: Rec, access: StepAccess): Promise<StepResult>;
  };
  evidence: EvidenceStep<T>[];
  /** The evidence steps' input: the record with the driver it was done under. */
  target(record: Rec, user: UserRecord): T;
  /** The driver the evidence goes under; without one, whoever is logged in. */
  driver(target: T): UserRecord | undefined;
  /** What resending the evidence needs once the record is sent. */
  pending(record: Rec, user: UserRecord): NovaEvidenciaGuardada;
  /** The kept evidence goes with the note's driver and plate, never with whoever is logged in now. */
  fromPending(pendente: EvidenciaGuardada): T;
  /** The local end of an accepted record: its status or deletion and the clean-ups, with their logs. */
  finish(record: Rec, deliveredKinds: ReadonlySet<EvidenceKind>): Promise<void>;
  texts: { concluido: string; bannerErro: string; textoErro: string };
}

export interface CompletionBatch<Row> {
  texts: {
    banner: string;
    nenhum: string;
    encontradas(n: number): string;
    processando(key: string): string;
    enviada(key: string): string;
    falhou(key: string): string;
    erroInesperado(key: string): string;
    sincronizacaoFalhou: string;
  };
  read(): Promise<Row[]>;
  key(row: Row): string;
  /** Pickups: the batch stops before any completion without a user record. */
  needsUser: boolean;
  complete(row: Row, user: UserRecord | null): Promise<StepResult>;
}

/** What a completion service is built with: the server access, stores in place of its own, limits. */
export type CompletionArgs<S> = [api?: ApiService, stores?: Partial<S>, limits?: CompletionLimits];

/** A store that holds evidence of records: which records it holds some for. */
export interface EvidenceKeys {
  getRecordKeys(): Promise<{ filial: string; numero: string }[]>;
}

/** What every completion reads and writes besides its own stores: pending-evidence notes, photo rows. */
export interface CompletionStores {
  pendentes: EvidenciaGuardadaService;
  /** The record's photo rows; a photo whose file is gone, or that the server confirmed, is deleted here. */
  fotos: {
    deleteFoto(id: number): Promise<void>;
    removeFotos(fotos: readonly { id: number; nomearquivo: string }[]): Promise<void>;
    marcarEnvio(id: number, envio: EnvioDaFoto): Promise<void>;
  };
}

/**
 * Send the record; once the server took it, send each kind of evidence once and remove what was
 * delivered. Evidence that was not delivered stays in its store and is noted as pending, and every
 * later batch sends it again, on its own, until the server takes it.
 */
export abstract class CompletionUpload<Row, Rec, T, S extends CompletionStores = CompletionStores> {
  // One batch at a time: the timer's run and a manual synchronisation would otherwise send the
  // same record twice. A start during a run gets one more run after it (shared by all who started
  // meanwhile), so a record finished while the run was under way goes out now, not five minutes later.
  private readonly batches = new SingleFlight<CompletionBatchResult>();

  protected abstract readonly flow: CompletionFlow<Rec, T>;
  protected abstract readonly batch: CompletionBatch<Row>;

  /** The stores the twin passed, its defaults overridden by the ones given (tests pass their own). */
  protected readonly stores: S;

  protected readonly api: ApiService;
  protected readonly limits: CompletionLimits;

  protected constructor(
    defaults: S,
    ...[api = apiService, stores = {}, limits = COMPLETION_LIMITS]: CompletionArgs<S>
  ) {
    this.api = api;
    this.stores = { ...defaults, ...stores };
    this.limits = limits;
  }

  private get pendentes(): EvidenciaGuardadaService {
    return this.stores.pendentes;
  }

  /** The whole file at `uri` as standard Base64 text. */
  uriToBase64(uri: string): Promise<string> {
    return uriToBase64(uri);
  }

  /** The record's image step, reading the photo files of this platform. */
  protected sendImages(client: HttpClient, images: RecordImages): Promise<StepResult> {
    return sendImageBatch(
      client,
      {
        ...images,
        read: (uri) => this.uriToBase64(uri),
        ...PHOTO_FILES,
        discard: (foto) => this.stores.fotos.deleteFoto(foto.id),
        mark: (foto, envio) => this.stores.fotos.marcarEnvio(foto.id, envio),
        remove: (fotos) => this.stores.fotos.removeFotos(fotos),
      },
      this.limits,
    );
  }

  /** One evidence step on its own, with the client and the driver it needs. */
  protected evidenceStep(kind: EvidenceKind): (target: T) => Promise<StepResult> {
    return async (target) => {
      const step = this.flow.evidence.find((s) => s.kind === kind) as EvidenceStep<T>;
      return this.runStep(step, target, await this.evidenceAccess(target));
    };
  }

  /** The server client, and the given driver or else the one logged in; without either, the step's failure. */
  private async access(driver: UserRecord | undefined): Promise<StepAccess | StepResult> {
    const client = await this.api.getApiInstance();
    if (!client) return { success: false, error: ERRO_API_NAO_CONFIGURADA };
    const user = driver ?? (await this.api.getUserData());
    if (!user) return { success: false, error: ERRO_NAO_LOGADO };
    return { client, user };
  }

  /** The access of the evidence steps; one that cannot be had is each step's failure, not the completion's. */
  private evidenceAccess(target: T): Promise<StepAccess | StepResult> {
    return this.access(this.flow.driver(target)).catch((error: unknown): StepResult => ({
      success: false,
      error: errorMessage(error),
    }));
  }

  /** A step that throws counts as not delivered. */
  private async runStep(
    step: EvidenceStep<T>,
    target: T,
    access: StepAccess | StepResult,
  ): Promise<StepResult> {
    if (!('client' in access)) return access;
    try {
      return await step.send(target, access);
    } catch (error) {
      return { success: false, error: errorMessage(error) };
    }
  }

  protected runBatch(): Promise<CompletionBatchResult> {
    return this.batches.runExclusive(() => this.runBatchOnce());
  }

  private async runBatchOnce(): Promise<CompletionBatchResult> {
    const { texts } = this.batch;
    const none = { success: false, total: 0, enviadas: 0, falhas: 0 };
    log.log(texts.banner);
    try {
      await this.resendPending();

      const rows = await this.batch.read();
      if (rows.length === 0) {
        log.log(texts.nenhum);
        return { ...none, success: true };
      }
      log.log(texts.encontradas(rows.length));

      let user: UserRecord | null = null;
      if (this.batch.needsUser) {
        user = await this.api.getUserData();
        if (!user) {
          log.error(ERRO_NAO_LOGADO);
          return none;
        }
      }

      let enviadas = 0;
      let falhas = 0;
      for (const row of rows) {
        const key = this.batch.key(row);
        log.log(texts.processando(key));
        try {
          const result = await this.batch.complete(row, user);
          if (result.success) {
            enviadas += 1;
            log.log(texts.enviada(key));
          } else {
            falhas += 1;
            log.error(texts.falhou(key), result.error);
          }
        } catch (error) {
          falhas += 1;
          log.error(texts.erroInesperado(key), error);
        }
      }

      log.log('\n=== SINCRONIZAÇÃO CONCLUÍDA ===');
      log.log(`Total: ${rows.length} | Enviadas: ${enviadas} | Falhas: ${falhas}`);
      return { success: enviadas > 0, total: rows.length, enviadas, falhas };
    } catch (error) {
      log.error(texts.sincronizacaoFalhou, error);
      return none;
    }
  }

  /** One completion; never throws. */
  protected async complete(record: Rec): Promise<StepResult> {
    const { flow } = this;
    try {
      flow.announce(record);
      const user = flow.recordDriver?.(record) ?? (await this.api.getUserData());
      if (!user) return { success: false, error: ERRO_NAO_LOGADO };

      log.log(flow.data.start);
      const access = await this.access(user);
      const sent = 'client' in access ? await flow.data.send(record, access) : access;
      if (!sent.success) {
        log.error(flow.data.failed, sent.error);
        return sent;
      }
      log.log(flow.data.ok);

      const deliveredKinds = await this.sendEvidence(flow.target(record, user), true);
      // Written before the record's status changes: evidence of a sent record without a note is
      // taken as delivered. A note that cannot be written leaves the record to be sent again whole.
      if (deliveredKinds.size < flow.evidence.length)
        await this.pendentes.saveGuardada(flow.pending(record, user));

      await flow.finish(record, deliveredKinds);
      log.log(flow.texts.concluido);
      return { success: true };
    } catch (error) {
      log.error(flow.texts.bannerErro);
      log.error(flow.texts.textoErro, error);
      return { success: false, error: errorMessage(error) };
    }
  }

  /** Runs each evidence step once; one that does not deliver is warned about, and the next one runs. */
  private async sendEvidence(target: T, logSteps: boolean): Promise<Set<EvidenceKind>> {
    const deliveredKinds = new Set<EvidenceKind>();
    const access = await this.evidenceAccess(target);
    for (const step of this.flow.evidence) {
      if (logSteps) log.log(step.start);
      const result = await this.runStep(step, target, access);
      if (delivered(result)) {
        deliveredKinds.add(step.kind);
        if (logSteps) log.log(step.ok);
      } else {
        // A request that failed reports success with an error text: that is no delivery either.
        log.warn(step.warn, result.error);
      }
    }
    return deliveredKinds;
  }

  /** Sends again the evidence of records already sent; removes each kind, and the note, once delivered. */
  private async resendPending(): Promise<void> {
    const { flow } = this;
    try {
      const pendentes = await this.pendentes.getGuardadas(flow.tipo);
      if (pendentes.length === 0) return;
      if (!(await this.api.getUserData())) {
        log.warn(`${ERRO_NAO_LOGADO} — evidências pendentes serão enviadas depois`);
        return;
      }
      for (const pendente of pendentes) {
        const key = `${pendente.filial}-${pendente.numero}`;
        log.log(`Reenviando evidências pendentes da ${flow.label} ${key}...`);
        const deliveredKinds = await this.sendEvidence(flow.fromPending(pendente), false);
        for (const step of flow.evidence) {
          if (deliveredKinds.has(step.kind)) await step.clean(pendente.filial, pendente.numero);
        }
        if (deliveredKinds.size === flow.evidence.length) {
          await this.pendentes.deleteGuardada(flow.tipo, pendente.filial, pendente.numero);
          log.log(`✓ Evidências pendentes da ${flow.label} ${key} enviadas`);
        } else {
          log.warn(`⚠ Evidências da ${flow.label} ${key} continuam pendentes`);
        }
      }
    } catch (error) {
      log.error('Erro ao reenviar evidências pendentes:', error);
    }
  }

  /**
   * At start-up: evidence of a record the server already took (`sent` keys) with no pending note was
   * delivered, and only a stop of the app between the status and the clean-up left it here. The note
   * of evidence the server did not take is always written before the status changes.
   */
  protected async cleanSentEvidence(
    sent: () => Promise<ReadonlySet<string>>,
    stores: EvidenceKeys[],
  ): Promise<void> {
    const { flow } = this;
    try {
      const enviadas = await sent();
      if (enviadas.size === 0) return;
      const pendentes = new Set(
        (await this.pendentes.getGuardadas(flow.tipo)).map((p) => `${p.filial}-${p.numero}`),
      );
      const comEvidencias: { filial: string; numero: string }[] = [];
      for (const store of stores) comEvidencias.push(...(await store.getRecordKeys()));
      const chaves = new Map(comEvidencias.map((k) => [`${k.filial}-${k.numero}`, k] as const));
      for (const [chave, { filial, numero }] of chaves) {
        if (!enviadas.has(chave) || pendentes.has(chave)) continue;
        log.log(`Removendo evidências já enviadas da ${flow.label} ${chave}...`);
        for (const step of flow.evidence) await step.clean(filial, numero);
      }
    } catch (error) {
      log.warn('Aviso: Erro ao limpar evidências já enviadas:', error);
    }
  }
}
