import type { Db, RecordKind, TableDef } from './types';

/** A delivery (numero = cte) or a pickup (numero = coleta). */

export const cancelamentosTable: TableDef = {
  name: 'cancelamentos',
  // Records cancelled at the office; entregacanc.php and coletacanc.php answer from here.
  create: `CREATE TABLE IF NOT EXISTS cancelamentos (
    tipo TEXT NOT NULL,
    filial TEXT NOT NULL,
    numero TEXT NOT NULL,
    motivo TEXT NOT NULL,
    cancelado_em TEXT NOT NULL,
    PRIMARY KEY (tipo, filial, numero)
  )`,
};

export interface Cancelamento {
  tipo: RecordKind;
  filial: string;
  numero: string;
  motivo: string;
  cancelado_em: string;
}

/** Marks a record cancelled; marking it again keeps the first mark. */
export function addCancelamento(
  db: Db,
  tipo: RecordKind,
  filial: string,
  numero: string,
  motivo: string,
): void {
  db.prepare(
    `INSERT INTO cancelamentos (tipo, filial, numero, motivo, cancelado_em) VALUES (?, ?, ?, ?, ?)
     ON CONFLICT (tipo, filial, numero) DO NOTHING`,
  ).run(tipo, filial, numero, motivo, new Date().toISOString());
}

export function getCancelamento(
  db: Db,
  tipo: RecordKind,
  filial: string,
  numero: string,
): Cancelamento | null {
  return (
    (db
      .prepare('SELECT * FROM cancelamentos WHERE tipo = ? AND filial = ? AND numero = ?')
      .get(tipo, filial, numero) as Cancelamento | undefined) ?? null
  );
}
