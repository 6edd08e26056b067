import { type Db, isScalar, type Scalar, type TableDef } from './types';

/** The fields of one branch as the server sends them. */
// prettier-ignore
export const FILIAL_COLUMNS = [
  'id', 'cod_filial', 'sigla', 'nome', 'estado', 'cidade', 'bairro', 'endereco', 'numero', 'cep',
  'telefone', 'latitude', 'longitude', 'checkin',
] as const;

export type FilialColumn = (typeof FILIAL_COLUMNS)[number];
export type Filial = Record<FilialColumn, Scalar>;
export type NewFilial = Partial<Filial> & { cod_filial: string | number; sigla: string; nome: string };

const COLUMN_SET: ReadonlySet<string> = new Set(FILIAL_COLUMNS);
const DATA_COLUMNS = FILIAL_COLUMNS.filter((c) => c !== 'id');

export const filiaisTable: TableDef = {
  name: 'filiais',
  // Untyped columns keep what was put in: `checkin` may be a number or text, as a PHP script sends it.
  create: `CREATE TABLE IF NOT EXISTS filiais (
    id INTEGER PRIMARY KEY,
    ${DATA_COLUMNS.map((c) => (c === 'cod_filial' ? `${c} NOT NULL UNIQUE` : c)).join(',\n    ')}
  )`,
};

function checked(row: NewFilial): Filial {
  for (const [field, value] of Object.entries(row)) {
    if (!COLUMN_SET.has(field)) throw new Error(`putFiliais: unknown field ${field}`);
    if (!isScalar(value)) throw new Error(`putFiliais: ${field} must be text, a number or null`);
  }
  if (row.cod_filial === '' || row.cod_filial == null) throw new Error('putFiliais: cod_filial is required');
  return Object.fromEntries(FILIAL_COLUMNS.map((c) => [c, row[c] ?? null])) as Filial;
}

/**
 * Adds branches or changes them by `cod_filial`, all or none; a changed branch keeps its `id`.
 * Fields left out of a change keep their value.
 */
export function putFiliais(db: Db, rows: NewFilial[]): void {
  const all = db.transaction((list: NewFilial[]) => {
    for (const row of list) {
      const full = checked(row);
      const given = DATA_COLUMNS.filter((c) => c in row);
      db.prepare(
        `INSERT INTO filiais (${FILIAL_COLUMNS.join(', ')}) VALUES (${FILIAL_COLUMNS.map(() => '?').join(', ')})
         ON CONFLICT (cod_filial) DO UPDATE SET ${given.map((c) => `${c} = excluded.${c}`).join(', ')}`,
      ).run(...FILIAL_COLUMNS.map((c) => full[c]));
    }
  });
  all(rows);
}

export function listFiliais(db: Db): Filial[] {
  return db.prepare(`SELECT ${FILIAL_COLUMNS.join(', ')} FROM filiais ORDER BY id`).all() as Filial[];
}
