import type { SqlDatabase } from '@/platform/sqlite';

/** Rows pending (1), finished and waiting to be sent (2), and in any other state. */
export interface StatusCounts {
  status1: number;
  status2: number;
  outros: number;
}

export const NO_STATUS_COUNTS: StatusCounts = { status1: 0, status2: 0, outros: 0 };

/**
 * The three counts, each by its own condition on the store's table (both fixed by the store), in
 * one pass over the table. A row whose condition is NULL (a NULL status) is counted in none.
 */
export async function countByStatus(
  db: SqlDatabase,
  table: string,
  conditions: Record<keyof StatusCounts, string>,
): Promise<StatusCounts> {
  const sums = (Object.keys(NO_STATUS_COUNTS) as (keyof StatusCounts)[])
    .map((name) => `COALESCE(SUM(CASE WHEN ${conditions[name]} THEN 1 ELSE 0 END), 0) AS ${name}`)
    .join(', ');
  const row = await db.getFirstAsync<Partial<StatusCounts>>(`SELECT ${sums} FROM ${table}`);
  return {
    status1: row?.status1 ?? 0,
    status2: row?.status2 ?? 0,
    outros: row?.outros ?? 0,
  };
}
