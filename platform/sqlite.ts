import * as SQLite from 'expo-sqlite';
import { Platform } from 'react-native';

import type { SqlDatabase } from './sqlite.types';

export type { SqlDatabase, SqlRunResult, SqlValue } from './sqlite.types';

/** Opens (creating if needed) a database file in the app's private database directory. */
export async function openDatabase(fileName: string): Promise<SqlDatabase> {
  const db = await SQLite.openDatabaseAsync(fileName);
  if (Platform.OS !== 'web') {
    // Faster commits and readers that do not wait for the writer.
    await db.execAsync('PRAGMA journal_mode = WAL;');
  }
  return db as unknown as SqlDatabase;
}
