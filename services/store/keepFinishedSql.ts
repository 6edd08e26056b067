// Free of the app's log and platform, so the schemas can be read by the benchmarks in plain Node.

export interface KeepFinishedRows {
  table: string;
  columns: readonly string[];
  /** The record key column, matched as well as `codigo`. */
  keyColumn: string;
  /** SQL condition of a row the driver finished here and has not sent. */
  finished: string;
}

/**
 * INSERT OR REPLACE of one downloaded row, skipped in the same statement when the stored row with
 * that key or `codigo` was finished on the phone and not sent: that row is the driver's work.
 * Parameters: the columns in order, then the key and the `codigo`.
 */
export function replaceKeepingFinishedSql({ table, columns, keyColumn, finished }: KeepFinishedRows): string {
  const placeholders = columns.map(() => '?').join(', ');
  return (
    `INSERT OR REPLACE INTO ${table} ( ${columns.join(', ')} ) ` +
    `SELECT ${placeholders} WHERE NOT EXISTS (SELECT 1 FROM ${table} ` +
    `WHERE (${keyColumn} = ? OR codigo = ?) AND ${finished})`
  );
}
