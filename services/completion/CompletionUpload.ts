import { fileExists, readFileAsBase64 } from '@/platform/fileReader';
import type { HttpClient } from '@/platform/http';
import { reencodeJpeg, type ShrinkStep } from '@/platform/imageShrink';

import {
  apiService,
  ERRO_DESCONHECIDO,
  ERRO_NAO_LOGADO,
  endpointPath,
  errorMessage,
  type ApiService,
  type UserRecord,
} from '../apiService';
import { answerMessage, answerObject, isCode200 } from '../serverAnswer';
import type { RecordKind } from '../records';
import { photoStamps } from '../evidence/photoNames';
import { SingleFlight } from '../singleFlight';
import { failureText, text } from '../text';
import { withTimeout } from '../withTimeout';
import type {
  EvidenciaPendente,
  EvidenciaPendenteService,
  NovaEvidenciaPendente,
} from '../evidence/evidenciaPendenteService';
import type { CompletionBatchResult, StepResult } from '../results';

export interface CompletionLimits {
  /** Reading and encoding one image. */
  imageReadMs: number;
  /** The image batch request, by the request's own time-out and by the step's clock. */
  imageBatchMs: number;
  /** Largest image sent, estimated from its Base64 length. */
  maxImageMb: number;
}

export const COMPLETION_LIMITS: CompletionLimits = { imageReadMs: 10000, imageBatchMs: 30000, maxImageMb: 5 };

/** Time-out of the signature, invoice-key and check-in requests of a completion. */
export const EVIDENCE_TIMEOUT_MS = 15000;

/** A step delivered when it reported success without an error text; only then is its evidence removed. */
export function delivered(result: StepResult): boolean {
  return result.success && !result.error;
}

export interface UploadAnswer {
  code?: unknown;
  message?: unknown;
  sucesso?: unknown;
  erros?: unknown;
  detalhes?: unknown;
}

export function answerOf(data: unknown): UploadAnswer {
  return answerObject(data);
}

/** A refused upload: the answer's `message`, or the common text when it has none. */
export function refusal(data: unknown): StepResult {
  return { success: false, error: answerMessage(data) ?? ERRO_DESCONHECIDO };
}

/** The whole file at `uri` as standard Base64 text. */
export async function uriToBase64(uri: string): Promise<string> {
  try {
    return await readFileAsBase64(uri);
  } catch (error) {
    console.error('Erro ao converter URI para base64:', error);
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
  console.warn(`Imagem muito grande (${sizeMb(imagem).toFixed(2)}MB), reduzindo...`);
  for (const step of SHRINK_STEPS) {
    const smaller = await batch.reencode(foto.nomearquivo, step);
    if (sizeMb(smaller) <= limits.maxImageMb) {
      console.log(`✓ Imagem reduzida para ${sizeMb(smaller).toFixed(2)}MB`);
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
    console.log('Nenhuma imagem para enviar');
    return { success: true };
  }
  console.log(`Enviando ${batch.fotos.length} imagens...`);

  const stamps = photoStamps(batch.fotos);
  const items: object[] = [];
  let kept = 0;
  for (const foto of batch.fotos) {
    try {
      if (!(await batch.exists(foto.nomearquivo))) {
        console.warn(`⚠ Arquivo da foto ${foto.id} não existe mais (${foto.nomearquivo}): descartada`);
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
        console.warn(`⚠ Imagem da foto ${foto.id} não coube em ${limits.maxImageMb}MB: mantida para depois`);
        kept += 1;
        continue;
      }
      items.push(batch.item(imagem, stamps.get(foto) as string));
    } catch (error) {
      console.error('Erro ao converter imagem:', error);
      kept += 1;
    }
  }
  const keptText = kept > 0 ? `${kept} imagens mantidas para um novo envio` : undefined;
  if (items.length === 0) {
    console.log('Nenhuma imagem foi convertida com sucesso');
    return keptText ? { success: true, error: keptText } : { success: true };
  }

  console.log(`${items.length} imagens convertidas, enviando...`);
  try {
    const response = await withTimeout(
      client.post(endpointPath(batch.script), items, { timeout: limits.imageBatchMs }),
      limits.imageBatchMs,
      'Timeout ao enviar imagens',
    );
    if (batch.logResponse) console.log('Resposta do servidor (imagens):', response.data);
    if (!isCode200(response.data)) {
      console.error('Erro ao enviar imagens:', response.data);
      return refusal(response.data);
    }
    const answer = answerOf(response.data);
    console.log(`✓ ${text(answer.sucesso)} imagens enviadas com sucesso`);
    const refused = Number(answer.erros);
    if (refused > 0) {
      if (batch.reportRefused) console.warn(`⚠ ${text(answer.erros)} imagens falharam:`, answer.detalhes);
      // The record's photos stay and go again later; the server knows the ones it has by name.
      return { success: true, error: `${refused} imagens recusadas pelo servidor` };
    }
    return keptText ? { success: true, error: keptText } : { success: true };
  } catch (error) {
    console.error('Erro ao enviar imagens:', error);
    return { success: true, error: failureText(error, batch.requestFailedText) };
  }
}

export type EvidenceKind = 'imagens' | 'assinatura' | 'notas' | 'checkins';

/** One kind of evidence: sent once per completion, removed from the phone once delivered. */
export interface EvidenceStep<T> {
  kind: EvidenceKind;
  /** "2/6 - Enviando imagens..." and the like. */
  start: string;
  ok: string;
  warn: string;
  send(target: T): Promise<StepResult>;
  clean(target: T): Promise<void>;
}

/** How one kind of record is completed: `Rec` is what a completion takes, `T` what its evidence steps take. */
export interface CompletionFlow<Rec, T> {
  tipo: RecordKind;
  /** "entrega" or "coleta", for the resending log lines. */
  label: string;
  announce(record: Rec): void;
  /** Deliveries check the user record in each completion; pickups once per batch. */
  requiresUser: boolean;
  data: {
    start: string;
    ok: string;
    failed: string;
    send(record: Rec, user: UserRecord | null): Promise<StepResult>;
  };
  evidence: EvidenceStep<T>[];
  /** The evidence steps' input: the record with the driver it was done under. */
  target(record: Rec, user: UserRecord | null): T;
  /** What resending the evidence needs once the record is sent. */
  pending(record: Rec, user: UserRecord | null): NovaEvidenciaPendente;
  /** The kept evidence goes with the note's driver and plate, never with whoever is logged in now. */
  fromPending(pendente: EvidenciaPendente): T;
  /** The local end of an accepted record: its status or deletion and the clean-ups, with their logs. */
  finish(record: Rec, target: T, deliveredKinds: ReadonlySet<EvidenceKind>): Promise<void>;
  texts: { done: string; errorBanner: string; errorText: string };
}

export interface CompletionBatch<Row> {
  texts: {
    banner: string;
    none: string;
    found(n: number): string;
    processing(key: string): string;
    sent(key: string): string;
    failed(key: string): string;
    threw(key: string): string;
    failure: string;
  };
  read(): Promise<Row[]>;
  key(row: Row): string;
  /** Pickups: the batch stops before any completion without a user record. */
  needsUser: boolean;
  complete(row: Row, user: UserRecord | null): Promise<StepResult>;
}

/** What a completion service is built with: the server access, stores in place of its own, limits. */
export type CompletionArgs<S> = [api?: ApiService, stores?: Partial<S>, limits?: CompletionLimits];

/** What every completion reads and writes besides its own stores: pending-evidence notes, photo rows. */
export interface CompletionStores {
  pendentes: EvidenciaPendenteService;
  /** The record's photo rows; a photo whose file is gone is deleted here. */
  fotos: { deleteFoto(id: number): Promise<void> };
}

/** What a twin gives the image step: everything but how the photo files are reached. */
export type RecordImages = Omit<ImageBatch, 'read' | 'exists' | 'reencode' | 'discard'>;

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

  private get pendentes(): EvidenciaPendenteService {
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
      },
      this.limits,
    );
  }

  protected runBatch(): Promise<CompletionBatchResult> {
    return this.batches.runExclusive(() => this.runBatchOnce());
  }

  private async runBatchOnce(): Promise<CompletionBatchResult> {
    const { texts } = this.batch;
    const none = { success: false, total: 0, enviadas: 0, falhas: 0 };
    console.log(texts.banner);
    try {
      await this.resendPending();

      const rows = await this.batch.read();
      if (rows.length === 0) {
        console.log(texts.none);
        return { ...none, success: true };
      }
      console.log(texts.found(rows.length));

      let user: UserRecord | null = null;
      if (this.batch.needsUser) {
        user = await this.api.getUserData();
        if (!user) {
          console.error(ERRO_NAO_LOGADO);
          return none;
        }
      }

      let enviadas = 0;
      let falhas = 0;
      for (const row of rows) {
        const key = this.batch.key(row);
        console.log(texts.processing(key));
        try {
          const result = await this.batch.complete(row, user);
          if (result.success) {
            enviadas += 1;
            console.log(texts.sent(key));
          } else {
            falhas += 1;
            console.error(texts.failed(key), result.error);
          }
        } catch (error) {
          falhas += 1;
          console.error(texts.threw(key), error);
        }
      }

      console.log('\n=== SINCRONIZAÇÃO CONCLUÍDA ===');
      console.log(`Total: ${rows.length} | Enviadas: ${enviadas} | Falhas: ${falhas}`);
      return { success: enviadas > 0, total: rows.length, enviadas, falhas };
    } catch (error) {
      console.error(texts.failure, error);
      return none;
    }
  }

  /** One completion; never throws. */
  protected async complete(record: Rec): Promise<StepResult> {
    const { flow } = this;
    try {
      flow.announce(record);
      let user: UserRecord | null = null;
      if (flow.requiresUser) {
        user = await this.api.getUserData();
        if (!user) return { success: false, error: ERRO_NAO_LOGADO };
      }

      console.log(flow.data.start);
      const sent = await flow.data.send(record, user);
      if (!sent.success) {
        console.error(flow.data.failed, sent.error);
        return sent;
      }
      console.log(flow.data.ok);

      const target = flow.target(record, user);
      const deliveredKinds = await this.sendEvidence(target, true);
      // Written before the record's status changes: evidence of a sent record without a note is
      // taken as delivered. A note that cannot be written leaves the record to be sent again whole.
      if (deliveredKinds.size < flow.evidence.length)
        await this.pendentes.savePendente(flow.pending(record, user));

      await flow.finish(record, target, deliveredKinds);
      console.log(flow.texts.done);
      return { success: true };
    } catch (error) {
      console.error(flow.texts.errorBanner);
      console.error(flow.texts.errorText, error);
      return { success: false, error: errorMessage(error) };
    }
  }

  /** Runs each evidence step once; a step that throws counts as not delivered, and the next one runs. */
  private async sendEvidence(target: T, logSteps: boolean): Promise<Set<EvidenceKind>> {
    const deliveredKinds = new Set<EvidenceKind>();
    for (const step of this.flow.evidence) {
      if (logSteps) console.log(step.start);
      let result: StepResult;
      try {
        result = await step.send(target);
      } catch (error) {
        result = { success: false, error: errorMessage(error) };
      }
      if (delivered(result)) {
        deliveredKinds.add(step.kind);
        if (logSteps) console.log(step.ok);
      } else {
        // A request that failed reports success with an error text: that is no delivery either.
        console.warn(step.warn, result.error);
      }
    }
    return deliveredKinds;
  }

  /** Sends again the evidence of records already sent; removes each kind, and the note, once delivered. */
  private async resendPending(): Promise<void> {
    const { flow } = this;
    try {
      const pendentes = await this.pendentes.getPendentes(flow.tipo);
      if (pendentes.length === 0) return;
      if (!(await this.api.getUserData())) {
        console.warn(`${ERRO_NAO_LOGADO} — evidências pendentes serão enviadas depois`);
        return;
      }
      for (const pendente of pendentes) {
        const key = `${pendente.filial}-${pendente.numero}`;
        console.log(`Reenviando evidências pendentes da ${flow.label} ${key}...`);
        const target = flow.fromPending(pendente);
        const deliveredKinds = await this.sendEvidence(target, false);
        for (const step of flow.evidence) {
          if (deliveredKinds.has(step.kind)) await step.clean(target);
        }
        if (deliveredKinds.size === flow.evidence.length) {
          await this.pendentes.deletePendente(flow.tipo, pendente.filial, pendente.numero);
          console.log(`✓ Evidências pendentes da ${flow.label} ${key} enviadas`);
        } else {
          console.warn(`⚠ Evidências da ${flow.label} ${key} continuam pendentes`);
        }
      }
    } catch (error) {
      console.error('Erro ao reenviar evidências pendentes:', error);
    }
  }
}
