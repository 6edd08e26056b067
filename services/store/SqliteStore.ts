import { log } from '@/platform/log';
import {
  openDatabase,
  tableWasMade,
  type ParamLists,
  type SqlDatabase,
  type SqlRowWritten,
} from '@/platform/sqlite';

export const DB_NOT_INITIALIZED = 'Database not initialized';

export interface StoreDefinition {
  /** The database file in the app's private database directory. */
  fileName: string;
  /** The store's name in the opening log lines; null for the plain texts. */
  label: string | null;
  /** "CREATE TABLE IF NOT EXISTS ..." of the store's one table. */
  createTableSql: string;
  /** "CREATE INDEX IF NOT EXISTS ..." statements for the store's lists, made after the table and its additions. */
  indexes?: readonly string[];
}

/**
 * The lifecycle every local store shares: one file, opened lazily and once, with its table and
 * column additions in place before anyone can use the handle.
 */
export abstract class SqliteStore {
  db: SqlDatabase | null = null;
  isInitializing = false;
  initPromise: Promise<void> | null = null;

  // The store's writes, one after another: a driver's save issued while a download's transaction
  // is open must not run inside it, where a kill before its COMMIT would take the save along.
  private writes: Promise<unknown> = Promise.resolve();

  protected constructor(protected readonly definition: StoreDefinition) {}

  private text(kind: 'start' | 'done' | 'error'): string {
    const label = this.definition.label;
    const suffix = label ? ` de ${label}` : '';
    if (kind === 'start') return `Inicializando banco de dados${suffix}...`;
    if (kind === 'done') return `Banco de dados${suffix} inicializado com sucesso`;
    return `Erro ao inicializar banco de dados${suffix}:`;
  }

  async init(): Promise<void> {
    if (this.db) return;
    if (this.isInitializing && this.initPromise) return this.initPromise;
    this.isInitializing = true;
    this.initPromise = this.doInit();
    try {
      await this.initPromise;
    } finally {
      this.isInitializing = false;
      this.initPromise = null;
    }
  }

  async doInit(): Promise<void> {
    log.log(this.text('start'));
    try {
      const handle = await openDatabase(this.definition.fileName);
      await this.createTablesOn(handle);
      await this.runMigrations(handle);
      await this.createIndexes(handle);
      this.db = this.storeHandle(handle);
      log.log(this.text('done'));
    } catch (error) {
      log.error(this.text('error'), error);
      this.db = null;
      throw error;
    }
  }

  async ensureInitialized(): Promise<void> {
    if (!this.db) await this.init();
  }

  async createTables(): Promise<void> {
    if (!this.db) throw new Error(DB_NOT_INITIALIZED);
    await this.createTablesOn(this.db);
  }

  /** The table creation itself, on the handle being opened. */
  protected async createTablesOn(handle: SqlDatabase): Promise<void> {
    await handle.execAsync(this.definition.createTableSql);
  }

  /**
   * Indexes only make reads faster: one that cannot be made (a file from an old release that lacks
   * a column) is logged and the store opens without it. They go to the engine in one call, which a
   * current file never fails; when it fails they are made again one by one.
   */
  private async createIndexes(handle: SqlDatabase): Promise<void> {
    const indexes = this.definition.indexes ?? [];
    if (indexes.length === 0) return;
    try {
      await handle.execAsync(indexes.map((index) => `${index};`).join('\n'));
      return;
    } catch {
      // One of them cannot be made: each on its own below, the failing one logged.
    }
    for (const index of indexes) {
      try {
        await handle.execAsync(index);
      } catch (error) {
        log.warn('⚠ Índice não criado:', error);
      }
    }
  }

  /** The number of rows in the store's table, for support; a failure goes to the caller. */
  async contarLinhas(): Promise<number> {
    const db = await this.openedDb();
    const row = await db.getFirstAsync<{ n: number }>(`SELECT COUNT(*) AS n FROM ${this.tabela()}`);
    return Number(row?.n ?? 0);
  }

  /** The table's name, as the store's own creation statement gives it. */
  private tabela(): string {
    const nome = /CREATE TABLE IF NOT EXISTS\s+(\w+)/i.exec(this.definition.createTableSql)?.[1];
    if (!nome) throw new Error('Tabela do banco de dados sem nome');
    return nome;
  }

  /** The handle the store's operations use, made from the opened one. */
  protected storeHandle(handle: SqlDatabase): SqlDatabase {
    return handle;
  }

  /** Column additions of stores whose table grew after the first release. */
  protected async runMigrations(_handle: SqlDatabase): Promise<void> {}

  /** Opens the store if needed; every public operation that runs SQL starts here. */
  protected async openedDb(): Promise<SqlDatabase> {
    await this.ensureInitialized();
    return this.requireDb();
  }

  /** Opens the store and runs the work; an SQL failure is logged and answered with the fallback (reads). */
  protected async sqlOrFallback<T>(
    failure: string,
    fallback: T,
    work: (db: SqlDatabase) => Promise<T>,
  ): Promise<T> {
    const db = await this.openedDb();
    try {
      return await work(db);
    } catch (error) {
      log.error(failure, error);
      return fallback;
    }
  }

  /**
   * A read that may come before the store was ever used: while its table was never made there is
   * nothing to read, and the fallback comes back without the store being opened (or its table
   * made). When that cannot be told, the store opens as for any read.
   */
  protected async sqlOrFallbackIfMade<T>(
    failure: string,
    fallback: T,
    work: (db: SqlDatabase) => Promise<T>,
  ): Promise<T> {
    if (!this.db) {
      const made = await tableWasMade(this.definition.fileName, this.tabela()).catch(() => true);
      if (!made) return fallback;
    }
    return this.sqlOrFallback(failure, fallback, work);
  }

  /**
   * Opens the store and runs the work in the store's turn of writes; an SQL failure is logged, with
   * the lines of `details` after it, and passed on (writes, and reads that must not hide one). When
   * it resolves, its writes are committed.
   */
  protected async sqlOrThrow<T>(
    failure: string,
    work: (db: SqlDatabase) => Promise<T>,
    details?: () => void,
  ): Promise<T> {
    const db = await this.openedDb();
    return this.inTurn(async () => {
      try {
        return await work(db);
      } catch (error) {
        log.error(failure, error);
        details?.();
        throw error;
      }
    });
  }

  /** Runs the work once the store's earlier writes have ended, whatever their outcome. */
  private inTurn<T>(work: () => Promise<T>): Promise<T> {
    const result = this.writes.then(work, work);
    this.writes = result.catch(() => undefined);
    return result;
  }

  /** For writes inside an operation that has opened the store already. */
  protected requireDb(): SqlDatabase {
    if (!this.db) throw new Error(DB_NOT_INITIALIZED);
    return this.db;
  }

  /**
   * Runs many writes in one transaction, in the store's turn of writes. The rows written before a
   * failing one are committed and the failure goes on to the caller. The work must write through
   * the handle it is given, never through another operation that waits for its turn.
   */
  protected inTransaction<T>(work: (db: SqlDatabase) => Promise<T>): Promise<T> {
    return this.inTurn(async () => {
      const db = this.requireDb();
      await db.execAsync('BEGIN');
      try {
        return await work(db);
      } finally {
        await db.execAsync('COMMIT');
      }
    });
  }

  /**
   * One statement, prepared once, for every parameter list, in one transaction and in the store's
   * turn of writes. A failing list stops the batch; the lists before it stay written. `mayWrite`
   * runs once the turn has come, before the transaction opens: a throw there writes nothing.
   */
  protected writeEach(
    source: string,
    paramLists: ParamLists,
    onWritten?: SqlRowWritten,
    mayWrite?: () => void,
  ): Promise<void> {
    return this.inTurn(async () => {
      mayWrite?.();
      await this.requireDb().runEachAsync(source, paramLists, onWritten);
    });
  }
}

/** A column added to a table after the first release; "duplicate column name" means it is there. */
export function isDuplicateColumnError(error: unknown): boolean {
  return error instanceof Error && error.message.includes('duplicate column name');
}
