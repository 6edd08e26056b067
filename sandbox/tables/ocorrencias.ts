import { type Db, isScalar, type Scalar, type TableDef } from './types';

// The two occurrence catalogues are twins: the same table shape with their own flag columns.

/** The fields of one occurrence of each catalogue, in the phone's column order. */
export const OCORRENCIA_COLUMNS = {
  entrega: [
    'codigo',
    'descricao',
    'codcliente',
    'imagem',
    'observacao',
    'nome',
    'assinatura',
    'enquadramento',
  ],
  coleta: ['codigo', 'descricao', 'imagem', 'observacao', 'codcliente', 'notas', 'enquadramento'],
} as const;

export type Catalogo = keyof typeof OCORRENCIA_COLUMNS;
export type Ocorrencia = Record<string, Scalar>;
export type NewOcorrencia = { codigo: number; descricao: string } & Record<string, Scalar>;

const TABLE: Record<Catalogo, string> = { entrega: 'ocorrencias_entrega', coleta: 'ocorrencias_coleta' };

function tableDef(catalogo: Catalogo): TableDef {
  const [, ...rest] = OCORRENCIA_COLUMNS[catalogo];
  return {
    name: TABLE[catalogo],
    // Untyped flag columns: a flag is stored as it was put in ("1", "0", "S", "", null or a number).
    create: `CREATE TABLE IF NOT EXISTS ${TABLE[catalogo]} (
    codigo INTEGER PRIMARY KEY,
    ${rest.join(',\n    ')}
  )`,
  };
}

export const ocorrenciasEntregaTable = tableDef('entrega');
export const ocorrenciasColetaTable = tableDef('coleta');

/** Adds occurrences to a catalogue or replaces them whole by `codigo`, all or none. */
export function putOcorrencias(db: Db, catalogo: Catalogo, rows: NewOcorrencia[]): void {
  const columns = OCORRENCIA_COLUMNS[catalogo];
  const known: ReadonlySet<string> = new Set(columns);
  const insert = db.prepare(
    `INSERT OR REPLACE INTO ${TABLE[catalogo]} (${columns.join(', ')}) VALUES (${columns.map(() => '?').join(', ')})`,
  );
  db.transaction((list: NewOcorrencia[]) => {
    for (const row of list) {
      for (const [field, value] of Object.entries(row)) {
        if (!known.has(field)) throw new Error(`putOcorrencias: unknown field ${field} for ${catalogo}`);
        if (!isScalar(value)) throw new Error(`putOcorrencias: ${field} must be text, a number or null`);
      }
      if (!Number.isInteger(row.codigo)) throw new Error('putOcorrencias: codigo must be an integer');
      insert.run(...columns.map((c) => row[c] ?? null));
    }
  })(rows);
}

export function removeOcorrencias(db: Db, catalogo: Catalogo, codigos: number[]): void {
  const remove = db.prepare(`DELETE FROM ${TABLE[catalogo]} WHERE codigo = ?`);
  db.transaction((list: number[]) => list.forEach((codigo) => remove.run(codigo)))(codigos);
}

export function listOcorrencias(db: Db, catalogo: Catalogo): Ocorrencia[] {
  const columns = OCORRENCIA_COLUMNS[catalogo];
  return db
    .prepare(`SELECT ${columns.join(', ')} FROM ${TABLE[catalogo]} ORDER BY codigo`)
    .all() as Ocorrencia[];
}
