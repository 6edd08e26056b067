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
