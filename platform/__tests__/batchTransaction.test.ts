import Database from 'better-sqlite3';

import { committedBatch, pipelinedRows, ROWS_IN_FLIGHT } from '@/platform/batchTransaction';
import type { SqlValue } from '@/platform/sqlite.types';

/**
 * An engine like the browser's worker, over real SQLite: calls run one at a time in the order
 * sent, each answered later.
 */
function inOrderEngine() {
  const db = new Database(':memory:');
  db.exec('CREATE TABLE t (k INTEGER PRIMARY KEY, v TEXT NOT NULL)');
  db.exec("INSERT INTO t VALUES (3, 'guardado')");
  let queue: Promise<unknown> = Promise.resolve();
  const later = <T>(work: () => T): Promise<T> => {
    const answer = queue.then(
      () =>
        new Promise<T>((resolve, reject) =>
          setImmediate(() => {
            try {
              resolve(work());
            } catch (error) {
              reject(error);
            }
          }),
        ),
    );
    queue = answer.catch(() => undefined);
    return answer;
  };
  const insert = db.prepare('INSERT INTO t SELECT ?, ? WHERE NOT EXISTS (SELECT 1 FROM t WHERE k = ?)');
  return {
    exec: (source: string) => later(() => void db.exec(source)),
    run: (params: SqlValue[]) => later(() => insert.run(...params).changes),
    keys: () =>
      (db.prepare('SELECT k FROM t WHERE k <> 3 ORDER BY k').all() as { k: number }[]).map((r) => r.k),
  };
}

/** Rows 0..n-1; the row at `failing` breaks the NOT NULL rule; row 3 is already stored and kept. */
function rows(n: number, failing = -1): SqlValue[][] {
  return Array.from({ length: n }, (_, i) => [i, i === failing ? null : `linha ${i}`, i]);
}

async function writeBatch(n: number, failing?: number) {
  const engine = inOrderEngine();
  const told: [number, number][] = [];
  const outcome = await committedBatch(engine.exec, () =>
    pipelinedRows(engine.exec, engine.run, rows(n, failing), (i, changes) => told.push([i, changes])),
  ).then(
    () => null,
    (error: Error) => error,
  );
  return { outcome, told, stored: engine.keys() };
}

describe('a batch sent ahead of its answers', () => {
  it('writes every row, in order, and tells each row what it changed', async () => {
    const n = 2 * ROWS_IN_FLIGHT + 50;
    const { outcome, told, stored } = await writeBatch(n);
    expect(outcome).toBeNull();
    expect(stored).toEqual([...Array(n).keys()].filter((i) => i !== 3));
    expect(told.map(([i]) => i)).toEqual([...Array(n).keys()]);
    expect(told[3]).toEqual([3, 0]); // the stored row was kept
    expect(told.filter(([, changes]) => changes === 1)).toHaveLength(n - 1);
  });

  // Rows after a failure were already sent; none of them may stay, and none before it may go.
  it.each([0, 1, ROWS_IN_FLIGHT - 1, ROWS_IN_FLIGHT, ROWS_IN_FLIGHT + 117, 2 * ROWS_IN_FLIGHT + 49])(
    'keeps exactly the rows before a row that fails at %i',
    async (failing) => {
      const { outcome, told, stored } = await writeBatch(2 * ROWS_IN_FLIGHT + 50, failing);
      expect(outcome?.message).toMatch(/NOT NULL/);
      const before = [...Array(failing).keys()];
      expect(stored).toEqual(before.filter((i) => i !== 3));
      expect(told.map(([i]) => i)).toEqual(before);
    },
  );
});
