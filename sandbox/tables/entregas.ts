import { type Db, isScalar, type Scalar, type TableDef } from './types';

/** The fields of one delivery as the phone's table names them (the phone adds its key and sync flag). */
// prettier-ignore
export const ENTREGA_COLUMNS = [
  'codigo', 'filial', 'cte', 'data', 'horalimite', 'cnpj', 'nome', 'estado', 'cidade', 'bairro',
  'endereco', 'cep', 'latitude', 'longitude', 'peso', 'volumes', 'status', 'statusmobile', 'ocorrencia',
  'observacao', 'imagemcanc', 'assinatura', 'chavenota', 'placa', 'datamovimento', 'horamovimento',
  'statuscliente', 'tipo', 'manifesto', 'filmanifesto', 'serieman', 'nomerecebedor', 'docrecebedor',
  'usuario', 'imagem', 'dataentrega', 'latend', 'longend', 'avista',
] as const;

export type EntregaColumn = (typeof ENTREGA_COLUMNS)[number];
export type Entrega = Record<EntregaColumn, Scalar>;
export type NewEntrega = Partial<Entrega> & { filial: string | number; cte: string | number };

const COLUMN_SET: ReadonlySet<string> = new Set(ENTREGA_COLUMNS);
const DATA_COLUMNS = ENTREGA_COLUMNS.filter((c) => c !== 'codigo');

export const entregasTable: TableDef = {
  name: 'entregas',
  // Columns without a declared type keep numbers as numbers and text as text, as they were added.
  // `motorista` is the driver the delivery is handed to; `chave` the filial-cte key the phone filters by.
  create: `CREATE TABLE IF NOT EXISTS entregas (
    codigo INTEGER PRIMARY KEY,
    motorista TEXT NOT NULL,
    chave TEXT NOT NULL UNIQUE,
    ${DATA_COLUMNS.map((c) => (c === 'filial' || c === 'cte' ? `${c} NOT NULL` : c)).join(',\n    ')}
  );
  CREATE INDEX IF NOT EXISTS entregas_motorista ON entregas (motorista)`,
};

export function entregaKey(row: { filial: unknown; cte: unknown }): string {
  return `${String(row.filial)}-${String(row.cte)}`;
}

function checked(row: NewEntrega): Entrega {
  for (const [field, value] of Object.entries(row)) {
    if (!COLUMN_SET.has(field)) throw new Error(`addEntregas: unknown field ${field}`);
    if (!isScalar(value)) throw new Error(`addEntregas: ${field} must be text, a number or null`);
  }
  if (row.filial === '' || row.filial == null || row.cte === '' || row.cte == null) {
    throw new Error('addEntregas: filial and cte are required');
  }
  const full = Object.fromEntries(ENTREGA_COLUMNS.map((c) => [c, row[c] ?? null])) as Entrega;
  full.status = row.status ?? 1;
  full.statusmobile = row.statusmobile ?? 1;
  full.avista = row.avista ?? 0;
  return full;
}

/** Adds deliveries for one driver, all or none; returns their `codigo`s. */
export function addEntregas(db: Db, usuario: string, rows: NewEntrega[]): number[] {
  const insert = db.prepare(
    `INSERT INTO entregas (motorista, chave, ${ENTREGA_COLUMNS.join(', ')})
     VALUES (?, ?, ${ENTREGA_COLUMNS.map(() => '?').join(', ')})`,
  );
  const all = db.transaction((list: NewEntrega[]) =>
    list.map((row) => {
      const full = checked(row);
      full.usuario = row.usuario ?? usuario;
      const values = ENTREGA_COLUMNS.map((c) => full[c]);
      return Number(insert.run(usuario, entregaKey(full), ...values).lastInsertRowid);
    }),
  );
  return all(rows);
}

export function listEntregas(db: Db, usuario: string): Entrega[] {
  return db
    .prepare(`SELECT ${ENTREGA_COLUMNS.join(', ')} FROM entregas WHERE motorista = ? ORDER BY codigo`)
    .all(usuario) as Entrega[];
}
