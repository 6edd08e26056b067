import type { ParamLists, SqlDatabase, SqlRowWritten, SqlValue } from '@/platform/sqlite';

// Statements run through execAsync that change no row; anything else there may hold several
// statements, so it counts as a change.
const TRANSACTION_OPENING =
  /^\s*(BEGIN(\s+\w+)?(\s+TRANSACTION)?|SAVEPOINT\s+\w+|RELEASE(\s+SAVEPOINT)?\s+\w+)\s*;?\s*$/i;
// A prepared statement is one statement: a read, or a pragma that only reads.
const READ = /^\s*(SELECT|PRAGMA\s+[\w.]+\s*(\(\s*\w+\s*\))?\s*;?\s*$)/i;
const UPDATE = /^\s*UPDATE\b/i;

/** True when the statement cannot add, remove or rename a row's key. */
function keepsKeys(source: string, keyColumn: RegExp, prepared: boolean): boolean {
  if (!prepared) return TRANSACTION_OPENING.test(source);
  if (READ.test(source)) return true;
  // An UPDATE of other columns keeps every row and its key.
  return UPDATE.test(source) && !keyColumn.test(source);
}

/**
 * The list of every key a store holds, read once and kept while the store's own writes show it
 * still holds: every statement through the store's handle that may add, remove or rename a row
 * drops it (before and after it runs, whatever its outcome), and the next use reads it again. A
 * read that a change overtook is returned but not kept.
 */
export class KeptKeys {
  private keys: readonly string[] | null = null;
  private generation = 0;

  /** Drops the list; the next use reads it from the table. */
  forget(): void {
    this.generation += 1;
    this.keys = null;
  }

  /** The kept list, or the one `read` gives (kept unless a change came meanwhile); a failure keeps nothing. */
  async read(read: () => Promise<string[]>): Promise<string[]> {
    if (this.keys) return [...this.keys];
    const generation = this.generation;
    const keys = await read();
    if (generation === this.generation) this.keys = [...keys];
    return keys;
  }

  /** The store's handle, every statement of which is looked at before it goes to the engine. */
  watch(db: SqlDatabase, keyColumn: string): SqlDatabase {
    this.forget();
    const column = new RegExp(`\\b${keyColumn}\\b`, 'i');
    const watched = <T>(source: string, prepared: boolean, run: () => Promise<T>): Promise<T> => {
      if (keepsKeys(source, column, prepared)) return run();
      this.forget();
      return run().finally(() => this.forget());
    };
    return {
      execAsync: (source: string) => watched(source, false, () => db.execAsync(source)),
      runAsync: (source: string, params?: SqlValue[]) =>
        watched(source, true, () => db.runAsync(source, params)),
      getAllAsync: <T>(source: string, params?: SqlValue[]) =>
        watched(source, true, () => db.getAllAsync<T>(source, params)),
      getFirstAsync: <T>(source: string, params?: SqlValue[]) =>
        watched(source, true, () => db.getFirstAsync<T>(source, params)),
      runEachAsync: (source: string, paramLists: ParamLists, onWritten?: SqlRowWritten) =>
        paramLists.length === 0
          ? db.runEachAsync(source, paramLists, onWritten)
          : watched(source, true, () => db.runEachAsync(source, paramLists, onWritten)),
    };
  }
}
