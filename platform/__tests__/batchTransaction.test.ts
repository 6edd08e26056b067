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

/** The same rows as lists made only when asked for, each ask noted. */
function lazyRows(n: number, failing = -1) {
  const all = rows(n, failing);
  const made: number[] = [];
  return { made, lists: { length: n, at: (i: number) => (made.push(i), all[i]) } };
}

async function writeBatch(n: number, failing?: number, lazy = false) {
  const engine = inOrderEngine();
  const told: [number, number][] = [];
  const { made, lists } = lazy ? lazyRows(n, failing) : { made: [], lists: rows(n, failing) };
  const outcome = await committedBatch(engine.exec, () =>
    pipelinedRows(engine.exec, engine.run, lists, (i, changes) => told.push([i, changes])),
  ).then(
    () => null,
    (error: Error) => error,
  );
  return { outcome, told, stored: engine.keys(), made };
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
  it.each(
    [0, 1, ROWS_IN_FLIGHT - 1, ROWS_IN_FLIGHT, ROWS_IN_FLIGHT + 117, 2 * ROWS_IN_FLIGHT + 49].flatMap(
      (failing) => [
        [failing, 'given whole'],
        [failing, 'made as they go'],
      ],
    ),
  )('keeps exactly the rows before a row that fails at %i, the lists %s', async (failing, how) => {
    const lazy = how === 'made as they go';
    const { outcome, told, stored } = await writeBatch(2 * ROWS_IN_FLIGHT + 50, failing as number, lazy);
    expect(outcome?.message).toMatch(/NOT NULL/);
    const before = [...Array(failing).keys()];
    expect(stored).toEqual(before.filter((i) => i !== 3));
    expect(told.map(([i]) => i)).toEqual(before);
  });

  it('makes each list once, in order, and none past the group after the one that fails', async () => {
    const whole = await writeBatch(3 * ROWS_IN_FLIGHT, -1, true);
    expect(whole.made).toEqual([...Array(3 * ROWS_IN_FLIGHT).keys()]);

    const failed = await writeBatch(5 * ROWS_IN_FLIGHT, ROWS_IN_FLIGHT + 10, true);
    expect(Math.max(...failed.made)).toBe(3 * ROWS_IN_FLIGHT - 1);
    expect(new Set(failed.made).size).toBe(failed.made.length);
  });
});
