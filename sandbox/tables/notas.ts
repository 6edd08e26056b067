import type { Db, TableDef } from './types';

export const notasTable: TableDef = {
  name: 'notas',
  // Invoice keys of pickups as recNotasColeta.php received them, in the order received.
  create: `CREATE TABLE IF NOT EXISTS notas (
    id INTEGER PRIMARY KEY AUTOINCREMENT,
    filial TEXT NOT NULL,
    coleta TEXT NOT NULL,
    chave44 TEXT NOT NULL,
    campos TEXT NOT NULL,
    received_at TEXT NOT NULL
  )`,
};

export interface NewNota {
  filial: string;
  coleta: string;
  chave44: string;
  /** Every field of the object as it came. */
  campos: Record<string, unknown>;
}

export interface ReceivedNota extends NewNota {
  id: number;
  received_at: string;
}

/** Stores the keys of one request, all or none. */
export function addNotas(db: Db, rows: NewNota[]): void {
  const insert = db.prepare(
    'INSERT INTO notas (filial, coleta, chave44, campos, received_at) VALUES (?, ?, ?, ?, ?)',
  );
  db.transaction((list: NewNota[]) => {
    const now = new Date().toISOString();
    for (const row of list) insert.run(row.filial, row.coleta, row.chave44, JSON.stringify(row.campos), now);
  })(rows);
}

export function listNotas(db: Db): ReceivedNota[] {
  const rows = db.prepare('SELECT * FROM notas ORDER BY id').all() as (Omit<ReceivedNota, 'campos'> & {
    campos: string;
  })[];
  return rows.map((row) => ({ ...row, campos: JSON.parse(row.campos) as Record<string, unknown> }));
}
