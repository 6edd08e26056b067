import type { SqlRowWritten, SqlValue } from './sqlite.types';

/**
 * The transaction around a batch: whatever the rows did, the ones written are committed; the
 * first failure is the one the caller hears (an engine that rolled back by itself makes COMMIT fail too).
 */
export async function committedBatch(
  exec: (source: string) => Promise<void>,
  writeRows: () => Promise<void>,
): Promise<void> {
  await exec('BEGIN');
  let failure: { error: unknown } | null = null;
  try {
    await writeRows();
  } catch (error) {
    failure = { error };
  }
  try {
    await exec('COMMIT');
  } catch (commitError) {
    await exec('ROLLBACK').catch(() => undefined);
    if (!failure) throw commitError;
  }
  if (failure) throw failure.error;
}

/** One statement's run of a row, answering the rows it changed. */
export type RunRow = (params: SqlValue[]) => Promise<number>;

/** A batch's rows one after another, each answer awaited before the next row goes. */
export async function rowsOneByOne(
  run: RunRow,
  paramLists: readonly SqlValue[][],
  onWritten?: SqlRowWritten,
): Promise<void> {
  for (let i = 0; i < paramLists.length; i++) onWritten?.(i, await run(paramLists[i]));
}

/** Rows sent to the engine before their answers are awaited. */
export const ROWS_IN_FLIGHT = 200;

/**
 * A batch's rows for an engine that runs its calls one at a time in the order sent (the browser's
 * SQLite worker): a group of rows goes out at once, instead of one round trip per row. Each group
 * runs inside a savepoint: when one of its rows fails, the group is undone and its rows before the
 * failure run again one by one, so exactly the rows before the failure stay written.
 */
export async function pipelinedRows(
  exec: (source: string) => Promise<void>,
  run: RunRow,
  paramLists: readonly SqlValue[][],
  onWritten?: SqlRowWritten,
): Promise<void> {
  for (let start = 0; start < paramLists.length; start += ROWS_IN_FLIGHT) {
    const group = paramLists.slice(start, start + ROWS_IN_FLIGHT);
    await exec('SAVEPOINT linhas_do_lote');
    const results = await Promise.allSettled(group.map((params) => run(params)));
    const failed = results.findIndex((result) => result.status === 'rejected');
    if (failed < 0) {
      await exec('RELEASE linhas_do_lote');
      results.forEach((result, i) =>
        onWritten?.(start + i, (result as PromiseFulfilledResult<number>).value),
      );
      continue;
    }
    const failure = (results[failed] as PromiseRejectedResult).reason;
    try {
      await exec('ROLLBACK TO linhas_do_lote');
      await exec('RELEASE linhas_do_lote');
      for (let i = 0; i < failed; i++) onWritten?.(start + i, await run(group[i]));
    } catch {
      // The engine gave the transaction up: the caller's commit fails and says so.
    }
    throw failure;
  }
}
