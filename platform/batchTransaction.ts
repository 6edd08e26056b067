import type { ParamLists, SqlRowWritten, SqlValue } from './sqlite.types';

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

/** Rows sent to the engine before their answers are awaited. */
export const ROWS_IN_FLIGHT = 200;

function listAt(paramLists: ParamLists, index: number): SqlValue[] {
  const params = paramLists.at(index);
  if (!params) throw new Error(`Lote sem a linha ${index}`);
  return params;
}

/** The lists of the rows from `start`, at most one group of them. */
function groupAt(paramLists: ParamLists, start: number): SqlValue[][] {
  const end = Math.min(start + ROWS_IN_FLIGHT, paramLists.length);
  const group: SqlValue[][] = [];
  for (let i = start; i < end; i++) group.push(listAt(paramLists, i));
  return group;
}

/** A batch's rows one after another, each answer awaited before the next row goes. */
export async function rowsOneByOne(
  run: RunRow,
  paramLists: ParamLists,
  onWritten?: SqlRowWritten,
): Promise<void> {
  for (let i = 0; i < paramLists.length; i++) onWritten?.(i, await run(listAt(paramLists, i)));
}

const BATCH = 'lote';
const GROUP = 'linhas_do_lote';

/**
 * A batch's rows for an engine that runs its calls one at a time in the order sent (the browser's
 * SQLite worker): a group of rows goes out at once, instead of one round trip per row. Each group
 * runs inside a savepoint of its own, sent with its rows: when one of its rows fails, the group is
 * undone and its rows before the failure run again one by one, so exactly the rows before the
 * failure stay written. The groups' savepoints stay open, nested in one of the whole batch, which
 * is released once at its end: no group waits for a release of the one before it.
 */
export async function pipelinedRows(
  exec: (source: string) => Promise<void>,
  run: RunRow,
  paramLists: ParamLists,
  onWritten?: SqlRowWritten,
): Promise<void> {
  if (paramLists.length === 0) return;
  let next = groupAt(paramLists, 0);
  const batch = settled(exec(`SAVEPOINT ${BATCH}`));
  for (let start = 0; start < paramLists.length; start += ROWS_IN_FLIGHT) {
    const group = next;
    const savepoint = settled(exec(`SAVEPOINT ${GROUP}`));
    const sent = Promise.allSettled(group.map((params) => run(params)));
    // The next group's lists are made while the engine works through this one.
    next = groupAt(paramLists, start + ROWS_IN_FLIGHT);
    const [results, marks] = await Promise.all([sent, Promise.all([batch, savepoint])]);
    // Without its savepoint a group could not be undone: the engine is failing, and says so.
    const unmarked = marks.find((mark) => mark !== null);
    if (unmarked) throw unmarked.error;
    const failed = results.findIndex((result) => result.status === 'rejected');
    if (failed < 0) {
      results.forEach((result, i) =>
        onWritten?.(start + i, (result as PromiseFulfilledResult<number>).value),
      );
      continue;
    }
    const failure = (results[failed] as PromiseRejectedResult).reason;
    try {
      await exec(`ROLLBACK TO ${GROUP}`);
      await exec(`RELEASE ${GROUP}`);
      for (let i = 0; i < failed; i++) onWritten?.(start + i, await run(group[i]));
      await exec(`RELEASE ${BATCH}`);
    } catch {
      // The engine gave the transaction up: the caller's commit fails and says so.
    }
    throw failure;
  }
  await exec(`RELEASE ${BATCH}`);
}

/** The call's failure, or null once it went through; never rejects. */
function settled(call: Promise<void>): Promise<{ error: unknown } | null> {
  return call.then(
    () => null,
    (error: unknown) => ({ error }),
  );
}
