import type { SQLiteDatabase } from 'expo-sqlite';

import { committedBatch, pipelinedRows, rowsOneByOne } from './batchTransaction';
import type { ParamLists, SqlDatabase, SqlRowWritten, SqlValue } from './sqlite.types';

interface EngineOrder {
  /**
   * The engine runs calls one at a time in the order they were sent (the browser's worker), so a
   * batch may send rows before the earlier ones are answered. Not so on the phone.
   */
  callsRunInOrder?: boolean;
}

/** expo-sqlite's asynchronous database as the stores use it, with batches through one prepared statement. */
export function expoDatabase(db: SQLiteDatabase, { callsRunInOrder = false }: EngineOrder = {}): SqlDatabase {
  const exec = (source: string) => db.execAsync(source);
  return {
    execAsync: exec,
    runAsync: (source, params = []) => db.runAsync(source, params),
    getAllAsync: <T>(source: string, params: SqlValue[] = []) => db.getAllAsync<T>(source, params),
    getFirstAsync: <T>(source: string, params: SqlValue[] = []) => db.getFirstAsync<T>(source, params),
    runEachAsync: (source: string, paramLists: ParamLists, onWritten?: SqlRowWritten) =>
      committedBatch(exec, async () => {
        // One engine call per row instead of three (prepare, run, finalize).
        const statement = await db.prepareAsync(source);
        try {
          const run = async (params: SqlValue[]) => (await statement.executeAsync(params)).changes;
          if (callsRunInOrder) await pipelinedRows(exec, run, paramLists, onWritten);
          else await rowsOneByOne(run, paramLists, onWritten);
        } finally {
          await statement.finalizeAsync();
        }
      }),
  };
}
