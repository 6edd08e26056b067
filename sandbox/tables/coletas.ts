/*
 * Holds the pickups handed to each driver, one row per pickup, with `COLETA_COLUMNS` as the one
 * list behind the types, the table, the insert and the select. Rows being added are checked and
 * filled out with defaults, then inserted in a single transaction; listing reads them back by
 * driver. The driver is kept in `motorista`, a column outside that list, so it is never part of a
 * returned pickup.
 */
import { type Db, isScalar, type Scalar, type TableDef } from './types';

/** The fields of one pickup as the phone's table names them (the phone adds its sync flag). */
// prettier-ignore
export const COLETA_COLUMNS = [
  'codigo', 'filial', 'coleta', 'data', 'horalimite', 'cnpj', 'nome', 'estado', 'cidade', 'bairro',
  'endereco', 'cep', 'latitude', 'longitude', 'peso', 'volumes', 'status', 'statusmobile', 'ocorrencia',
  'observacao', 'imagemcanc', 'assinatura', 'chavenota', 'placa', 'datamovimento', 'horamovimento',
  'statuscliente', 'usuario', 'manfilial', 'manmanife', 'manserie', 'datacoleta', 'latend', 'longend',
  'chave_coleta',
] as const;

export type ColetaColumn = (typeof COLETA_COLUMNS)[number];
export type Coleta = Record<ColetaColumn, Scalar>;
export type NewColeta = Partial<Coleta> & { filial: string | number; coleta: string | number };

const COLUMN_SET: ReadonlySet<string> = new Set(COLETA_COLUMNS);
const DATA_COLUMNS = COLETA_COLUMNS.filter((c) => c !== 'codigo');

export const coletasTable: TableDef = {
  name: 'coletas',
  // Untyped columns keep numbers as numbers and text as text. Unlike deliveries, the server itself
  // sends the filial-coleta key, `chave_coleta`, and the phone filters by it.
  create: `CREATE TABLE IF NOT EXISTS coletas (
    codigo INTEGER PRIMARY KEY,
    motorista TEXT NOT NULL,
    ${DATA_COLUMNS.map((c) =>
      c === 'filial' || c === 'coleta' ? `${c} NOT NULL` : c === 'chave_coleta' ? `${c} NOT NULL UNIQUE` : c,
    ).join(',\n    ')}
  );
  CREATE INDEX IF NOT EXISTS coletas_motorista ON coletas (motorista)`,
};

export function coletaKey(row: { filial: unknown; coleta: unknown }): string {
  return `${String(row.filial)}-${String(row.coleta)}`;
}

/**
 * Throws on an unknown or non-scalar field, or an empty key part, and otherwise returns a row with
 * every column set, null where nothing was given.
 */
function checked(row: NewColeta): Coleta {
  for (const [field, value] of Object.entries(row)) {
    if (!COLUMN_SET.has(field)) throw new Error(`addColetas: unknown field ${field}`);
    if (!isScalar(value)) throw new Error(`addColetas: ${field} must be text, a number or null`);
  }
  if (row.filial === '' || row.filial == null || row.coleta === '' || row.coleta == null) {
    throw new Error('addColetas: filial and coleta are required');
  }
  const full = Object.fromEntries(COLETA_COLUMNS.map((c) => [c, row[c] ?? null])) as Coleta;
  full.status = row.status ?? 1;
  full.statusmobile = row.statusmobile ?? 1;
  // The key is built only when none was given: filial 1 and coleta 200 give '1-200', and so do the
  // texts '1' and '200'. The column is UNIQUE, so a repeated key makes the insert throw.
  full.chave_coleta = row.chave_coleta ?? coletaKey(row);
  return full;
}

/** Adds pickups for one driver, all or none; returns their `codigo`s. */
export function addColetas(db: Db, usuario: string, rows: NewColeta[]): number[] {
  const insert = db.prepare(
    `INSERT INTO coletas (motorista, ${COLETA_COLUMNS.join(', ')})
     VALUES (?, ${COLETA_COLUMNS.map(() => '?').join(', ')})`,
  );
  const all = db.transaction((list: NewColeta[]) =>
    list.map((row) => {
      // A throw here or in the insert rolls back the rows already added by this call.
      const full = checked(row);
      // `usuario` may differ from the driver if the row names one; `listColetas` still goes by
      // `motorista`.
      full.usuario = row.usuario ?? usuario;
      // A null `codigo` lets SQLite assign the next integer key, which comes back as
      // `lastInsertRowid`.
      return Number(insert.run(usuario, ...COLETA_COLUMNS.map((c) => full[c])).lastInsertRowid);
    }),
  );
  return all(rows);
}

export function listColetas(db: Db, usuario: string): Coleta[] {
  return db
    .prepare(`SELECT ${COLETA_COLUMNS.join(', ')} FROM coletas WHERE motorista = ? ORDER BY codigo`)
    .all(usuario) as Coleta[];
}
