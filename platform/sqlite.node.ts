// Node binding of the SQLite access layer, for tests and benchmarks: real database files.
import Database from 'better-sqlite3';
import fs from 'fs';
import os from 'os';
import path from 'path';

import { committedBatch } from './batchTransaction';
import { PAGE_CACHE_PRAGMA } from './pageCache';
import type { ParamLists, SqlDatabase, SqlRowWritten, SqlRunResult, SqlValue } from './sqlite.types';

export type { ParamLists, SqlDatabase, SqlRowWritten, SqlRunResult, SqlValue } from './sqlite.types';

let directory = process.env.SQLITE_DIR ?? path.join(os.tmpdir(), 'app-sqlite');
const openHandles: Database.Database[] = [];

/** Where the next opened files live; tests point it at a fresh folder. */
export function setDatabaseDirectory(dir: string): void {
  directory = dir;
}

export function getDatabaseDirectory(): string {
  return directory;
}

export function closeAllDatabases(): void {
  for (const handle of openHandles.splice(0)) {
    if (handle.open) handle.close();
  }
}

// Bound as the phone's driver binds them: whole numbers as integers (better-sqlite3 would bind
// every number as a double, so 10 in a text column would read back as "10.0"); undefined as null.
function bindable(params: SqlValue[] | undefined): unknown[] {
  return (params ?? []).map((value) => {
    if (value === undefined) return null;
    if (typeof value === 'boolean') return value ? 1n : 0n;
    if (typeof value === 'number' && Number.isSafeInteger(value)) return BigInt(value);
    return value;
  });
}

/**
 * better-sqlite3's native part is loaded once per process and keeps the error class of the first
 * test file that loaded it, so in later files its errors fail `instanceof Error` (so do Node's own). Errors leave the
 * binding as errors of the caller's own realm, as on the phone.
 */
function guarded<T>(work: () => T): T {
  try {
    return work();
  } catch (error) {
    if (error instanceof Error) throw error;
    const source = error as { message?: unknown; code?: unknown };
    const own = new Error(String(source?.message ?? error));
    own.name = 'SqliteError';
    if (source?.code !== undefined) Object.assign(own, { code: source.code });
    throw own;
  }
}

const YIELD: Promise<void> = Promise.resolve();

class NodeDatabase implements SqlDatabase {
  private readonly statements = new Map<string, Database.Statement>();

  constructor(private readonly handle: Database.Database) {}

  private prepare(source: string): Database.Statement {
    let statement = this.statements.get(source);
    if (!statement) {
      statement = this.handle.prepare(source);
      this.statements.set(source, statement);
    }
    return statement;
  }

  // Each call yields once, as the phone's driver does, so callers interleave as they would there.
  // Plain promise steps rather than async functions: an upload makes one call per record.
  execAsync(source: string): Promise<void> {
    return YIELD.then(() => guarded(() => void this.handle.exec(source)));
  }

  runAsync(source: string, params?: SqlValue[]): Promise<SqlRunResult> {
    return YIELD.then(() => {
      const result = guarded(() => this.prepare(source).run(...bindable(params)));
      return { lastInsertRowId: Number(result.lastInsertRowid), changes: result.changes };
    });
  }

  getAllAsync<T>(source: string, params?: SqlValue[]): Promise<T[]> {
    return YIELD.then(() => guarded(() => this.prepare(source).all(...bindable(params)) as T[]));
  }

  getFirstAsync<T>(source: string, params?: SqlValue[]): Promise<T | null> {
    return YIELD.then(() =>
      guarded(() => (this.prepare(source).get(...bindable(params)) as T | undefined) ?? null),
    );
  }

  // One yield per row, as the phone's prepared statement takes one engine call per row.
  runEachAsync(source: string, paramLists: ParamLists, onWritten?: SqlRowWritten): Promise<void> {
    return committedBatch(
      (sql) => this.execAsync(sql),
      async () => {
        const statement = guarded(() => this.prepare(source));
        for (let i = 0; i < paramLists.length; i++) {
          await Promise.resolve();
          const result = guarded(() => statement.run(...bindable(paramLists.at(i))));
          onWritten?.(i, result.changes);
        }
      },
    );
  }
}

export async function openDatabase(fileName: string): Promise<SqlDatabase> {
  await Promise.resolve();
  guarded(() => fs.mkdirSync(directory, { recursive: true }));
  const handle = guarded(() => new Database(path.join(directory, fileName)));
  guarded(() => handle.pragma('journal_mode = WAL'));
  guarded(() => handle.exec(PAGE_CACHE_PRAGMA));
  openHandles.push(handle);
  return new NodeDatabase(handle);
}

/** Whether the file exists and holds the table; looked at without keeping a handle. */
export async function tableWasMade(fileName: string, table: string): Promise<boolean> {
  await Promise.resolve();
  const file = path.join(directory, fileName);
  if (!fs.existsSync(file)) return false;
  const handle = guarded(() => new Database(file, { readonly: true }));
  try {
    return guarded(
      () =>
        handle.prepare("SELECT 1 FROM sqlite_master WHERE type = 'table' AND name = ?").get(table) !==
        undefined,
    );
  } finally {
    handle.close();
  }
}
