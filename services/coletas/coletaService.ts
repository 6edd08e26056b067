import { log } from '@/platform/log';

import { apiService, type ApiService } from '../servidor/apiService';
import {
  COLETA_COLUMNS,
  COLETA_INTEGER_COLUMNS,
  CREATE_COLETAS_TABLE,
  COLETAS_INDEXES,
  EMPTY_TEXT_DEFAULTS,
  FINALIZADA_NAO_ENVIADA,
  INSERT_OR_UPDATE_COLETA,
  STATUS_FINALIZADA,
  STATUS_PENDENTE,
  type Coleta,
  type ColetaColumn,
} from './coletaSchema';
import type { DownloadResult } from '../registros/results';
import { successList } from '../servidor/serverAnswer';
import { DownloadedStore, type DownloadedRowsWrite, type RecordDownload } from '../store/DownloadedStore';
import { countByStatus, NO_STATUS_COUNTS, type StatusCounts } from '../store/statusCounts';
import {
  replaceKeepingFinishedParams,
  type DownloadedRowShape,
  type RowRequirements,
} from '../store/downloadedRows';
import type { DownloadFailureTexts } from '../store/downloadFrame';
import { exigirLinhaAlterada } from '../store/rowChanged';
import { movementDateTime } from '../valores/time';
import { allKeys } from '../store/keyList';
import { firstRows, wholeRows } from '../store/wholeRows';

export type { Coleta } from './coletaSchema';

export type ColetaCounts = StatusCounts;

export interface ColetaFinish {
  latitude: string;
  longitude: string;
  peso: string;
  volumes: string;
  ocorrencia: string;
  observacao: string;
  status: number;
}

type DownloadedColeta = Record<string, unknown>;

const COLETA_ROW: DownloadedRowShape<ColetaColumn> = {
  columns: COLETA_COLUMNS,
  integerColumns: COLETA_INTEGER_COLUMNS,
  emptyTextDefaults: EMPTY_TEXT_DEFAULTS,
  phoneValues: { sincronizado: () => 1 },
};

const COLETA_WRITE: DownloadedRowsWrite<DownloadedColeta> = {
  sql: INSERT_OR_UPDATE_COLETA,
  params: (coleta) => replaceKeepingFinishedParams(coleta, COLETA_ROW, 'chave_coleta'),
  kept: (coleta) => `⚠ Coleta ${coleta.chave_coleta} finalizada no aparelho e ainda não enviada: mantida`,
  failure: 'Erro ao inserir/atualizar coleta:',
};

const COLETA_REQUIREMENTS: RowRequirements = {
  label: 'Coleta',
  required: ['filial', 'coleta'],
  integerKey: 'codigo',
  identity: ['codigo', 'filial', 'coleta'],
};

// A 404 gets no message of its own here: the HTTP client's text is the error.
const DOWNLOAD_FAILURE: DownloadFailureTexts = {
  banner: '=== ERRO NA SINCRONIZAÇÃO ===',
  failure: 'Erro ao sincronizar coletas:',
  logMessage: true,
  logStack: true,
};

/**
 * A key as a quoted literal of the filter; a quote inside it is doubled, so a key can never end the
 * literal early in the server's SQL.
 */
export function quotedKey(chave: string): string {
  return `'${chave.replace(/'/g, "''")}'`;
}

export class ColetaService extends DownloadedStore {
  constructor(private readonly api: ApiService = apiService) {
    super({
      fileName: 'coletas.db',
      label: 'coletas',
      createTableSql: CREATE_COLETAS_TABLE,
      indexes: COLETAS_INDEXES,
      autoSyncStartedText: 'Sincronização automática de coletas iniciada (60 segundos)',
      autoSyncStoppedText: 'Sincronização automática de coletas parada',
      keyColumn: 'chave_coleta',
    });
  }

  protected runDownload(): Promise<DownloadResult> {
    return this.syncColetas();
  }

  syncColetas(): Promise<DownloadResult> {
    return this.downloadRecords(this.api, this.download);
  }

  /** The download with its request sent now; the returned call writes the answer (see the deliveries'). */
  anteciparSyncColetas(): () => Promise<DownloadResult> {
    return this.recordDownloadAhead(this.api, this.download);
  }

  private readonly download: RecordDownload<DownloadedColeta> = {
    banner: '=== INICIANDO SINCRONIZAÇÃO DE COLETAS ===',
    failure: DOWNLOAD_FAILURE,
    keys: () => this.getChavesColetas(),
    // The server reads the filter as a list of quoted keys.
    filter: (chaves) => chaves.map(quotedKey).join(','),
    script: 'coleta.php',
    body: (user, filtro) => [{ placa: user.placa, usuario: user.usuario, coletas: filtro }],
    elements: (data) => successList(data, 'coletas'),
    requirements: COLETA_REQUIREMENTS,
    write: COLETA_WRITE,
    texts: {
      existentes: 'Coletas existentes no banco:',
      filtro: 'Filtro de coletas:',
      requisicao: 'Fazendo requisição para API...',
      respondida: (data) => log.log('Resposta recebida:', data),
      vazia: (data) => log.warn('Resposta sem coletas ou sem sucesso:', data),
      recebidas: (n) => `${n} coletas recebidas da API`,
      sincronizadas: (n) => `${n} coletas sincronizadas com sucesso`,
    },
  };

  /** Every stored key; read from the table once, then kept as the store's writes leave it. */
  getChavesColetas(): Promise<string[]> {
    return this.sqlOrFallback('Erro ao buscar chaves de coletas:', [], (db) =>
      this.keptKeys.read(async () =>
        (await allKeys<string | null>(db, 'coletas', 'chave_coleta')).flatMap((chave) =>
          chave === null ? [] : [chave],
        ),
      ),
    );
  }

  insertOrUpdateColeta(coleta: DownloadedColeta): Promise<void> {
    return this.storeDownloaded([coleta], COLETA_WRITE);
  }

  /** The pending list; with `primeiras`, only its first rows (what the tab's first screen shows). */
  getColetasPendentes(primeiras?: number): Promise<Coleta[]> {
    return this.sqlOrFallback('Erro ao buscar coletas pendentes:', [], async (db) => {
      log.log('Buscando coletas pendentes (status = 1)...');
      const { limit, params } = firstRows(primeiras);
      const rows = await wholeRows<Coleta>(
        db,
        'coletas',
        `WHERE status = ${STATUS_PENDENTE} ORDER BY data, horalimite${limit}`,
        params,
      );
      log.log(`${rows.length} coletas pendentes encontradas`);
      return rows;
    });
  }

  /** How many rows the pending list holds, read from an index. */
  contarColetasPendentes(): Promise<number> {
    return this.sqlOrFallback('Erro ao contar coletas pendentes:', 0, async (db) => {
      const row = await db.getFirstAsync<{ n: number }>(
        `SELECT COUNT(*) AS n FROM coletas WHERE status = ${STATUS_PENDENTE}`,
      );
      return row?.n ?? 0;
    });
  }

  getColetasCountByStatus(): Promise<ColetaCounts> {
    return this.sqlOrFallback('Erro ao contar coletas por status:', NO_STATUS_COUNTS, async (db) => {
      const counts = await countByStatus(db, 'coletas', {
        status1: `status = ${STATUS_PENDENTE}`,
        status2: FINALIZADA_NAO_ENVIADA,
        outros: `status NOT IN (${STATUS_PENDENTE}, ${STATUS_FINALIZADA})`,
      });
      log.log('Contagem de coletas por status:', counts);
      return counts;
    });
  }

  updateColetaRealizada(filial: string, coleta: string, finish: ColetaFinish): Promise<void> {
    return this.sqlOrThrow('Erro ao atualizar coleta:', async (db) => {
      const { data, hora } = movementDateTime(new Date());
      const result = await db.runAsync(
        'UPDATE coletas SET latitude = ?, longitude = ?, peso = ?, volumes = ?, ocorrencia = ?, ' +
          'observacao = ?, status = ?, datamovimento = ?, horamovimento = ? WHERE filial = ? AND coleta = ?',
        [
          finish.latitude,
          finish.longitude,
          finish.peso,
          finish.volumes,
          finish.ocorrencia,
          finish.observacao,
          finish.status,
          data,
          hora,
          filial,
          coleta,
        ],
      );
      exigirLinhaAlterada(result.changes, `Coleta ${filial}-${coleta}`);
      log.log('Coleta atualizada com sucesso');
    });
  }

  /** "{filial}-{coleta}" of every pickup the phone holds, whatever its state. */
  getChavesGuardadas(): Promise<Set<string>> {
    return this.sqlOrFallback('Erro ao buscar chaves de coletas:', new Set<string>(), async (db) => {
      const rows = await db.getAllAsync<{ filial: string; coleta: string }>(
        'SELECT filial, coleta FROM coletas',
      );
      return new Set(rows.map((row) => `${row.filial}-${row.coleta}`));
    });
  }

  /** The pickup with this key while it is still to be done; null when the phone holds no such one. */
  getColetaPendente(filial: string, coleta: string): Promise<Coleta | null> {
    return this.sqlOrThrow('Erro ao buscar coleta:', async (db) => {
      const rows = await wholeRows<Coleta>(
        db,
        'coletas',
        `WHERE filial = ? AND coleta = ? AND status = ${STATUS_PENDENTE} LIMIT 1`,
        [filial, coleta],
      );
      return rows[0] ?? null;
    });
  }

  getColetasRealizadas(): Promise<Coleta[]> {
    return this.sqlOrFallback('Erro ao buscar coletas realizadas:', [], async (db) => {
      log.log('Buscando coletas realizadas (status = 2)...');
      const rows = await wholeRows<Coleta>(
        db,
        'coletas',
        `WHERE ${FINALIZADA_NAO_ENVIADA} ORDER BY datamovimento, horamovimento`,
      );
      log.log(`${rows.length} coletas realizadas encontradas`);
      return rows;
    });
  }

  deleteColeta(filial: string, coleta: string): Promise<void> {
    return this.sqlOrThrow('Erro ao deletar coleta:', async (db) => {
      await db.runAsync('DELETE FROM coletas WHERE filial = ? AND coleta = ?', [filial, coleta]);
      log.log(`Coleta ${filial}-${coleta} deletada do banco local`);
    });
  }

  /**
   * Deletes a cancelled pickup, only while it is still pending, in the same statement: a pickup the
   * driver finished while its check was asked stays. True when it was deleted.
   */
  deleteColetaPendente(filial: string, coleta: string): Promise<boolean> {
    return this.sqlOrThrow('Erro ao deletar coleta:', async (db) => {
      const result = await db.runAsync(
        `DELETE FROM coletas WHERE filial = ? AND coleta = ? AND status = ${STATUS_PENDENTE}`,
        [filial, coleta],
      );
      if (result.changes === 0) {
        log.warn(`⚠ Coleta ${filial}-${coleta} não está mais pendente: mantida`);
        return false;
      }
      log.log(`Coleta ${filial}-${coleta} deletada do banco local`);
      return true;
    });
  }

  deleteAllColetas(): Promise<void> {
    return this.sqlOrThrow('Erro ao deletar coletas:', async (db) => {
      await db.runAsync('DELETE FROM coletas');
      log.log('Todas as coletas foram removidas');
    });
  }
}

export const coletaService = new ColetaService();
