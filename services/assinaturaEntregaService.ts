import { SqliteStore } from './store/SqliteStore';

type Field = string | number;

/** The receiver's signature of a delivery: Base64 image text without its data-URL header. */
export interface AssinaturaEntrega {
  id: number;
  filial: string;
  cte: string;
  assinatura: string;
  data_criacao: string;
}

export interface NovaAssinaturaEntrega {
  filial: Field;
  cte: Field;
  assinatura: string;
  data_criacao: string;
}

const CREATE_ASSINATURAS_ENTREGA_TABLE = `CREATE TABLE IF NOT EXISTS assinaturas_entrega (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  filial TEXT NOT NULL,
  cte TEXT NOT NULL,
  assinatura TEXT NOT NULL,
  data_criacao TEXT NOT NULL,
  UNIQUE(filial, cte)
)`;

/** One signature per delivery; saving another replaces it. */
export class AssinaturaEntregaService extends SqliteStore {
  constructor() {
    super({
      fileName: 'assinaturas_entrega.db',
      label: 'assinaturas de entrega',
      createTableSql: CREATE_ASSINATURAS_ENTREGA_TABLE,
    });
  }

  async saveAssinatura(assinatura: NovaAssinaturaEntrega): Promise<number> {
    const db = await this.openedDb();
    try {
      const result = await db.runAsync(
        'INSERT OR REPLACE INTO assinaturas_entrega (filial, cte, assinatura, data_criacao) VALUES (?, ?, ?, ?)',
        [String(assinatura.filial), String(assinatura.cte), assinatura.assinatura, assinatura.data_criacao],
      );
      console.log('Assinatura de entrega salva no banco de dados');
      return result.lastInsertRowId;
    } catch (error) {
      console.error('Erro ao salvar assinatura de entrega:', error);
      throw error;
    }
  }

  /** The delivery's signature, or null when it has none. */
  async getAssinatura(filial: Field, cte: Field): Promise<AssinaturaEntrega | null> {
    const db = await this.openedDb();
    try {
      return await db.getFirstAsync<AssinaturaEntrega>(
        'SELECT * FROM assinaturas_entrega WHERE filial = ? AND cte = ?',
        [String(filial), String(cte)],
      );
    } catch (error) {
      console.error('Erro ao buscar assinatura de entrega:', error);
      return null;
    }
  }

  async deleteAssinatura(filial: Field, cte: Field): Promise<void> {
    const db = await this.openedDb();
    try {
      await db.runAsync('DELETE FROM assinaturas_entrega WHERE filial = ? AND cte = ?', [
        String(filial),
        String(cte),
      ]);
      console.log('Assinatura de entrega deletada');
    } catch (error) {
      console.error('Erro ao deletar assinatura de entrega:', error);
      throw error;
    }
  }

  async hasAssinatura(filial: Field, cte: Field): Promise<boolean> {
    const db = await this.openedDb();
    try {
      const row = await db.getFirstAsync<{ count: number | null }>(
        'SELECT COUNT(*) as count FROM assinaturas_entrega WHERE filial = ? AND cte = ?',
        [String(filial), String(cte)],
      );
      return (row?.count ?? 0) > 0;
    } catch (error) {
      console.error('Erro ao verificar assinatura de entrega:', error);
      return false;
    }
  }
}

export const assinaturaEntregaService = new AssinaturaEntregaService();
