import type { Db, RecordKind, TableDef } from './types';

/** Which script took the check-in: recCheckinEntrega.php or recCheckinColeta.php. */

export const checkinsTable: TableDef = {
  name: 'checkins',
  // Kept as the phone sent them, in the order received (id); `numero` is the cte or the coleta.
  create: `CREATE TABLE IF NOT EXISTS checkins (
    id INTEGER PRIMARY KEY AUTOINCREMENT,
    tipo TEXT NOT NULL,
    filial TEXT NOT NULL,
    numero TEXT NOT NULL,
    manfilial TEXT NOT NULL,
    manmanife TEXT NOT NULL,
    manserie TEXT NOT NULL,
    latitude TEXT NOT NULL,
    longitude TEXT NOT NULL,
    dtcheckin TEXT NOT NULL,
    placa TEXT NOT NULL,
    usuario TEXT NOT NULL,
    received_at TEXT NOT NULL
  )`,
};

export interface NewCheckin {
  tipo: RecordKind;
  filial: string;
  numero: string;
  manfilial: string;
  manmanife: string;
  manserie: string;
  latitude: string;
  longitude: string;
  dtcheckin: string;
  placa: string;
  usuario: string;
}

export interface ReceivedCheckin extends NewCheckin {
  id: number;
  received_at: string;
}

/** Stores the check-ins of one request, all or none. */
export function addCheckins(db: Db, rows: NewCheckin[]): number[] {
  const insert = db.prepare(
    `INSERT INTO checkins (tipo, filial, numero, manfilial, manmanife, manserie, latitude, longitude,
       dtcheckin, placa, usuario, received_at)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
  );
  const all = db.transaction((list: NewCheckin[]) => {
    const now = new Date().toISOString();
    return list.map((row) =>
      Number(
        insert.run(
          row.tipo,
          row.filial,
          row.numero,
          row.manfilial,
          row.manmanife,
          row.manserie,
          row.latitude,
          row.longitude,
          row.dtcheckin,
          row.placa,
          row.usuario,
          now,
        ).lastInsertRowid,
      ),
    );
  });
  return all(rows);
}

/** Check-ins in the order received, optionally of one kind. */
export function listCheckins(db: Db, tipo?: RecordKind): ReceivedCheckin[] {
  return (
    tipo === undefined
      ? db.prepare('SELECT * FROM checkins ORDER BY id').all()
      : db.prepare('SELECT * FROM checkins WHERE tipo = ? ORDER BY id').all(tipo)
  ) as ReceivedCheckin[];
}
