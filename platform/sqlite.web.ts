import * as SQLite from 'expo-sqlite';

import { expoDatabase } from './expoDatabase';
import { PAGE_CACHE_PRAGMA } from './pageCache';
import { shareOneConnection } from './sharedConnection';
import type { SqlDatabase } from './sqlite.types';

export type { SqlDatabase, SqlRowWritten, SqlRunResult, SqlValue } from './sqlite.types';

// The browser's SQLite keeps at most six files in its private file system, fewer than the app has
// stores; their tables all have different names, so on the web they share one file.
const WEB_DATABASE_FILE = 'motorista.db';

const openShared = shareOneConnection(async () => {
  const db = await SQLite.openDatabaseAsync(WEB_DATABASE_FILE);
  await db.execAsync(PAGE_CACHE_PRAGMA);
  return expoDatabase(db);
});

/** Each store asks for its own file; on the web every store gets a handle on the one shared file. */
export function openDatabase(_fileName: string): Promise<SqlDatabase> {
  return openShared();
}
