import type { SqlDatabase } from '@/platform/sqlite';

/**
 * Every value of a table's key column, read as one JSON array: out of the web's SQLite worker (and
 * across the phone's bridge) one value travels instead of one row per record, and the list of tens
 * of thousands of keys takes a fraction of the time. The values are the column's own (NULL as null).
 */
export async function allKeys<T>(db: SqlDatabase, table: string, column: string): Promise<T[]> {
  const row = await db.getFirstAsync<{ chaves: string }>(
    `SELECT json_group_array(${column}) AS chaves FROM ${table}`,
  );
  return row ? (JSON.parse(row.chaves) as T[]) : [];
}
