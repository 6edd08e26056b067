import { SqliteStore } from './store/SqliteStore';

type Field = string | number;

/** An invoice access key of a pickup, held once per pickup. */
export interface NotaColeta {
  id: number;
  filial: string;
  coleta: string;
  chavenota: string;
  data_criacao: string;
}

export interface NovaNotaColeta {
  filial: Field;
  coleta: Field;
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
      console.log('Nota salva no banco de dados');
      return id;
    } catch (error) {
      console.error('Erro ao inserir nota:', error);
      throw error;
    }
  }

  /** The pickup's keys in the order they were added. */
  async getNotasByColeta(filial: Field, coleta: Field): Promise<NotaColeta[]> {
    const db = await this.openedDb();
    try {
      return await db.getAllAsync<NotaColeta>(
        'SELECT * FROM notas_coleta WHERE filial = ? AND coleta = ? ORDER BY data_criacao, id',
        [String(filial), String(coleta)],
      );
    } catch (error) {
      console.error('Erro ao buscar notas:', error);
      return [];
    }
  }

  async deleteNota(id: number): Promise<void> {
    const db = await this.openedDb();
    try {
      await db.runAsync('DELETE FROM notas_coleta WHERE id = ?', [id]);
      console.log('Nota deletada');
    } catch (error) {
      console.error('Erro ao deletar nota:', error);
      throw error;
    }
  }

  async countNotasByColeta(filial: Field, coleta: Field): Promise<number> {
    const db = await this.openedDb();
    try {
      const row = await db.getFirstAsync<{ count: number | null }>(
        'SELECT COUNT(*) as count FROM notas_coleta WHERE filial = ? AND coleta = ?',
        [String(filial), String(coleta)],
      );
      return row?.count ?? 0;
    } catch (error) {
      console.error('Erro ao contar notas:', error);
      return 0;
    }
  }

  async notaExists(filial: Field, coleta: Field, chavenota: string): Promise<boolean> {
    const db = await this.openedDb();
    try {
      const row = await db.getFirstAsync<{ count: number | null }>(
        'SELECT COUNT(*) as count FROM notas_coleta WHERE filial = ? AND coleta = ? AND chavenota = ?',
        [String(filial), String(coleta), chavenota],
      );
      return (row?.count ?? 0) > 0;
    } catch (error) {
      console.error('Erro ao verificar nota:', error);
      return false;
    }
  }
}

export const notaColetaService = new NotaColetaService();
