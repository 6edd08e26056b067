import type { HttpClient, HttpResponse } from '@/platform/http';
import { log } from '@/platform/log';
import type { SqlDatabase, SqlValue } from '@/platform/sqlite';

import {
  ERRO_API_NAO_CONFIGURADA,
  ERRO_NAO_LOGADO,
  endpointPath,
  type ApiService,
  type SessionMark,
  type UserRecord,
} from '../servidor/apiService';
import type { DownloadResult } from '../registros/results';
import { isConnectionFailure } from '../servidor/serverAnswer';
import { cleanAnswer, storableElements, type RowRequirements } from './downloadedRows';
import { inDownloadFrame, refusedDownload, type DownloadFailureTexts } from './downloadFrame';
import { KeptKeys } from './keptKeys';
import { SqliteStore, type StoreDefinition } from './SqliteStore';

export const AUTO_SYNC_PERIOD_MS = 60000;

/**
 * How long an answer asked for ahead of its download stays good: past this (uploads before the
 * download took that long) the download asks again, so that it brings what the office assigned
 * meanwhile.
 */
export const EARLY_ANSWER_MAX_AGE_MS = 10000;

export interface DownloadedStoreDefinition extends StoreDefinition {
  autoSyncStartedText: string;
  autoSyncStoppedText: string;
  /** The record key column the download's filter lists; the list of its values is kept. */
  keyColumn?: string;
}

/** How a store writes the elements of its download. */
export interface DownloadedRowsWrite<E> {
  sql: string;
  params: (element: E) => SqlValue[];
  /** The warning for an element the statement left alone (the driver's unsent work). */
  kept: (element: E) => string;
  /** Logged with the error of an element that cannot be stored. */
  failure: string;
}

/**
 * How the driver's records of one kind are downloaded: the keys already on the phone go as a filter,
 * the server answers the others, and each is stored in place.
 */
export interface RecordDownload<E> {
  /** "=== INICIANDO SINCRONIZAÇÃO DE ... ===". */
  banner: string;
  failure: DownloadFailureTexts;
  keys(): Promise<string[]>;
  filter(keys: string[]): string;
  script: string;
  body(user: UserRecord, filtro: string): object[];
  /** The records of the answer; null when it holds none. */
  elements(data: unknown): unknown[] | null;
  /** What an element must hold to be stored; the others are left out. */
  requirements: RowRequirements;
  write: DownloadedRowsWrite<E>;
  texts: {
    existentes: string;
    filtro: string;
    requisicao: string;
    respondida(data: unknown): void;
    vazia(data: unknown): void;
    recebidas(n: number): string;
    sincronizadas(n: number): string;
  };
}

/** A download's request sent before its download ran, with what it was sent for. */
interface EarlyRequest {
  session: SessionMark;
  client: HttpClient;
  /** The body as sent, written out. */
  sent: string;
  sentAt: number;
  answer: Promise<HttpResponse<unknown>>;
}

/** A store filled from the server, with its periodic download. */
export abstract class DownloadedStore extends SqliteStore {
  syncInterval: ReturnType<typeof setInterval> | null = null;
  // Bumped by every start and stop: a start whose first download outlives a stop (logout) or a
  // newer start must not leave behind a timer that nothing can cancel.
  private schedule = 0;
  private readonly downloadListeners = new Set<() => void>();
  /** Every stored key, for the download's filter, kept between downloads. */
  protected readonly keptKeys = new KeptKeys();

  protected constructor(protected readonly definition: DownloadedStoreDefinition) {
    super(definition);
  }

  protected storeHandle(handle: SqlDatabase): SqlDatabase {
    const { keyColumn } = this.definition;
    return keyColumn ? this.keptKeys.watch(handle, keyColumn) : handle;
  }

  /** The store's download; reports server trouble in its result and throws only when the store cannot open. */
  protected abstract runDownload(): Promise<unknown>;

  /**
   * Stores the elements in the order received, through one statement in one transaction. An
   * element that cannot be stored stops it; the ones before it stay stored. `mayWrite` runs in the
   * store's turn, right before the transaction, and refuses the whole write by throwing.
   */
  protected async storeDownloaded<E>(
    elements: readonly E[],
    write: DownloadedRowsWrite<E>,
    mayWrite?: () => void,
  ): Promise<void> {
    let stored = 0;
    try {
      await this.writeEach(
        write.sql,
        // Each row's values are made as its group goes out, not all before the first one.
        { length: elements.length, at: (index) => write.params(elements[index]) },
        (index, changes) => {
          if (changes === 0) log.warn(write.kept(elements[index]));
          else stored += 1;
        },
        mayWrite,
      );
    } catch (error) {
      log.error(write.failure, error);
      throw error;
    } finally {
      if (stored > 0) this.notifyDownloaded();
    }
  }

  /**
   * Called after a download (start-up, periodic or manual) wrote rows into the store, so that a
   * screen showing them reloads; returns the unsubscribe.
   */
  onDownloaded(listener: () => void): () => void {
    this.downloadListeners.add(listener);
    return () => this.downloadListeners.delete(listener);
  }

  protected notifyDownloaded(): void {
    for (const listener of this.downloadListeners) {
      try {
        listener();
      } catch (error) {
        log.error('Erro ao avisar sobre a sincronização:', error);
      }
    }
  }

  /**
   * Sends the download's request now, without a log line, and gives the download that takes its
   * answer. Run later, that download logs and checks all a download does; it takes the early
   * answer only when it would send the very same request (same session, server and body) and the
   * answer is still recent, and asks again otherwise, also when the early request could not reach
   * the server.
   */
  protected recordDownloadAhead<E>(
    api: ApiService,
    download: RecordDownload<E>,
  ): () => Promise<DownloadResult> {
    const early = this.requestEarly(api, download);
    return () => this.downloadRecords(api, download, early);
  }

  /** The request as the download would send it now; null when it could not be sent. Never rejects. */
  private async requestEarly<E>(api: ApiService, download: RecordDownload<E>): Promise<EarlyRequest | null> {
    try {
      const session = api.currentSession();
      await this.openedDb();
      const user = await api.getUserData();
      if (!user) return null;
      const filtro = download.filter(await download.keys());
      const client = await api.getApiInstance();
      if (!client) return null;
      const body = download.body(user, filtro);
      const sentAt = Date.now();
      const answer = client.post(endpointPath(download.script), body);
      answer.catch(() => undefined);
      return { session, client, sent: JSON.stringify(body), sentAt, answer };
    } catch {
      return null;
    }
  }

  /** The answer to the request: the early one when it was this very request and it came. */
  private async answerTo(
    client: HttpClient,
    script: string,
    body: object[],
    /** The body written out, as logged. */
    sent: string,
    session: SessionMark,
    early?: Promise<EarlyRequest | null>,
  ): Promise<HttpResponse<unknown>> {
    const ahead = await early;
    if (
      ahead &&
      ahead.session === session &&
      ahead.client === client &&
      ahead.sent === sent &&
      Date.now() - ahead.sentAt <= EARLY_ANSWER_MAX_AGE_MS
    ) {
      try {
        return await ahead.answer;
      } catch (error) {
        // A server's refusal would come again; a link that failed may be back by now.
        if (!isConnectionFailure(error)) throw error;
      }
    }
    return client.post(endpointPath(script), body);
  }

  /** One download of the driver's records; server trouble comes back in the result. */
  protected async downloadRecords<E>(
    api: ApiService,
    download: RecordDownload<E>,
    early?: Promise<EarlyRequest | null>,
  ): Promise<DownloadResult> {
    // Taken before anything is read: a download fired as a logout begins belongs to no driver.
    const session = api.currentSession();
    await this.openedDb();
    const { texts } = download;
    log.log(download.banner);
    return inDownloadFrame({ total: 0 }, download.failure, async () => {
      const user = await api.getUserData();
      if (!user) return refusedDownload({ total: 0 }, ERRO_NAO_LOGADO);
      log.log('Usuário:', user.usuario, 'Placa:', user.placa);

      const chaves = await download.keys();
      log.log(texts.existentes, chaves.length);
      const filtro = download.filter(chaves);
      log.log(texts.filtro, filtro.substring(0, 100) + '...');

      const client = await api.getApiInstance();
      if (!client) return refusedDownload({ total: 0 }, ERRO_API_NAO_CONFIGURADA);

      log.log(texts.requisicao);
      const body = download.body(user, filtro);
      const sent = JSON.stringify(body);
      log.log('Dados da requisição:', sent);
      const response = await this.answerTo(client, download.script, body, sent, session, early);
      const data = cleanAnswer(response.data);
      texts.respondida(data);

      const elements = download.elements(data);
      if (!elements) {
        texts.vazia(data);
        return { success: true, total: 0 };
      }
      log.log(texts.recebidas(elements.length));

      const { rows, ignorados } = storableElements<E>(elements, download.requirements);
      await this.storeDownloaded(rows, download.write, () => api.requireSession(session, download.script));

      log.log(texts.sincronizadas(rows.length));
      log.log('=== SINCRONIZAÇÃO CONCLUÍDA ===');
      return { success: true, total: rows.length, ...(ignorados > 0 ? { ignorados } : {}) };
    });
  }

  async startAutoSync(): Promise<void> {
    this.stopAutoSync();
    const schedule = ++this.schedule;
    await this.runDownload();
    if (schedule !== this.schedule) return;
    this.syncInterval = setInterval(() => {
      this.runDownload().catch(() => undefined);
    }, AUTO_SYNC_PERIOD_MS);
    log.log(this.definition.autoSyncStartedText);
  }

  stopAutoSync(): void {
    this.schedule++;
    if (!this.syncInterval) return;
    clearInterval(this.syncInterval);
    this.syncInterval = null;
    log.log(this.definition.autoSyncStoppedText);
  }
}
