import * as SQLite from 'expo-sqlite';

import { expoDatabase } from './expoDatabase';
import { PAGE_CACHE_PRAGMA } from './pageCache';
import type { SqlDatabase } from './sqlite.types';

export type { ParamLists, SqlDatabase, SqlRowWritten, SqlRunResult, SqlValue } from './sqlite.types';

/** Opens (creating if needed) a database file in the app's private database directory. */
export async function openDatabase(fileName: string): Promise<SqlDatabase> {
  const db = await SQLite.openDatabaseAsync(fileName);
  // Faster commits and readers that do not wait for the writer; the default synchronous level
  // stays, so a committed write survives a power cut as well as a killed app.
  await db.execAsync('PRAGMA journal_mode = WAL;');
  await db.execAsync(PAGE_CACHE_PRAGMA);
  return expoDatabase(db);
}

/**
 * Whether the store's table was ever made. On the phone each store has its own file, which only
 * its opening looks into: it may hold the table, so the store opens.
 */
export async function tableWasMade(_fileName: string, _table: string): Promise<boolean> {
  return true;
}
