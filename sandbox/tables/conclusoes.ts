/*
 * Logs accepted completion records and reads them back in insertion order, optionally of one kind.
 * The free-form `dados` object is stored as JSON text and parsed again on reading, so callers see
 * an object on both sides.
 */
import type { Db, RecordKind, TableDef } from './types';

/** Which script took the record: recEntrega.php or recColeta.php. */

export const conclusoesTable: TableDef = {
  name: 'conclusoes',
  // One row per accepted request: the query values and the body's one object as it came.
  create: `CREATE TABLE IF NOT EXISTS conclusoes (
    id INTEGER PRIMARY KEY AUTOINCREMENT,
    tipo TEXT NOT NULL,
    filial TEXT NOT NULL,
    numero TEXT NOT NULL,
    placa TEXT NOT NULL,
    manifesto TEXT NOT NULL,
    dados TEXT NOT NULL,
    received_at TEXT NOT NULL
  )`,
};

export interface NewConclusao {
  tipo: RecordKind;
  filial: string;
  /** The cte or the coleta. */
  numero: string;
  placa: string;
  manifesto: string;
  dados: Record<string, unknown>;
}

export interface ReceivedConclusao extends NewConclusao {
  id: number;
  received_at: string;
}

/**
 * Returns the new row's id. Nothing but `id` is unique, so the same filial and numero sent twice
 * gives two rows rather than replacing the first.
 */
export function addConclusao(db: Db, row: NewConclusao): number {
  const result = db
    .prepare(
      `INSERT INTO conclusoes (tipo, filial, numero, placa, manifesto, dados, received_at)
       VALUES (?, ?, ?, ?, ?, ?, ?)`,
    )
    .run(
      row.tipo,
      row.filial,
      row.numero,
      row.placa,
      row.manifesto,
      JSON.stringify(row.dados),
      new Date().toISOString(),
    );
  return Number(result.lastInsertRowid);
}

/**
 * Without `tipo` both kinds come back interleaved by id; no match gives an empty array.
 */
export function listConclusoes(db: Db, tipo?: RecordKind): ReceivedConclusao[] {
  const rows = (
    tipo === undefined
      ? db.prepare('SELECT * FROM conclusoes ORDER BY id').all()
      : db.prepare('SELECT * FROM conclusoes WHERE tipo = ? ORDER BY id').all(tipo)
  ) as (Omit<ReceivedConclusao, 'dados'> & { dados: string })[];
  // The spread comes first so that the parsed object replaces the JSON text under `dados`.
  return rows.map((row) => ({ ...row, dados: JSON.parse(row.dados) as Record<string, unknown> }));
}
