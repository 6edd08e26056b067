export type SqlValue = string | number | null | Uint8Array;

export interface SqlRunResult {
  lastInsertRowId: number;
  changes: number;
}

/**
 * The parameter lists of a batch, taken in order, each once its row's turn comes (a list may be
 * made only then). A plain array of lists is one.
 */
export interface ParamLists {
  readonly length: number;
  at(index: number): SqlValue[] | undefined;
}

/** Told after each parameter list of a batch is written, with the rows its statement changed. */
export type SqlRowWritten = (index: number, changes: number) => void;

/** The asynchronous SQLite access every store uses; values are always bound, never pasted. */
export interface SqlDatabase {
  execAsync(source: string): Promise<void>;
  runAsync(source: string, params?: SqlValue[]): Promise<SqlRunResult>;
  getAllAsync<T>(source: string, params?: SqlValue[]): Promise<T[]>;
  getFirstAsync<T>(source: string, params?: SqlValue[]): Promise<T | null>;
  /**
   * Runs one statement, prepared once, for each parameter list in turn, in one transaction. A list
   * that fails stops the batch: the lists before it stay written and committed, and its error is
   * thrown.
   */
  runEachAsync(source: string, paramLists: ParamLists, onWritten?: SqlRowWritten): Promise<void>;
}
