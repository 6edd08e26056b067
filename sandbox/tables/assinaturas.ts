import type { Db, TableDef } from './types';

export const assinaturasTable: TableDef = {
  name: 'assinaturas',
  // The decoded signature of a delivery, with the object's other fields; a later one is kept beside it.
  create: `CREATE TABLE IF NOT EXISTS assinaturas (
    id INTEGER PRIMARY KEY AUTOINCREMENT,
    filial TEXT NOT NULL,
    cte TEXT NOT NULL,
    bytes BLOB NOT NULL,
    campos TEXT NOT NULL,
    received_at TEXT NOT NULL
  )`,
};

export interface NewAssinatura {
  filial: string;
  cte: string;
  bytes: Buffer;
  /** Every field of the object but `assinatura`. */
  campos: Record<string, unknown>;
}

export interface ReceivedAssinatura extends NewAssinatura {
  id: number;
  received_at: string;
}

export function addAssinatura(db: Db, row: NewAssinatura): number {
  const result = db
    .prepare('INSERT INTO assinaturas (filial, cte, bytes, campos, received_at) VALUES (?, ?, ?, ?, ?)')
    .run(row.filial, row.cte, row.bytes, JSON.stringify(row.campos), new Date().toISOString());
  return Number(result.lastInsertRowid);
}

export function listAssinaturas(db: Db): ReceivedAssinatura[] {
  const rows = db.prepare('SELECT * FROM assinaturas ORDER BY id').all() as (Omit<
    ReceivedAssinatura,
    'campos'
  > & { campos: string })[];
  return rows.map((row) => ({ ...row, campos: JSON.parse(row.campos) as Record<string, unknown> }));
}
