import { log } from '@/platform/log';
import type { SqlDatabase } from '@/platform/sqlite';

import {
  apiService,
  buildApiBaseUrl,
  endpointPath,
  errorMessage,
  type ApiService,
  type UserRecord,
} from '../servidor/apiService';
import { answerObject, failureBody, isAcknowledged } from '../servidor/serverAnswer';
import { SingleFlight } from '../execucao/singleFlight';
import { coordinateText } from '../valores/coordinates';
import type { NumeroColumn, OptionalField } from '../registros/records';
import type { CheckinResult, CheckinSyncResult } from '../registros/results';
import { SqliteStore } from '../store/SqliteStore';
import { text } from '../valores/text';
import { isoInstant, localDateTimeText } from '../valores/time';

/** A stored check-in; `N` is the store's number column. */
export type CheckinRow<N extends NumeroColumn> = {
  id: number;
  filial: string;
  manfilial: string;
  manmanife: string;
  manserie: string;
  latitude: string;
  longitude: string;
  dtcheckin: string;
  data_criacao: string;
  sincronizado: number;
} & Record<N, string>;

/** What `insertCheckin` takes; a `sincronizado` in it is ignored, a new row always starts unsent. */
export type NewCheckin<N extends NumeroColumn> = {
  filial: OptionalField;
  manfilial: OptionalField;
  manmanife: OptionalField;
  manserie: OptionalField;
  latitude: OptionalField;
  longitude: OptionalField;
  dtcheckin: string;
  data_criacao: string;
  sincronizado?: unknown;
} & Record<N, OptionalField>;

/** One check-in as the server's check-in scripts take it. */
export type CheckinPayload<N extends NumeroColumn> = {
  placa: unknown;
  usuario: unknown;
  filial: string;
  manfilial: string;
  manmanife: string;
  manserie: string;
  latitude: string;
  longitude: string;
  dtcheckin: string;
} & Record<N, string>;

export interface Position {
  latitude: number;
  longitude: number;
}

/** The words and log texts that tell the twin stores apart. */
export interface CheckinTexts {
  /** "=== REALIZANDO CHECK-IN DE COLETA ===" and the like. */
  realizando: string;
  inserindo: string;
  /** Label of the number in the detail lines: "Coleta:" or "CTE:". */
  numeroLabel: string;
  realizado: string;
  realizarFalhou: string;
  salvoComId: string;
  inserirFalhou: string;
  tabelaVerificada: string;
  sincronizando: (n: number) => string;
  semApi: string;
  semUsuario: string;
  endereco: string;
  enviando: string;
  sincronizado: (id: number, message: unknown) => string;
  rejeitado: (id: number) => string;
  envioFalhou: (id: number) => string;
  resumo: (synced: number, failed: number) => string;
  erroGeral: string;
  marcarFalhou: string;
  buscarFalhou: string;
  verificarFalhou: string;
  buscarNaoSincronizadosFalhou: string;
  deletado: (id: number) => string;
  deletarFalhou: string;
  deletadosDoRegistro: (filial: string, numero: string) => string;
  deletarDoRegistroFalhou: string;
  todosRemovidos: string;
  deletarTodosFalhou: string;
  contarFalhou: string;
}

export interface CheckinDefinition<N extends NumeroColumn> {
  fileName: string;
  /** The store's name in the opening log lines. */
  label: string;
  table: string;
  numero: N;
  /** The server script that takes the check-ins. */
  script: string;
  texts: CheckinTexts;
}

/** "Sync imediato falhou" is the same in both stores. */
const SYNC_IMEDIATO_FALHOU = 'Sync imediato falhou, será tentado novamente:';

/**
 * One check-in store: its table, the one-by-one upload of unsent rows and the check-in proper.
 * The pickup and delivery stores differ only in the definition they pass.
 */
export abstract class CheckinStore<N extends NumeroColumn> extends SqliteStore {
  // Uploads of one store never overlap: the upload after a check-in and the 60-second run would
  // otherwise post the same unsent row twice.
  private readonly uploads = new SingleFlight<CheckinSyncResult>();
  private readonly sql: ReturnType<typeof statements>;

  protected constructor(
    protected readonly checkin: CheckinDefinition<N>,
    protected readonly api: ApiService = apiService,
  ) {
    super({ fileName: checkin.fileName, label: checkin.label, createTableSql: statements(checkin).create });
    this.sql = statements(checkin);
  }

  private get texts(): CheckinTexts {
    return this.checkin.texts;
  }

  /** The column addition after the table creation; a table that has the column makes it fail, which is fine. */
  protected async runMigrations(handle: SqlDatabase): Promise<void> {
    try {
      await handle.execAsync(this.sql.addSincronizado);
      log.log('✓ Coluna sincronizado adicionada');
    } catch {
      // Already there.
    }
    log.log(this.texts.tabelaVerificada);
  }

  protected async createTablesOn(handle: SqlDatabase): Promise<void> {
    try {
      await handle.execAsync(this.sql.create);
    } catch (error) {
      log.error('Erro ao criar tabela:', error);
      throw error;
    }
  }

  async createTables(): Promise<void> {
    const db = this.requireDb();
    await this.createTablesOn(db);
    await this.runMigrations(db);
  }

  insertCheckin(checkin: NewCheckin<N>): Promise<number> {
    const { texts } = this;
    const numero = this.checkin.numero;
    return this.sqlOrThrow(
      texts.inserirFalhou,
      async (db) => {
        log.log(texts.inserindo);
        log.log('Filial:', checkin.filial);
        log.log(texts.numeroLabel, checkin[numero]);
        log.log('Manifesto Filial:', checkin.manfilial);
        log.log('Manifesto:', checkin.manmanife);
        log.log('Série:', checkin.manserie);
        log.log('Latitude:', checkin.latitude);
        log.log('Longitude:', checkin.longitude);
        log.log('Data check-in:', checkin.dtcheckin);
        // A record downloaded without manifest data still gets its check-in; the columns take ''.
        const result = await db.runAsync(this.sql.insert, [
          text(checkin.filial),
          text(checkin[numero]),
          text(checkin.manfilial),
          text(checkin.manmanife),
          text(checkin.manserie),
          text(checkin.latitude),
          text(checkin.longitude),
          checkin.dtcheckin,
          checkin.data_criacao,
        ]);
        log.log(texts.salvoComId, result.lastInsertRowId);
        return result.lastInsertRowId;
      },
      () => log.error('Dados recebidos:', JSON.stringify(checkin, null, 2)),
    );
  }

  protected getCheckinsOf(filial: OptionalField, numero: OptionalField): Promise<CheckinRow<N>[]> {
    return this.sqlOrFallback(this.texts.buscarFalhou, [], async (db) => {
      return await db.getAllAsync<CheckinRow<N>>(this.sql.byRecord, [text(filial), text(numero)]);
    });
  }

  hasCheckin(filial: OptionalField, numero: OptionalField): Promise<boolean> {
    return this.sqlOrFallback(this.texts.verificarFalhou, false, async (db) => {
      const row = await db.getFirstAsync<{ count: number }>(this.sql.countRecord, [
        text(filial),
        text(numero),
      ]);
      return (row?.count ?? 0) > 0;
    });
  }

  /** The records that have check-ins here, each once. */
  getRecordKeys(): Promise<{ filial: string; numero: string }[]> {
    return this.sqlOrFallback(this.texts.buscarNaoSincronizadosFalhou, [], async (db) => {
      return await db.getAllAsync<{ filial: string; numero: string }>(this.sql.recordKeys);
    });
  }

  getUnsyncedCheckins(): Promise<CheckinRow<N>[]> {
    return this.sqlOrFallback(this.texts.buscarNaoSincronizadosFalhou, [], async (db) => {
      return await db.getAllAsync<CheckinRow<N>>(this.sql.unsynced);
    });
  }

  markAsSynced(id: number): Promise<void> {
    return this.sqlOrFallback(this.texts.marcarFalhou, undefined, async (db) => {
      await db.runAsync(this.sql.markSynced, [id]);
    });
  }

  deleteCheckin(id: number): Promise<void> {
    return this.sqlOrThrow(this.texts.deletarFalhou, async (db) => {
      await db.runAsync(this.sql.deleteOne, [id]);
      log.log(this.texts.deletado(id));
    });
  }

  protected deleteCheckinsOf(filial: OptionalField, numero: OptionalField): Promise<void> {
    return this.sqlOrThrow(this.texts.deletarDoRegistroFalhou, async (db) => {
      await db.runAsync(this.sql.deleteRecord, [text(filial), text(numero)]);
      log.log(this.texts.deletadosDoRegistro(text(filial), text(numero)));
    });
  }

  deleteAllCheckins(): Promise<void> {
    return this.sqlOrThrow(this.texts.deletarTodosFalhou, async (db) => {
      await db.runAsync(this.sql.deleteAll);
      log.log(this.texts.todosRemovidos);
    });
  }

  getCheckinCount(): Promise<number> {
    return this.sqlOrFallback(this.texts.contarFalhou, 0, async (db) => {
      const row = await db.getFirstAsync<{ count: number | null }>(this.sql.countAll);
      return row?.count ?? 0;
    });
  }

  /** One row as the check-in scripts take it; plate and user name from the record given, read at upload time. */
  checkinPayload(row: CheckinRow<N>, user: UserRecord): CheckinPayload<N> {
    const numero = this.checkin.numero;
    return {
      placa: user.placa,
      usuario: user.usuario,
      filial: row.filial,
      [numero]: row[numero],
      manfilial: row.manfilial,
      manmanife: row.manmanife,
      manserie: row.manserie,
      latitude: row.latitude,
      longitude: row.longitude,
      dtcheckin: row.dtcheckin,
    } as CheckinPayload<N>;
  }

  /**
   * Sends the unsent rows one by one. A call while an upload runs waits for it and then runs once
   * more, so a check-in stored meanwhile goes out at once and no row is posted by two runs.
   */
  syncPendingCheckins(): Promise<CheckinSyncResult> {
    return this.uploads.runExclusive(() => this.uploadPending());
  }

  private async uploadPending(): Promise<CheckinSyncResult> {
    const { texts } = this;
    let synced = 0;
    let failed = 0;
    try {
      const rows = await this.getUnsyncedCheckins();
      if (rows.length === 0) return { synced: 0, failed: 0 };
      log.log(texts.sincronizando(rows.length));

      const client = await this.api.getApiInstance();
      if (!client) {
        log.error(texts.semApi);
        return { synced: 0, failed: rows.length };
      }
      const user = await this.api.getUserData();
      if (!user) {
        log.error(texts.semUsuario);
        return { synced: 0, failed: rows.length };
      }
      const config = await this.api.getConfig();
      const base = config ? buildApiBaseUrl(config.host, config.port, config.secure) : '(não configurada)';
      log.log(`${texts.endereco}${base}${this.checkin.script}`);

      for (const row of rows) {
        const payload = this.checkinPayload(row, user);
        log.log(texts.enviando, JSON.stringify(payload));
        try {
          const response = await client.post(endpointPath(this.checkin.script), [payload]);
          // The server acknowledges a check-in only with status 200 and `code` the text "200".
          if (isAcknowledged(response)) {
            log.log(texts.sincronizado(row.id, answerObject(response.data).message));
            await this.markAsSynced(row.id);
            synced += 1;
          } else {
            log.warn(texts.rejeitado(row.id), response.data);
            failed += 1;
          }
        } catch (error) {
          const body = failureBody(error);
          log.error(
            texts.envioFalhou(row.id),
            errorMessage(error),
            body === undefined ? '' : JSON.stringify(body),
          );
          failed += 1;
        }
      }

      log.log(texts.resumo(synced, failed));
      return { synced, failed };
    } catch (error) {
      log.error(texts.erroGeral, error);
      return { synced, failed };
    }
  }

  /**
   * Stores a check-in at the given position and starts its upload without waiting for it. The
   * manifest fields are a delivery's `filmanifesto`, `manifesto` and `serieman`, a pickup's
   * `manfilial`, `manmanife` and `manserie`.
   */
  async realizarCheckinComLocalizacao(
    filial: OptionalField,
    numero: OptionalField,
    manfilial: OptionalField,
    manmanife: OptionalField,
    manserie: OptionalField,
    position: Position,
  ): Promise<CheckinResult> {
    const { texts } = this;
    try {
      log.log(texts.realizando);
      log.log('Filial:', filial);
      log.log(texts.numeroLabel, numero);
      log.log('Manifesto Filial:', manfilial);
      log.log('Manifesto:', manmanife);
      log.log('Série:', manserie);
      log.log('Latitude:', position.latitude);
      log.log('Longitude:', position.longitude);

      const now = new Date();
      const dtcheckin = localDateTimeText(now);
      log.log('Data/hora check-in:', dtcheckin);

      await this.insertCheckin({
        filial,
        [this.checkin.numero]: numero,
        manfilial,
        manmanife,
        manserie,
        latitude: coordinateText(position.latitude),
        longitude: coordinateText(position.longitude),
        dtcheckin,
        data_criacao: isoInstant(now),
      } as NewCheckin<N>);
      log.log(texts.realizado);
    } catch (error) {
      log.error(texts.realizarFalhou, error);
      return { success: false, error: errorMessage(error) };
    }

    this.syncPendingCheckins().catch((error: unknown) => {
      log.warn(SYNC_IMEDIATO_FALHOU, error);
    });
    return { success: true };
  }
}

function statements<N extends NumeroColumn>({ table, numero }: CheckinDefinition<N>) {
  return {
    create: `CREATE TABLE IF NOT EXISTS ${table} (
      id INTEGER PRIMARY KEY AUTOINCREMENT,
      filial TEXT NOT NULL,
      ${numero} TEXT NOT NULL,
      manfilial TEXT NOT NULL,
      manmanife TEXT NOT NULL,
      manserie TEXT NOT NULL,
      latitude TEXT NOT NULL,
      longitude TEXT NOT NULL,
      dtcheckin TEXT NOT NULL,
      data_criacao TEXT NOT NULL,
      sincronizado INTEGER NOT NULL DEFAULT 0
    )`,
    addSincronizado: `ALTER TABLE ${table} ADD COLUMN sincronizado INTEGER NOT NULL DEFAULT 0`,
    insert:
      `INSERT INTO ${table} (filial, ${numero}, manfilial, manmanife, manserie, latitude, longitude, ` +
      'dtcheckin, data_criacao, sincronizado) VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, 0)',
    // id breaks ties between check-ins of the same second or millisecond.
    byRecord: `SELECT * FROM ${table} WHERE filial = ? AND ${numero} = ? ORDER BY dtcheckin, id`,
    countRecord: `SELECT COUNT(*) as count FROM ${table} WHERE filial = ? AND ${numero} = ?`,
    recordKeys: `SELECT DISTINCT filial, ${numero} AS numero FROM ${table}`,
    unsynced: `SELECT * FROM ${table} WHERE sincronizado = 0 ORDER BY data_criacao, id`,
    markSynced: `UPDATE ${table} SET sincronizado = 1 WHERE id = ?`,
    deleteOne: `DELETE FROM ${table} WHERE id = ?`,
    deleteRecord: `DELETE FROM ${table} WHERE filial = ? AND ${numero} = ?`,
    deleteAll: `DELETE FROM ${table}`,
    countAll: `SELECT COUNT(*) as count FROM ${table}`,
  };
}
