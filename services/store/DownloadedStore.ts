import type { SqlValue } from '@/platform/sqlite';

import {
  ERRO_API_NAO_CONFIGURADA,
  ERRO_NAO_LOGADO,
  endpointPath,
  type ApiService,
  type UserRecord,
} from '../servidor/apiService';
import type { DownloadResult } from '../registros/results';
import { inDownloadFrame, refusedDownload, type DownloadFailureTexts } from './downloadFrame';
import { SqliteStore, type StoreDefinition } from './SqliteStore';

export const AUTO_SYNC_PERIOD_MS = 60000;

export interface DownloadedStoreDefinition extends StoreDefinition {
  autoSyncStartedText: string;
  autoSyncStoppedText: string;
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
  elements(data: unknown): E[] | null;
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

/** A store filled from the server, with its periodic download. */
export abstract class DownloadedStore extends SqliteStore {
  syncInterval: ReturnType<typeof setInterval> | null = null;
  // Bumped by every start and stop: a start whose first download outlives a stop (logout) or a
  // newer start must not leave behind a timer that nothing can cancel.
  private schedule = 0;
  private readonly downloadListeners = new Set<() => void>();

  protected constructor(protected readonly definition: DownloadedStoreDefinition) {
    super(definition);
  }

  /** The store's download; reports server trouble in its result and throws only when the store cannot open. */
  protected abstract runDownload(): Promise<unknown>;

  /**
   * Stores the elements in the order received, through one statement in one transaction. An
   * element that cannot be stored stops it; the ones before it stay stored.
   */
  protected async storeDownloaded<E>(elements: readonly E[], write: DownloadedRowsWrite<E>): Promise<void> {
    let stored = 0;
    try {
      await this.writeEach(write.sql, elements.map(write.params), (index, changes) => {
        if (changes === 0) console.warn(write.kept(elements[index]));
        else stored += 1;
      });
    } catch (error) {
      console.error(write.failure, error);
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
        console.error('Erro ao avisar sobre a sincronização:', error);
      }
    }
  }

  /** One download of the driver's records; server trouble comes back in the result. */
  protected async downloadRecords<E>(api: ApiService, download: RecordDownload<E>): Promise<DownloadResult> {
    await this.openedDb();
    const { texts } = download;
    console.log(download.banner);
    return inDownloadFrame({ total: 0 }, download.failure, async () => {
      const user = await api.getUserData();
      if (!user) return refusedDownload({ total: 0 }, ERRO_NAO_LOGADO);
      console.log('Usuário:', user.usuario, 'Placa:', user.placa);

      const chaves = await download.keys();
      console.log(texts.existentes, chaves.length);
      const filtro = download.filter(chaves);
      console.log(texts.filtro, filtro.substring(0, 100) + '...');

      const client = await api.getApiInstance();
      if (!client) return refusedDownload({ total: 0 }, ERRO_API_NAO_CONFIGURADA);

      console.log(texts.requisicao);
      const body = download.body(user, filtro);
      console.log('Dados da requisição:', JSON.stringify(body));
      const response = await client.post(endpointPath(download.script), body);
      texts.respondida(response.data);

      const elements = download.elements(response.data);
      if (!elements) {
        texts.vazia(response.data);
        return { success: true, total: 0 };
      }
      console.log(texts.recebidas(elements.length));

      await this.storeDownloaded(elements, download.write);

      console.log(texts.sincronizadas(elements.length));
      console.log('=== SINCRONIZAÇÃO CONCLUÍDA ===');
      return { success: true, total: elements.length };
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
    console.log(this.definition.autoSyncStartedText);
  }

  stopAutoSync(): void {
    this.schedule++;
    if (!this.syncInterval) return;
    clearInterval(this.syncInterval);
    this.syncInterval = null;
    console.log(this.definition.autoSyncStoppedText);
  }
}
