import type { Db, RecordKind, TableDef } from './types';

/** Which script took the image: recImagensEntrega.php or recImagensColeta.php. */

export const imagensTable: TableDef = {
  name: 'imagens',
  // The decoded image under the file name the phone gave it, with the object's other fields.
  create: `CREATE TABLE IF NOT EXISTS imagens (
    id INTEGER PRIMARY KEY AUTOINCREMENT,
    tipo TEXT NOT NULL,
    filial TEXT NOT NULL,
    numero TEXT NOT NULL,
    arquivo TEXT NOT NULL UNIQUE,
    bytes BLOB NOT NULL,
    campos TEXT NOT NULL,
    received_at TEXT NOT NULL
  )`,
};

export interface NewImagem {
  tipo: RecordKind;
  filial: string;
  numero: string;
  arquivo: string;
  bytes: Buffer;
  /** Every field of the object but `imagem`. */
  campos: Record<string, unknown>;
}

export interface ReceivedImagem extends NewImagem {
  id: number;
  received_at: string;
}

export function hasImagem(db: Db, arquivo: string): boolean {
  return db.prepare('SELECT 1 FROM imagens WHERE arquivo = ?').get(arquivo) !== undefined;
}

/** The bytes stored under the file name, or null when none are. */
export function imagemBytes(db: Db, arquivo: string): Buffer | null {
  const row = db.prepare('SELECT bytes FROM imagens WHERE arquivo = ?').get(arquivo) as
    { bytes: Buffer } | undefined;
  return row ? row.bytes : null;
}

/** Stores the images of one request, all or none. */
export function addImagens(db: Db, rows: NewImagem[]): void {
  const insert = db.prepare(
    `INSERT INTO imagens (tipo, filial, numero, arquivo, bytes, campos, received_at)
     VALUES (?, ?, ?, ?, ?, ?, ?)`,
  );
  db.transaction((list: NewImagem[]) => {
    const now = new Date().toISOString();
    for (const row of list) {
      insert.run(row.tipo, row.filial, row.numero, row.arquivo, row.bytes, JSON.stringify(row.campos), now);
    }
  })(rows);
}

export function listImagens(db: Db, tipo?: RecordKind): ReceivedImagem[] {
  const rows = (
    tipo === undefined
      ? db.prepare('SELECT * FROM imagens ORDER BY id').all()
      : db.prepare('SELECT * FROM imagens WHERE tipo = ? ORDER BY id').all(tipo)
  ) as (Omit<ReceivedImagem, 'campos'> & { campos: string })[];
  return rows.map((row) => ({ ...row, campos: JSON.parse(row.campos) as Record<string, unknown> }));
}
