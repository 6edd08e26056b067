import { SqliteStore } from '../store/SqliteStore';
import type { RecordKind } from '../records';
import { isoInstant } from '../time';

/** Whose evidence: a delivery (number = CT-e) or a pickup (number = pickup number). */

/**
 * A record whose data the server took while some of its evidence was not taken. The evidence stays
 * in its own store; this row keeps what its resending needs once the record itself is at
 * statusmobile 3 (delivery) or gone from the phone (pickup): the key and the manifest fields.
 */
export interface EvidenciaPendente {
  id: number;
  tipo: RecordKind;
  filial: string;
  numero: string;
  manfilial: string;
  manmanife: string;
  manserie: string;
  data_criacao: string;
}

export type NovaEvidenciaPendente = Omit<EvidenciaPendente, 'id' | 'data_criacao'>;

const CREATE_EVIDENCIAS_PENDENTES_TABLE = `CREATE TABLE IF NOT EXISTS evidencias_pendentes (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  tipo TEXT NOT NULL,
  filial TEXT NOT NULL,
  numero TEXT NOT NULL,
  manfilial TEXT NOT NULL,
  manmanife TEXT NOT NULL,
  manserie TEXT NOT NULL,
  data_criacao TEXT NOT NULL,
  UNIQUE(tipo, filial, numero)
)`;

/** Records with evidence still to be resent by the completion uploads. */
export class EvidenciaPendenteService extends SqliteStore {
  constructor() {
    super({
      fileName: 'evidencias_pendentes.db',
      label: 'evidências pendentes',
      createTableSql: CREATE_EVIDENCIAS_PENDENTES_TABLE,
    });
  }

  /** Notes the record, or refreshes its manifest fields when it is noted already. */
  savePendente(pendente: NovaEvidenciaPendente): Promise<void> {
    return this.sqlOrThrow('Erro ao registrar evidências pendentes:', async (db) => {
      await db.runAsync(
        'INSERT INTO evidencias_pendentes (tipo, filial, numero, manfilial, manmanife, manserie, data_criacao) ' +
          'VALUES (?, ?, ?, ?, ?, ?, ?) ON CONFLICT(tipo, filial, numero) DO UPDATE SET ' +
          'manfilial = excluded.manfilial, manmanife = excluded.manmanife, manserie = excluded.manserie',
        [
          pendente.tipo,
          pendente.filial,
          pendente.numero,
          pendente.manfilial,
          pendente.manmanife,
          pendente.manserie,
          isoInstant(),
        ],
      );
      console.log(
        `Evidências pendentes registradas (${pendente.tipo} ${pendente.filial}-${pendente.numero})`,
      );
    });
  }

  /** The records of one kind, oldest first. */
  getPendentes(tipo: RecordKind): Promise<EvidenciaPendente[]> {
    return this.sqlOrFallback('Erro ao buscar evidências pendentes:', [], async (db) => {
      return await db.getAllAsync<EvidenciaPendente>(
        'SELECT * FROM evidencias_pendentes WHERE tipo = ? ORDER BY data_criacao, id',
        [tipo],
      );
    });
  }

  deletePendente(tipo: RecordKind, filial: string, numero: string): Promise<void> {
    return this.sqlOrThrow('Erro ao remover evidências pendentes:', async (db) => {
      await db.runAsync('DELETE FROM evidencias_pendentes WHERE tipo = ? AND filial = ? AND numero = ?', [
        tipo,
        filial,
        numero,
      ]);
    });
  }
}

export const evidenciaPendenteService = new EvidenciaPendenteService();
