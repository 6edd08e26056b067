import type { SqlDatabase, SqlValue } from '@/platform/sqlite';

// The columns of each table as the open file holds them (a file from an old release may lack some).
const tableColumns = new WeakMap<SqlDatabase, Map<string, Promise<string[]>>>();

export function columnsOf(db: SqlDatabase, table: string): Promise<string[]> {
  let tables = tableColumns.get(db);
  if (!tables) {
    tables = new Map();
    tableColumns.set(db, tables);
  }
  let columns = tables.get(table);
  if (!columns) {
    columns = db
      .getAllAsync<{ name: string }>(`PRAGMA table_info(${table})`)
      .then((rows) => rows.map((row) => row.name));
    columns.catch(() => tables.delete(table));
    tables.set(table, columns);
  }
  return columns;
}

/**
 * `SELECT *` of a long list, each row read as one JSON text of its columns. Out of the web's SQLite
 * worker (and across the phone's bridge) one value per row then travels instead of one per column,
 * which is most of the time a list of thousands of rows takes; the values are the same (INTEGER as
 * a number, TEXT as text, NULL as null). `rest` is the statement after FROM (conditions and order).
 */
export async function wholeRows<T>(
  db: SqlDatabase,
  table: string,
  rest: string,
  params: SqlValue[] = [],
): Promise<T[]> {
  const fields = (await columnsOf(db, table)).map((column) => `'${column}', "${column}"`).join(', ');
  const rows = await db.getAllAsync<{ linha: string }>(
    `SELECT json_object(${fields}) AS linha FROM ${table} ${rest}`,
    params,
  );
  return rows.map((row) => JSON.parse(row.linha) as T);
}

/** ` LIMIT ?` and its parameter when only the first rows are asked for. */
export function firstRows(primeiras: number | undefined): { limit: string; params: SqlValue[] } {
  return primeiras === undefined ? { limit: '', params: [] } : { limit: ' LIMIT ?', params: [primeiras] };
}
