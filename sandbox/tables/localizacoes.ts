import type { Db, TableDef } from './types';

export const localizacoesTable: TableDef = {
  name: 'localizacoes',
  // Kept as the phone sent them: text fields, in the order received (id).
  create: `CREATE TABLE IF NOT EXISTS localizacoes (
    id INTEGER PRIMARY KEY AUTOINCREMENT,
    placa TEXT NOT NULL,
    data TEXT NOT NULL,
    hora TEXT NOT NULL,
    lat TEXT NOT NULL,
    long TEXT NOT NULL,
    received_at TEXT NOT NULL
  )`,
};

/** One position as `localizacao.php` receives it. */
export interface NewLocalizacao {
  placa: string;
  data: string;
  hora: string;
  lat: string;
  long: string;
}

export interface Localizacao extends NewLocalizacao {
  id: number;
  received_at: string;
}

export function addLocalizacao(db: Db, row: NewLocalizacao): number {
  const result = db
    .prepare('INSERT INTO localizacoes (placa, data, hora, lat, long, received_at) VALUES (?, ?, ?, ?, ?, ?)')
    .run(row.placa, row.data, row.hora, row.lat, row.long, new Date().toISOString());
  return Number(result.lastInsertRowid);
}

/** Positions in the order received, optionally of one plate. */
export function listLocalizacoes(db: Db, placa?: string): Localizacao[] {
  return (
    placa === undefined
      ? db.prepare('SELECT * FROM localizacoes ORDER BY id').all()
      : db.prepare('SELECT * FROM localizacoes WHERE placa = ? ORDER BY id').all(placa)
  ) as Localizacao[];
}
