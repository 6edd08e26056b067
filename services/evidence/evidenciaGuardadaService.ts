import { log } from '@/platform/log';
import type { SqlDatabase } from '@/platform/sqlite';

import { isDuplicateColumnError, SqliteStore } from '../store/SqliteStore';
import type { RecordKind } from '../registros/records';
import { isoInstant } from '../valores/time';

/**
 * A record whose data the server took while some of its evidence was not taken. The evidence stays
 * in its own store; this row keeps what its resending needs once the record itself is at
 * statusmobile 3 (delivery) or gone from the phone (pickup): the key, the manifest fields, and the
 * driver and plate it was done under, which its evidence always goes with, whoever is logged in.
 */
export interface EvidenciaGuardada {
  id: number;
  tipo: RecordKind;
  filial: string;
  numero: string;
  manfilial: string;
  manmanife: string;
  manserie: string;
  usuario: string;
  placa: string;
  data_criacao: string;
}

export type NovaEvidenciaGuardada = Omit<EvidenciaGuardada, 'id' | 'data_criacao'>;

const CREATE_EVIDENCIAS_PENDENTES_TABLE = `CREATE TABLE IF NOT EXISTS evidencias_pendentes (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  tipo TEXT NOT NULL,
  filial TEXT NOT NULL,
  numero TEXT NOT NULL,
  manfilial TEXT NOT NULL,
  manmanife TEXT NOT NULL,
  manserie TEXT NOT NULL,
  usuario TEXT NOT NULL DEFAULT '',
  placa TEXT NOT NULL DEFAULT '',
  data_criacao TEXT NOT NULL,
  UNIQUE(tipo, filial, numero)
)`;

/** Records with evidence still to be resent by the completion uploads. */
export class EvidenciaGuardadaService extends SqliteStore {
  constructor() {
    super({
      fileName: 'evidencias_pendentes.db',
      label: 'evidências pendentes',
      createTableSql: CREATE_EVIDENCIAS_PENDENTES_TABLE,
    });
  }

  /** Notes made before the driver and plate were kept have them empty. */
  protected async runMigrations(handle: SqlDatabase): Promise<void> {
    for (const column of ['usuario', 'placa']) {
      try {
        await handle.execAsync(
          `ALTER TABLE evidencias_pendentes ADD COLUMN ${column} TEXT NOT NULL DEFAULT ''`,
        );
      } catch (error) {
        if (!isDuplicateColumnError(error)) log.error('Erro ao migrar evidências pendentes:', error);
      }
    }
  }

  /** Notes the record, or refreshes its manifest fields and driver when it is noted already. */
  saveGuardada(pendente: NovaEvidenciaGuardada): Promise<void> {
    return this.sqlOrThrow('Erro ao registrar evidências pendentes:', async (db) => {
      await db.runAsync(
        'INSERT INTO evidencias_pendentes (tipo, filial, numero, manfilial, manmanife, manserie, usuario, placa, ' +
          'data_criacao) VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?) ON CONFLICT(tipo, filial, numero) DO UPDATE SET ' +
          'manfilial = excluded.manfilial, manmanife = excluded.manmanife, manserie = excluded.manserie, ' +
          'usuario = excluded.usuario, placa = excluded.placa',
        [
          pendente.tipo,
          pendente.filial,
          pendente.numero,
          pendente.manfilial,
          pendente.manmanife,
          pendente.manserie,
          pendente.usuario,
          pendente.placa,
          isoInstant(),
        ],
      );
      log.log(`Evidências pendentes registradas (${pendente.tipo} ${pendente.filial}-${pendente.numero})`);
    });
  }

  /** The records of one kind, oldest first. */
  getGuardadas(tipo: RecordKind): Promise<EvidenciaGuardada[]> {
    // Every upload asks, most often before any note was ever written.
    return this.sqlOrFallbackIfMade('Erro ao buscar evidências pendentes:', [], async (db) => {
      return await db.getAllAsync<EvidenciaGuardada>(
        'SELECT * FROM evidencias_pendentes WHERE tipo = ? ORDER BY data_criacao, id',
        [tipo],
      );
    });
  }

  /** Every note, of both kinds (for the logout's count). */
  getAllGuardadas(): Promise<EvidenciaGuardada[]> {
    return this.sqlOrFallbackIfMade('Erro ao buscar evidências pendentes:', [], async (db) => {
      return await db.getAllAsync<EvidenciaGuardada>('SELECT * FROM evidencias_pendentes ORDER BY id');
    });
  }

  /** Empties the store (logout). */
  deleteAllGuardadas(): Promise<void> {
    return this.sqlOrThrow('Erro ao remover evidências pendentes:', async (db) => {
      await db.runAsync('DELETE FROM evidencias_pendentes');
    });
  }

  deleteGuardada(tipo: RecordKind, filial: string, numero: string): Promise<void> {
    return this.sqlOrThrow('Erro ao remover evidências pendentes:', async (db) => {
      await db.runAsync('DELETE FROM evidencias_pendentes WHERE tipo = ? AND filial = ? AND numero = ?', [
        tipo,
        filial,
        numero,
      ]);
    });
  }
}

export const evidenciaGuardadaService = new EvidenciaGuardadaService();
