export type SqlValue = string | number | null | Uint8Array;

export interface SqlRunResult {
  lastInsertRowId: number;
  changes: number;
}

/** The asynchronous SQLite access every store uses; values are always bound, never pasted. */
export interface SqlDatabase {
  execAsync(source: string): Promise<void>;
  runAsync(source: string, params?: SqlValue[]): Promise<SqlRunResult>;
  getAllAsync<T>(source: string, params?: SqlValue[]): Promise<T[]>;
  getFirstAsync<T>(source: string, params?: SqlValue[]): Promise<T | null>;
}
