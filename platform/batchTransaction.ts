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

const GROUP = 'linhas_do_lote';
const SAVEPOINT = `SAVEPOINT ${GROUP}`;
const RELEASE = `RELEASE ${GROUP}`;

/**
 * A batch's rows for an engine that runs its calls one at a time in the order sent (the browser's
 * SQLite worker): a group of rows goes out at once, instead of one round trip per row. Each group
 * runs inside a savepoint: when one of its rows fails, the group is undone and its rows before the
 * failure run again one by one, so exactly the rows before the failure stay written. A group's
 * release and the next one's savepoint go to the engine in one call.
 */
export async function pipelinedRows(
  exec: (source: string) => Promise<void>,
  run: RunRow,
  paramLists: ParamLists,
  onWritten?: SqlRowWritten,
): Promise<void> {
  if (paramLists.length === 0) return;
  let next = groupAt(paramLists, 0);
  await exec(SAVEPOINT);
  for (let start = 0; start < paramLists.length; start += ROWS_IN_FLIGHT) {
    const group = next;
    const sent = Promise.allSettled(group.map((params) => run(params)));
    // The next group's lists are made while the engine works through this one.
    next = groupAt(paramLists, start + ROWS_IN_FLIGHT);
    const results = await sent;
    const failed = results.findIndex((result) => result.status === 'rejected');
    if (failed < 0) {
      // Told first: the group's rows are in the transaction whatever the release does.
      results.forEach((result, i) =>
        onWritten?.(start + i, (result as PromiseFulfilledResult<number>).value),
      );
      const last = start + ROWS_IN_FLIGHT >= paramLists.length;
      await exec(last ? RELEASE : `${RELEASE};\n${SAVEPOINT}`);
      continue;
    }
    const failure = (results[failed] as PromiseRejectedResult).reason;
    try {
      await exec(`ROLLBACK TO ${GROUP}`);
      await exec(RELEASE);
      for (let i = 0; i < failed; i++) onWritten?.(start + i, await run(group[i]));
    } catch {
      // The engine gave the transaction up: the caller's commit fails and says so.
    }
    throw failure;
  }
}
