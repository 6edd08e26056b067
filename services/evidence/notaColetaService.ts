import { log } from '@/platform/log';

import { SqliteStore } from '../store/SqliteStore';
import type { KeyField } from '../registros/records';

/** An invoice access key of a pickup, held once per pickup. */
export interface NotaColeta {
  id: number;
  filial: string;
  coleta: string;
  chavenota: string;
  data_criacao: string;
}

export interface NovaNotaColeta {
  filial: KeyField;
  coleta: KeyField;
  chavenota: string;
  data_criacao: string;
}

const CREATE_NOTAS_COLETA_TABLE = `CREATE TABLE IF NOT EXISTS notas_coleta (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  filial TEXT NOT NULL,
  coleta TEXT NOT NULL,
  chavenota TEXT NOT NULL,
  data_criacao TEXT NOT NULL,
  UNIQUE(filial, coleta, chavenota)
)`;

/** The invoice keys typed or scanned while finishing a pickup. */
export class NotaColetaService extends SqliteStore {
  constructor() {
    super({ fileName: 'notas_coleta.db', label: 'notas', createTableSql: CREATE_NOTAS_COLETA_TABLE });
  }

  /**
   * Stores the key and returns its row id. A key the pickup already has is not stored again; the id
   * returned is then that of the row holding it, so that removing the entry removes the right row.
   */
  async insertNota(nota: NovaNotaColeta): Promise<number> {
    const db = await this.openedDb();
    const key = [String(nota.filial), String(nota.coleta), nota.chavenota];
    try {
      const result = await db.runAsync(
        'INSERT OR IGNORE INTO notas_coleta (filial, coleta, chavenota, data_criacao) VALUES (?, ?, ?, ?)',
        [...key, nota.data_criacao],
      );
      let id = result.lastInsertRowId;
      if (result.changes === 0) {
        // Ignored as a duplicate: the last inserted row id names some earlier row, not this key's.
        const existing = await db.getFirstAsync<{ id: number }>(
          'SELECT id FROM notas_coleta WHERE filial = ? AND coleta = ? AND chavenota = ?',
          key,
        );
        if (existing) id = existing.id;
      }
      log.log('Nota salva no banco de dados');
      return id;
    } catch (error) {
      log.error('Erro ao inserir nota:', error);
      throw error;
    }
  }

  /** The pickup's keys in the order they were added. */
  getNotasByColeta(filial: KeyField, coleta: KeyField): Promise<NotaColeta[]> {
    return this.sqlOrFallback('Erro ao buscar notas:', [], async (db) => {
      return await db.getAllAsync<NotaColeta>(
        'SELECT * FROM notas_coleta WHERE filial = ? AND coleta = ? ORDER BY data_criacao, id',
        [String(filial), String(coleta)],
      );
    });
  }

  deleteNota(id: number): Promise<void> {
    return this.sqlOrThrow('Erro ao deletar nota:', async (db) => {
      await db.runAsync('DELETE FROM notas_coleta WHERE id = ?', [id]);
      log.log('Nota deletada');
    });
  }

  /** Empties the store (logout). */
  deleteAllNotas(): Promise<void> {
    return this.sqlOrThrow('Erro ao deletar nota:', async (db) => {
      const result = await db.runAsync('DELETE FROM notas_coleta');
      log.log(`${result.changes ?? 0} notas removidas do banco local`);
    });
  }

  /** The pickups that have keys here, each once. */
  getRecordKeys(): Promise<{ filial: string; numero: string }[]> {
    return this.sqlOrFallback('Erro ao buscar notas:', [], async (db) => {
      return await db.getAllAsync<{ filial: string; numero: string }>(
        'SELECT DISTINCT filial, coleta AS numero FROM notas_coleta',
      );
    });
  }

  countNotasByColeta(filial: KeyField, coleta: KeyField): Promise<number> {
    return this.sqlOrFallback('Erro ao contar notas:', 0, async (db) => {
      const row = await db.getFirstAsync<{ count: number | null }>(
        'SELECT COUNT(*) as count FROM notas_coleta WHERE filial = ? AND coleta = ?',
        [String(filial), String(coleta)],
      );
      return row?.count ?? 0;
    });
  }

  notaExists(filial: KeyField, coleta: KeyField, chavenota: string): Promise<boolean> {
    return this.sqlOrFallback('Erro ao verificar nota:', false, async (db) => {
      const row = await db.getFirstAsync<{ count: number | null }>(
        'SELECT COUNT(*) as count FROM notas_coleta WHERE filial = ? AND coleta = ? AND chavenota = ?',
        [String(filial), String(coleta), chavenota],
      );
      return (row?.count ?? 0) > 0;
    });
  }
}

export const notaColetaService = new NotaColetaService();
