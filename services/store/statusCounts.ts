import type { SqlDatabase } from '@/platform/sqlite';

/** Rows pending (1), finished and waiting to be sent (2), and in any other state. */
export interface StatusCounts {
  status1: number;
  status2: number;
  outros: number;
}

export const NO_STATUS_COUNTS: StatusCounts = { status1: 0, status2: 0, outros: 0 };

/** The three counts, each by its own condition on the store's table (both fixed by the store). */
export async function countByStatus(
  db: SqlDatabase,
  table: string,
  conditions: Record<keyof StatusCounts, string>,
): Promise<StatusCounts> {
  const count = async (where: string) =>
    (await db.getFirstAsync<{ count: number }>(`SELECT COUNT(*) as count FROM ${table} WHERE ${where}`))
      ?.count ?? 0;
  return {
    status1: await count(conditions.status1),
    status2: await count(conditions.status2),
    outros: await count(conditions.outros),
  };
}
