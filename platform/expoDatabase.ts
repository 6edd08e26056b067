import type { SQLiteDatabase } from 'expo-sqlite';

import { committedBatch } from './batchTransaction';
import type { SqlDatabase, SqlRowWritten, SqlValue } from './sqlite.types';

/** expo-sqlite's asynchronous database as the stores use it, with batches through one prepared statement. */
export function expoDatabase(db: SQLiteDatabase): SqlDatabase {
  return {
    execAsync: (source) => db.execAsync(source),
    runAsync: (source, params = []) => db.runAsync(source, params),
    getAllAsync: <T>(source: string, params: SqlValue[] = []) => db.getAllAsync<T>(source, params),
    getFirstAsync: <T>(source: string, params: SqlValue[] = []) => db.getFirstAsync<T>(source, params),
    runEachAsync: (source: string, paramLists: readonly SqlValue[][], onWritten?: SqlRowWritten) =>
      committedBatch(
        (sql) => db.execAsync(sql),
        async () => {
          // One engine call per row instead of three (prepare, run, finalize).
          const statement = await db.prepareAsync(source);
          try {
            for (let i = 0; i < paramLists.length; i++) {
              const result = await statement.executeAsync(paramLists[i]);
              onWritten?.(i, result.changes);
            }
          } finally {
            await statement.finalizeAsync();
          }
        },
      ),
  };
}
