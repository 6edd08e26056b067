import type { SqlValue } from '@/platform/sqlite';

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

/** A store filled from the server, with its periodic download. */
export abstract class DownloadedStore extends SqliteStore {
  syncInterval: ReturnType<typeof setInterval> | null = null;
  // Bumped by every start and stop: a start whose first download outlives a stop (logout) or a
  // newer start must not leave behind a timer that nothing can cancel.
  private schedule = 0;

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
    try {
      await this.writeEach(write.sql, elements.map(write.params), (index, changes) => {
        if (changes === 0) console.warn(write.kept(elements[index]));
      });
    } catch (error) {
      console.error(write.failure, error);
      throw error;
    }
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
