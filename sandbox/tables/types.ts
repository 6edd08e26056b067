import type { Database } from 'better-sqlite3';

/** One table of the sandbox database: its schema, created at every start, and emptied by reset. */
export interface TableDef {
  name: string;
  create: string;
}

export type Db = Database;

/** A delivery or a pickup. */
export type RecordKind = 'entrega' | 'coleta';

/** The field of a record's number: a delivery's CT-e, a pickup's own number. */
export type NumeroField = 'cte' | 'coleta';

/** A value SQLite can hold as it came from JSON. */
export type Scalar = string | number | null;

export function isScalar(value: unknown): value is Scalar {
  return value === null || typeof value === 'string' || (typeof value === 'number' && Number.isFinite(value));
}
