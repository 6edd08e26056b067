import { log } from '@/platform/log';

import { SqliteStore } from '../store/SqliteStore';
import type { KeyField } from '../registros/records';

/** The receiver's signature of a delivery: Base64 image text without its data-URL header. */
export interface AssinaturaEntrega {
  id: number;
  filial: string;
  cte: string;
  assinatura: string;
  data_criacao: string;
}

export interface NovaAssinaturaEntrega {
  filial: KeyField;
  cte: KeyField;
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

  saveAssinatura(assinatura: NovaAssinaturaEntrega): Promise<number> {
    return this.sqlOrThrow('Erro ao salvar assinatura de entrega:', async (db) => {
      const result = await db.runAsync(
        'INSERT OR REPLACE INTO assinaturas_entrega (filial, cte, assinatura, data_criacao) VALUES (?, ?, ?, ?)',
        [String(assinatura.filial), String(assinatura.cte), assinatura.assinatura, assinatura.data_criacao],
      );
      log.log('Assinatura de entrega salva no banco de dados');
      return result.lastInsertRowId;
    });
  }

  /** The delivery's signature, or null when it has none. */
  getAssinatura(filial: KeyField, cte: KeyField): Promise<AssinaturaEntrega | null> {
    return this.sqlOrFallback('Erro ao buscar assinatura de entrega:', null, async (db) => {
      return await db.getFirstAsync<AssinaturaEntrega>(
        'SELECT * FROM assinaturas_entrega WHERE filial = ? AND cte = ?',
        [String(filial), String(cte)],
      );
    });
  }

  deleteAssinatura(filial: KeyField, cte: KeyField): Promise<void> {
    return this.sqlOrThrow('Erro ao deletar assinatura de entrega:', async (db) => {
      await db.runAsync('DELETE FROM assinaturas_entrega WHERE filial = ? AND cte = ?', [
        String(filial),
        String(cte),
      ]);
      log.log('Assinatura de entrega deletada');
    });
  }

  /** The deliveries that have a signature here. */
  getRecordKeys(): Promise<{ filial: string; numero: string }[]> {
    return this.sqlOrFallback('Erro ao buscar assinatura de entrega:', [], async (db) => {
      return await db.getAllAsync<{ filial: string; numero: string }>(
        'SELECT filial, cte AS numero FROM assinaturas_entrega',
      );
    });
  }

  /** Empties the store (logout). */
  deleteAllAssinaturas(): Promise<void> {
    return this.sqlOrThrow('Erro ao deletar assinatura de entrega:', async (db) => {
      const result = await db.runAsync('DELETE FROM assinaturas_entrega');
      log.log(`${result.changes ?? 0} assinaturas removidas do banco local`);
    });
  }

  hasAssinatura(filial: KeyField, cte: KeyField): Promise<boolean> {
    return this.sqlOrFallback('Erro ao verificar assinatura de entrega:', false, async (db) => {
      const row = await db.getFirstAsync<{ count: number | null }>(
        'SELECT COUNT(*) as count FROM assinaturas_entrega WHERE filial = ? AND cte = ?',
        [String(filial), String(cte)],
      );
      return (row?.count ?? 0) > 0;
    });
  }
}

export const assinaturaEntregaService = new AssinaturaEntregaService();
