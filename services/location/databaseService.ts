import { log } from '@/platform/log';
import type { SqlDatabase } from '@/platform/sqlite';

import { SqliteStore } from '../store/SqliteStore';
import { isoInstant } from '../valores/time';

/** One position as tracking records it. */
export interface NewLocation {
  placa: string;
  latitude: string;
  longitude: string;
  /** UTC instant, ISO 8601 with milliseconds: sorts chronologically as text. */
  dataatualizacao: string;
  sincronizado: number;
}

export interface LocationRow extends NewLocation {
  id: number;
}

export interface LocationCount {
  total: number;
  synced: number;
  unsynced: number;
}

export const CREATE_LOCATIONS_TABLE = `CREATE TABLE IF NOT EXISTS locations (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  placa VARCHAR(10) NOT NULL,
  latitude VARCHAR(100) NOT NULL,
  longitude VARCHAR(100) NOT NULL,
  dataatualizacao TIMESTAMP DEFAULT CURRENT_TIMESTAMP,
  sincronizado INTEGER DEFAULT 0
);`;

/**
 * The vehicle's positions until the upload has sent them. Unlike the other stores, reads rethrow
 * too: the upload must not take a broken store for an empty one.
 */
export class DatabaseService extends SqliteStore {
  constructor() {
    super({ fileName: 'tracking.db', label: null, createTableSql: CREATE_LOCATIONS_TABLE });
  }

  insertLocation(location: NewLocation): Promise<void> {
    return this.sqlOrThrow('Erro ao inserir localização:', async (db) => {
      await db.runAsync(
        'INSERT INTO locations (placa, latitude, longitude, dataatualizacao, sincronizado) VALUES (?, ?, ?, ?, ?)',
        [
          location.placa,
          location.latitude,
          location.longitude,
          location.dataatualizacao,
          location.sincronizado,
        ],
      );
      log.log('Localização salva no banco de dados');
    });
  }

  getUnsyncedLocations(): Promise<LocationRow[]> {
    return this.sqlOrThrow('Erro ao buscar localizações não sincronizadas:', async (db) => {
      return await db.getAllAsync<LocationRow>(
        'SELECT * FROM locations WHERE sincronizado = 0 ORDER BY dataatualizacao ASC',
      );
    });
  }

  markAsSynced(ids: number[]): Promise<void> {
    if (ids.length === 0) return Promise.resolve();
    // Once per accepted position during an upload: an open store is written at once, without more
    // steps (plain promise steps rather than an async function).
    return this.db ? this.markOn(this.db, ids) : this.openedDb().then((db) => this.markOn(db, ids));
  }

  private markOn(db: SqlDatabase, ids: number[]): Promise<void> {
    const placeholders = ids.map(() => '?').join(', ');
    return db.runAsync(`UPDATE locations SET sincronizado = 1 WHERE id IN (${placeholders})`, ids).then(
      () => log.log(`${ids.length} localizações marcadas como sincronizadas`),
      (error: unknown) => {
        log.error('Erro ao marcar localizações como sincronizadas:', error);
        throw error;
      },
    );
  }

  getAllLocations(): Promise<LocationRow[]> {
    return this.sqlOrThrow('Erro ao buscar todas as localizações:', async (db) => {
      return await db.getAllAsync<LocationRow>(
        'SELECT * FROM locations ORDER BY dataatualizacao DESC LIMIT 100',
      );
    });
  }

  deleteOldSyncedLocations(days = 7): Promise<void> {
    return this.sqlOrThrow('Erro ao deletar localizações antigas:', async (db) => {
      // Calendar days in local time, so a change of daylight saving time does not move the cut.
      const cutoff = new Date();
      cutoff.setDate(cutoff.getDate() - days);
      await db.runAsync('DELETE FROM locations WHERE sincronizado = 1 AND dataatualizacao < ?', [
        isoInstant(cutoff),
      ]);
      log.log('Localizações antigas removidas');
    });
  }

  deleteSyncedLocations(): Promise<void> {
    return this.sqlOrThrow('Erro ao deletar localizações sincronizadas:', async (db) => {
      await db.runAsync('DELETE FROM locations WHERE sincronizado = 1');
      log.log('Todas as localizações sincronizadas foram removidas');
    });
  }

  getLocationCount(): Promise<LocationCount> {
    return this.sqlOrThrow('Erro ao contar localizações:', async (db) => {
      const count = async (sql: string) => (await db.getFirstAsync<{ count: number }>(sql))?.count ?? 0;
      return {
        total: await count('SELECT COUNT(*) as count FROM locations'),
        synced: await count('SELECT COUNT(*) as count FROM locations WHERE sincronizado = 1'),
        unsynced: await count('SELECT COUNT(*) as count FROM locations WHERE sincronizado = 0'),
      };
    });
  }
}

export const databaseService = new DatabaseService();
