import type { SQLiteDatabase, SQLiteStatement } from 'expo-sqlite';

import { committedBatch, pipelinedRows, rowsOneByOne, type RunRow } from './batchTransaction';
import type { ParamLists, SqlDatabase, SqlRowWritten, SqlValue } from './sqlite.types';

interface EngineOrder {
  /**
   * The engine runs calls one at a time in the order they were sent (the browser's worker), so a
   * batch may send rows before the earlier ones are answered. Not so on the phone.
   */
  callsRunInOrder?: boolean;
}

/** What expo-sqlite's statement holds inside: the engine's own run, below its result object. */
interface StatementInside {
  nativeDatabase?: unknown;
  nativeStatement?: {
    runAsync?(
      database: unknown,
      bindParams: Record<number, string | number | null>,
      bindBlobParams: Record<number, Uint8Array>,
      shouldPassAsArray: boolean,
    ): Promise<{ changes: number }>;
  };
}

/** A row's run through the statement's `executeAsync`. */
function executedRow(statement: SQLiteStatement): RunRow {
  return async (params) => (await statement.executeAsync(params)).changes;
}

/**
 * A row's run straight through the engine's own call, for batches of many rows: expo-sqlite's
 * `executeAsync` builds a result object and its cursor for every row, which a write never reads,
 * and on the browser's one thread that costs as much as the row's message itself. The values are
 * bound as `executeAsync` binds a list. Where the statement holds no such call, its `executeAsync`.
 */
function rowRun(statement: SQLiteStatement): RunRow {
  const { nativeDatabase, nativeStatement } = statement as unknown as StatementInside;
  if (!nativeDatabase || typeof nativeStatement?.runAsync !== 'function') return executedRow(statement);
  return async (params) => {
    const values: Record<number, string | number | null> = {};
    const blobs: Record<number, Uint8Array> = {};
    params.forEach((value, index) => {
      if (value instanceof Uint8Array) blobs[index] = value;
      else values[index] = value ?? null;
    });
    return (await nativeStatement.runAsync!(nativeDatabase, values, blobs, true)).changes;
  };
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
          if (callsRunInOrder) await pipelinedRows(exec, rowRun(statement), paramLists, onWritten);
          else await rowsOneByOne(executedRow(statement), paramLists, onWritten);
        } finally {
          await statement.finalizeAsync();
        }
      }),
  };
}
