import * as SQLite from 'expo-sqlite';

import { shareOneConnection } from './sharedConnection';
import type { SqlDatabase } from './sqlite.types';

export type { SqlDatabase, SqlRunResult, SqlValue } from './sqlite.types';

// The browser's SQLite keeps at most six files in its private file system, fewer than the app has
// stores; their tables all have different names, so on the web they share one file.
const WEB_DATABASE_FILE = 'motorista.db';

const openShared = shareOneConnection(
  async () => (await SQLite.openDatabaseAsync(WEB_DATABASE_FILE)) as unknown as SqlDatabase,
);

/** Each store asks for its own file; on the web every store gets a handle on the one shared file. */
export function openDatabase(_fileName: string): Promise<SqlDatabase> {
  return openShared();
}
