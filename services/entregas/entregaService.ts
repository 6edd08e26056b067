/*
 * Keeps the driver's deliveries in entregas.db, from their download through the lists and counts
 * to the finish, sending or cancellation recorded on the phone. syncEntregas hands the `download`
 * description to the inherited store, which asks it for the stored keys, the request body and the
 * records, and writes them with ENTREGA_WRITE. The conditions for pending and finished come from
 * entregaSchema, so reads, updates and the download's keep rule share one meaning. Lists and
 * counts go through sqlOrFallback and answer empty on an SQL failure; changes to deliveries and
 * the lookup of one delivery go through sqlOrThrow.
 */
import { log } from '@/platform/log';
import type { SqlDatabase } from '@/platform/sqlite';

import { apiService, type ApiService } from '../servidor/apiService';
import {
  ADD_AVISTA_COLUMN,
  CREATE_ENTREGAS_TABLE,
  ENTREGAS_INDEXES,
  EMPTY_TEXT_DEFAULTS,
  ENTREGA_COLUMNS,
  ENTREGA_INTEGER_COLUMNS,
  FINALIZADA_NAO_ENVIADA,
  INSERT_OR_UPDATE_ENTREGA,
  PENDENTE,
  STATUS_CANCELADA,
  STATUS_ENVIADA,
  STATUS_FINALIZADA,
  STATUS_PENDENTE,
  type Entrega,
  type EntregaColumn,
} from './entregaSchema';
import type { DownloadResult } from '../registros/results';
import { DownloadedStore, type DownloadedRowsWrite, type RecordDownload } from '../store/DownloadedStore';
import { countByStatus, NO_STATUS_COUNTS, type StatusCounts } from '../store/statusCounts';
import {
  integerValue,
  replaceKeepingFinishedParams,
  type DownloadedRowShape,
  type RowRequirements,
} from '../store/downloadedRows';
import type { DownloadFailureTexts } from '../store/downloadFrame';
import { exigirLinhaAlterada } from '../store/rowChanged';
import { isDuplicateColumnError } from '../store/SqliteStore';
import { allKeys } from '../store/keyList';
import { columnsOf, firstRows, wholeRows } from '../store/wholeRows';
import { movementDateTime } from '../valores/time';

export type { Entrega } from './entregaSchema';

export type EntregaCounts = StatusCounts;

/**
 * What the driver enters when finishing. Date and time are not part of it, since
 * updateEntregaRealizada takes them from the phone's clock. The row joins the list to send only
 * with statusmobile 2 and an ocorrencia that is neither blank nor "S".
 */
export interface EntregaFinish {
  latitude: string;
  longitude: string;
  statusmobile: number;
  ocorrencia: string;
  observacao: string;
  nomerecebedor: string;
}

/**
 * A record as the server sent it: the fields stay unknown until ENTREGA_ROW turns them into column
 * values.
 */
type DownloadedEntrega = Record<string, unknown>;

const ENTREGA_ROW: DownloadedRowShape<EntregaColumn> = {
  columns: ENTREGA_COLUMNS,
  integerColumns: ENTREGA_INTEGER_COLUMNS,
  emptyTextDefaults: EMPTY_TEXT_DEFAULTS,
  phoneValues: {
    // Ignores whatever the server sent: a downloaded row is stored as 1.
    sincronizado: () => 1,
    // Only a field left out becomes 0 here; a null or a text goes through integerValue.
    avista: (value) => (value === undefined ? 0 : integerValue(value)),
  },
};

const ENTREGA_WRITE: DownloadedRowsWrite<DownloadedEntrega> = {
  sql: INSERT_OR_UPDATE_ENTREGA,
  // The record must already carry chave_entrega, which `elements` sets during a download. The keep
  // rule finds the stored row by that key.
  params: (entrega) => replaceKeepingFinishedParams(entrega, ENTREGA_ROW, 'chave_entrega'),
  kept: (entrega) => `⚠ Entrega ${entrega.chave_entrega} finalizada no aparelho e ainda não enviada: mantida`,
  failure: 'Erro ao inserir/atualizar entrega:',
};

/**
 * What a record needs before it is written. One without filial or cte, or whose codigo is not an
 * integer, is skipped with a line built from the identity fields, such as: codigo 9, filial "10",
 * cte ausente.
 */
const ENTREGA_REQUIREMENTS: RowRequirements = {
  label: 'Entrega',
  required: ['filial', 'cte'],
  integerKey: 'codigo',
  identity: ['codigo', 'filial', 'cte'],
};

const DOWNLOAD_FAILURE: DownloadFailureTexts = {
  banner: '=== ERRO NA SINCRONIZAÇÃO ===',
  notFoundScript: 'entregas.php',
  failure: 'Erro ao sincronizar entregas:',
  logMessage: true,
};

export class EntregaService extends DownloadedStore {
  // The tab's first screen being read (its first rows, its count). On the web's one SQLite worker a
  // statement runs when its turn in the queue comes: the download's read of every key waits for
  // these, so it never lands between the tab's statements and holds the driver's first screen back.
  private readonly primeiraTela = new Set<Promise<unknown>>();

  /**
   * Registers a read as part of the first screen and returns it unchanged, so its caller still
   * sees a rejection. The set holds a copy that cannot reject: a failed read then neither breaks
   * the download waiting on it nor stays in the set.
   */
  private lendoPrimeiraTela<T>(leitura: Promise<T>): Promise<T> {
    const emCurso = leitura.catch(() => undefined);
    this.primeiraTela.add(emCurso);
    void emCurso.then(() => this.primeiraTela.delete(emCurso));
    return leitura;
  }

  private async depoisDaPrimeiraTela<T>(work: () => Promise<T>): Promise<T> {
    // Waits for the reads registered at this moment. Reads that start later are not waited for, so
    // a tab opened again and again cannot hold the download off forever.
    await Promise.all(this.primeiraTela);
    return work();
  }

  constructor(private readonly api: ApiService = apiService) {
    super({
      fileName: 'entregas.db',
      label: 'entregas',
      createTableSql: CREATE_ENTREGAS_TABLE,
      indexes: ENTREGAS_INDEXES,
      autoSyncStartedText: 'Sincronização automática de entregas iniciada (60 segundos)',
      autoSyncStoppedText: 'Sincronização automática de entregas parada',
      keyColumn: 'chave_entrega',
    });
  }

  /**
   * Tries the ALTER without looking at the table first. A duplicate column error means avista is
   * already there and passes silently; any other error is logged but not thrown, so it does not by
   * itself make the opening fail.
   */
  protected async runMigrations(handle: SqlDatabase): Promise<void> {
    try {
      await handle.execAsync(ADD_AVISTA_COLUMN);
      log.log('Migração: coluna avista adicionada com sucesso');
    } catch (error) {
      if (!isDuplicateColumnError(error)) log.error('Erro ao migrar coluna avista:', error);
    }
  }

  protected runDownload(): Promise<DownloadResult> {
    return this.syncEntregas();
  }

  syncEntregas(): Promise<DownloadResult> {
    return this.downloadRecords(this.api, this.download);
  }

  /**
   * The download with its request sent now: the manual synchronisation asks while its earlier
   * steps run, and the returned call writes the answer in the download's own turn.
   */
  anteciparSyncEntregas(): () => Promise<DownloadResult> {
    return this.recordDownloadAhead(this.api, this.download);
  }

  /**
   * A class field, set only after super() has returned, so the inherited constructor cannot use
   * it. Its arrow functions keep `this`, which lets the store call them on their own.
   */
  private readonly download: RecordDownload<DownloadedEntrega> = {
    banner: '=== INICIANDO SINCRONIZAÇÃO DE ENTREGAS ===',
    failure: DOWNLOAD_FAILURE,
    keys: () => this.depoisDaPrimeiraTela(() => this.getChavesEntregas()),
    // Keys 10-500 and 12-77 give "10-500,12-77"; an empty table gives empty text.
    filter: (chaves) => chaves.join(','),
    script: 'entregas.php',
    // The script takes a list holding one request, whose `cte` carries the whole filter and not a
    // single number.
    body: (user, filtro) => [{ placa: user.placa, usuario: user.usuario, cte: filtro }],
    elements: (data) => {
      // Null stands for an answer without deliveries, which ends as a success with total 0.
      if (!Array.isArray(data)) return null;
      // The answer is the download's own: each record gets its key in place, not a copy of itself.
      for (const item of data as unknown[]) {
        // Elements that are no records stay in the list untouched. The requirements check skips
        // and names them later, whereas setting a key on null would throw here and lose the whole
        // download.
        if (item === null || typeof item !== 'object' || Array.isArray(item)) continue;
        const entrega = item as DownloadedEntrega;
        // Overwrites any key the server sent. This runs before the requirements check, so a record
        // without cte briefly holds "10-undefined", but it is skipped and never stored.
        entrega.chave_entrega = `${entrega.filial}-${entrega.cte}`;
      }
      return data;
    },
    requirements: ENTREGA_REQUIREMENTS,
    write: ENTREGA_WRITE,
    texts: {
      existentes: 'Entregas existentes no banco:',
      filtro: 'Filtro de entregas (CTE):',
      requisicao: 'Fazendo requisição para API de entregas...',
      respondida: () => log.log('Resposta recebida da API entregas'),
      vazia: () => log.warn('Resposta sem entregas'),
      recebidas: (n) => `${n} entregas recebidas da API`,
      sincronizadas: (n) => `${n} entregas sincronizadas com sucesso`,
    },
  };

  /** Every stored key; read from the table once, then kept as the store's writes leave it. */
  getChavesEntregas(): Promise<string[]> {
    // A failed read gives an empty list, which the download then sends as an empty filter, as it
    // does for an empty table.
    return this.sqlOrFallback('Erro ao buscar chaves de entregas:', [], (db) =>
      this.keptKeys.read(() => allKeys<string>(db, 'entregas', 'chave_entrega')),
    );
  }

  /**
   * Writes one record by the same rule as the download, so a finished and unsent delivery is kept.
   * The caller supplies chave_entrega, since it is not built here.
   */
  insertOrUpdateEntrega(entrega: DownloadedEntrega): Promise<void> {
    return this.storeDownloaded([entrega], ENTREGA_WRITE);
  }

  /** Opens the store and reads its columns: what the tab's first read asks before any row. */
  async prepararPrimeiraTela(): Promise<void> {
    // The columns themselves are dropped: the call serves to have the opening and this read done
    // early. A failure in it is logged, not thrown.
    await this.sqlOrFallback('Erro ao ler as colunas de entregas:', [], (db) => columnsOf(db, 'entregas'));
  }

  /** The pending list; with `primeiras`, only its first rows (what the tab's first screen shows). */
  getEntregasPendentes(primeiras?: number): Promise<Entrega[]> {
    const lidas = this.sqlOrFallback('Erro ao buscar entregas pendentes:', [], async (db) => {
      log.log('Buscando entregas pendentes (statusmobile = 1)...');
      // The limit goes into the SQL as a placeholder and its value into params. The ORDER BY below
      // matches the entregas_data_horalimite index.
      const { limit, params } = firstRows(primeiras);
      const rows = await wholeRows<Entrega>(
        db,
        'entregas',
        `WHERE ${PENDENTE} ORDER BY data, horalimite${limit}`,
        params,
      );
      log.log(`${rows.length} entregas pendentes encontradas`);
      return rows;
    });
    // Only a limited read, such as 30 rows, counts as the first screen. The full list does not
    // hold the download back.
    return primeiras === undefined ? lidas : this.lendoPrimeiraTela(lidas);
  }

  /** How many rows the pending list holds, read from an index. */
  contarEntregasPendentes(): Promise<number> {
    // Registered as a first-screen read on each call, so a download asking for its keys waits for
    // this count too.
    return this.lendoPrimeiraTela(
      this.sqlOrFallback('Erro ao contar entregas pendentes:', 0, async (db) => {
        const row = await db.getFirstAsync<{ n: number }>(
          `SELECT COUNT(*) AS n FROM entregas WHERE ${PENDENTE}`,
        );
        return row?.n ?? 0;
      }),
    );
  }

  getEntregasCountByStatus(): Promise<EntregaCounts> {
    return this.sqlOrFallback('Erro ao contar entregas por status:', NO_STATUS_COUNTS, async (db) => {
      // These groups look at the phone's state and need not add up to the table or equal the
      // pending count. A row with statusmobile 1 that the server cancelled is in status1 but not
      // pending; a NULL statusmobile falls in no group.
      const counts = await countByStatus(db, 'entregas', {
        status1: `statusmobile = ${STATUS_PENDENTE}`,
        status2: FINALIZADA_NAO_ENVIADA,
        outros: `statusmobile NOT IN (${STATUS_PENDENTE}, ${STATUS_FINALIZADA})`,
      });
      log.log('Contagem de entregas por statusmobile:', counts);
      return counts;
    });
  }

  updateEntregaRealizada(filial: string, cte: string, finish: EntregaFinish): Promise<void> {
    return this.sqlOrThrow('Erro ao atualizar entrega:', async (db) => {
      // Both texts come from one reading of the clock, so a finish at midnight cannot pair the old
      // day with the new hour. They are local time, for example 2026-12-23 and 22:30:00.
      const { data, hora } = movementDateTime(new Date());
      const result = await db.runAsync(
        'UPDATE entregas SET latitude = ?, longitude = ?, statusmobile = ?, ocorrencia = ?, observacao = ?, ' +
          'nomerecebedor = ?, datamovimento = ?, horamovimento = ? WHERE filial = ? AND cte = ?',
        [
          finish.latitude,
          finish.longitude,
          finish.statusmobile,
          finish.ocorrencia,
          finish.observacao,
          finish.nomerecebedor,
          data,
          hora,
          filial,
          cte,
        ],
      );
      // Throws when no row matched, before the success line: a finish for a delivery the phone
      // does not hold must not look stored.
      exigirLinhaAlterada(result.changes, `Entrega ${filial}-${cte}`);
      log.log('Entrega atualizada com sucesso');
    });
  }

  /** "{filial}-{cte}" of every delivery the phone holds that was not cancelled, whatever its state. */
  getChavesNaoCanceladas(): Promise<Set<string>> {
    // COALESCE turns a NULL state into 0, so such a row counts as not cancelled. PENDENTE differs
    // here, as it leaves out a row whose status is NULL.
    return this.sqlOrFallback('Erro ao buscar chaves de entregas:', new Set<string>(), async (db) => {
      const rows = await db.getAllAsync<{ filial: string; cte: string }>(
        `SELECT filial, cte FROM entregas WHERE COALESCE(status, 0) <> ${STATUS_CANCELADA} AND COALESCE(statusmobile, 0) <> ${STATUS_CANCELADA}`,
      );
      return new Set(rows.map((row) => `${row.filial}-${row.cte}`));
    });
  }

  /** The delivery with this key while it is still to be done; null when the phone holds no such one. */
  getEntregaPendente(filial: string, cte: string): Promise<Entrega | null> {
    // Throws on an SQL failure instead of answering null, so null keeps the one meaning that no
    // such pending delivery is held.
    return this.sqlOrThrow('Erro ao buscar entrega:', async (db) => {
      const rows = await wholeRows<Entrega>(
        db,
        'entregas',
        `WHERE filial = ? AND cte = ? AND ${PENDENTE} LIMIT 1`,
        [filial, cte],
      );
      return rows[0] ?? null;
    });
  }

  getEntregasParaEnviar(): Promise<Entrega[]> {
    return this.sqlOrFallback('Erro ao buscar entregas para enviar:', [], async (db) => {
      log.log('Buscando entregas para enviar (statusmobile = 2)...');
      // Oldest finish first. Sorting the texts works because they run from year to second with
      // fixed widths: 09:00:00 comes before 15:00:00.
      const rows = await wholeRows<Entrega>(
        db,
        'entregas',
        `WHERE ${FINALIZADA_NAO_ENVIADA} ORDER BY datamovimento, horamovimento`,
      );
      log.log(`${rows.length} entregas prontas para enviar`);
      return rows;
    });
  }

  updateStatusMobile(filial: string, cte: string, statusmobile: number): Promise<void> {
    return this.sqlOrThrow('Erro ao atualizar status mobile:', async (db) => {
      // Setting 3 on a finished delivery takes it out of FINALIZADA_NAO_ENVIADA. It leaves the
      // list to send, and the next download may replace its row.
      await db.runAsync('UPDATE entregas SET statusmobile = ? WHERE filial = ? AND cte = ?', [
        statusmobile,
        filial,
        cte,
      ]);
      log.log(`Status mobile atualizado para ${statusmobile} (${filial}-${cte})`);
    });
  }

  /** Record keys ("{filial}-{cte}") of the deliveries already sent. */
  getChavesEnviadas(): Promise<Set<string>> {
    return this.sqlOrFallback('Erro ao buscar chaves de entregas:', new Set<string>(), async (db) => {
      const rows = await db.getAllAsync<{ filial: string; cte: string }>(
        `SELECT filial, cte FROM entregas WHERE statusmobile = ${STATUS_ENVIADA}`,
      );
      return new Set(rows.map((row) => `${row.filial}-${row.cte}`));
    });
  }

  /**
   * Marks the delivery cancelled, only while it is still pending, in the same statement: a delivery
   * the driver finished while its check was asked stays finished. True when it was marked.
   */
  marcarComoCancelada(filial: string, cte: string): Promise<boolean> {
    return this.sqlOrThrow(`Erro ao marcar entrega ${filial}-${cte} como cancelada:`, async (db) => {
      const result = await db.runAsync(
        `UPDATE entregas SET statusmobile = ${STATUS_CANCELADA} WHERE filial = ? AND cte = ? AND ${PENDENTE}`,
        [filial, cte],
      );
      // Zero changes covers both a delivery that is no longer pending and a key the phone does not
      // hold. Either way the answer is false, not an error.
      if (result.changes === 0) {
        log.warn(`⚠ Entrega ${filial}-${cte} não está mais pendente: mantida`);
        return false;
      }
      log.log(`✓ Entrega ${filial}-${cte} marcada como cancelada (statusmobile=5)`);
      return true;
    });
  }

  deleteAllEntregas(): Promise<void> {
    return this.sqlOrThrow('Erro ao deletar todas as entregas:', async (db) => {
      log.log('Deletando TODAS as entregas do banco local...');
      // No condition here: deliveries finished on the phone and not yet sent are removed with the
      // rest.
      const result = await db.runAsync('DELETE FROM entregas');
      log.log(`✓ ${result.changes ?? 0} entregas removidas do banco local`);
    });
  }
}

export const entregaService = new EntregaService();
