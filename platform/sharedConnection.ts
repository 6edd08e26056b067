import type { ParamLists, SqlDatabase, SqlRowWritten, SqlValue } from './sqlite.types';

const BEGIN = /^\s*BEGIN\b/i;
const END = /^\s*(COMMIT|END|ROLLBACK)\b/i;

/**
 * Many stores on one connection, each with a handle of its own, for a platform that cannot keep a
 * file per store. A statement runs alone on the connection (one call may be several messages to
 * the engine); a transaction begun through a handle holds the connection until it ends, so the
 * other handles' statements neither slip into it nor meet a second BEGIN. The handle's own
 * statements go on inside it, as on a connection of its own. A batch holds the connection from its
 * BEGIN to its COMMIT, so no other store's statement lands in it. The stores' tables must differ.
 */
export function shareOneConnection(open: () => Promise<SqlDatabase>): () => Promise<SqlDatabase> {
  let connection: Promise<SqlDatabase> | null = null;
  let queue: Promise<void> = Promise.resolve();
  let owner: object | null = null;
  let endTransaction: (() => void) | null = null;

  /** Runs the work when the connection is free; it is free again once the work calls `free`. */
  function enqueue<T>(work: (free: () => void) => Promise<T>): Promise<T> {
    return new Promise<T>((resolve, reject) => {
      queue = queue.then(
        () =>
          new Promise<void>((free) => {
            work(free).then(resolve, (error: unknown) => {
              free();
              reject(error);
            });
          }),
      );
    });
  }

  function statement<T>(handle: object, source: string, run: () => Promise<T>): Promise<T> {
    if (owner === handle) {
      const ends = END.test(source);
      return run().finally(() => {
        if (ends) endTransaction?.();
      });
    }
    if (BEGIN.test(source)) {
      // The connection stays taken until this handle ends the transaction.
      return enqueue(async (free) => {
        const value = await run();
        owner = handle;
        endTransaction = () => {
          owner = null;
          endTransaction = null;
          free();
        };
        return value;
      });
    }
    return enqueue(async (free) => {
      try {
        return await run();
      } finally {
        free();
      }
    });
  }

  return async () => {
    connection ??= open().catch((error: unknown) => {
      connection = null;
      throw error;
    });
    const db = await connection;
    const handle = {};
    return {
      execAsync: (source: string) => statement(handle, source, () => db.execAsync(source)),
      runAsync: (source: string, params?: SqlValue[]) =>
        statement(handle, source, () => db.runAsync(source, params)),
      getAllAsync: <T>(source: string, params?: SqlValue[]) =>
        statement(handle, source, () => db.getAllAsync<T>(source, params)),
      getFirstAsync: <T>(source: string, params?: SqlValue[]) =>
        statement(handle, source, () => db.getFirstAsync<T>(source, params)),
      runEachAsync: (source: string, paramLists: ParamLists, onWritten?: SqlRowWritten) =>
        statement(handle, source, () => db.runEachAsync(source, paramLists, onWritten)),
    };
  };
}
