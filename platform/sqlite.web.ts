import * as SQLite from 'expo-sqlite';

import { expoDatabase } from './expoDatabase';
import { PAGE_CACHE_PRAGMA } from './pageCache';
import { shareOneConnection } from './sharedConnection';
import type { SqlDatabase } from './sqlite.types';

export type { ParamLists, SqlDatabase, SqlRowWritten, SqlRunResult, SqlValue } from './sqlite.types';

// The browser's SQLite keeps at most six files in its private file system, fewer than the app has
// stores; their tables all have different names, so on the web they share one file.
const WEB_DATABASE_FILE = 'motorista.db';

// The browser's SQLite reads its file one page per call, and a call costs far more than its bytes:
// with the largest pages a tab of 20,000 deliveries opens in a quarter of the time.
export const WEB_PAGE_SIZE = 65536;

async function withLargePages(db: SqlDatabase): Promise<void> {
  const current = await db.getFirstAsync<{ page_size: number }>('PRAGMA page_size');
  if (current?.page_size === WEB_PAGE_SIZE) return;
  await db.execAsync(`PRAGMA page_size = ${WEB_PAGE_SIZE};`);
  // A file written before keeps its pages until it is rebuilt, once.
  if (await db.getFirstAsync('SELECT name FROM sqlite_master LIMIT 1')) await db.execAsync('VACUUM;');
}

const openShared = shareOneConnection(async () => {
  const db = expoDatabase(await SQLite.openDatabaseAsync(WEB_DATABASE_FILE), { callsRunInOrder: true });
  // The worker runs calls in the order sent, and while the app loads its answers wait for a busy
  // page: the cache's setting goes out with the page size's read instead of after its answer.
  await Promise.all([db.execAsync(PAGE_CACHE_PRAGMA), withLargePages(db)]);
  return db;
});

// The worker's start and the file's opening take longer than the app's first screen takes to
// show: they begin as the app loads, so the first store to ask finds the file open or nearly. A
// failure here is met again, and reported, by the first store that opens.
void openShared().catch(() => undefined);

/** Each store asks for its own file; on the web every store gets a handle on the one shared file. */
export function openDatabase(_fileName: string): Promise<SqlDatabase> {
  return openShared();
}

/**
 * Whether the store's table was ever made. On the web that is one call to the worker (a read of
 * no rows that fails only where the table is missing), far cheaper than making a table only to
 * find it empty. When the answer is unclear the table is taken as made.
 */
export async function tableWasMade(_fileName: string, table: string): Promise<boolean> {
  // A name of the app's own schema; anything else is not pasted into a statement.
  if (!/^\w+$/.test(table)) return true;
  const db = await openShared();
  try {
    await db.execAsync(`SELECT 1 FROM ${table} LIMIT 0`);
    return true;
  } catch (error) {
    return !String(error).includes('no such table');
  }
}
