// The core of the two occurrence catalogues: one table of codes with their flags, downloaded by GET
// and updated in place.

import { log } from '@/platform/log';
import type { SqlValue } from '@/platform/sqlite';

import { ERRO_API_NAO_CONFIGURADA, endpointPath, type ApiService } from '../servidor/apiService';
import type { InPlaceDownloadResult, InPlaceWrite } from '../registros/results';
import { DownloadedStore } from '../store/DownloadedStore';
import {
  cleanAnswer,
  integerValue,
  rowProblem,
  storableElements,
  textOrEmpty,
  textValue,
  type RowRequirements,
} from '../store/downloadedRows';
import { inDownloadFrame, refusedDownload, type DownloadFailureTexts } from '../store/downloadFrame';
import { isoInstant } from '../valores/time';

/** A flag of an occurrence is on only for the text "1"; "0", "S", empty or NULL are off. */
export function flagAtiva(value: unknown): boolean {
  return value === '1';
}

/** What both catalogues hold for every occurrence. */
export interface Ocorrencia {
  codigo: number;
  descricao: string;
}

export interface CatalogoDefinition {
  fileName: string;
  /** The store's name in the opening log lines. */
  label: string;
  table: string;
  /** The script under /api/ that serves the catalogue. */
  script: string;
  /** The columns after `codigo` and `descricao`, in table order; all text, empty when not sent. */
  campos: readonly string[];
  autoSyncStartedText: string;
  autoSyncStoppedText: string;
  /** How a failed download is logged and reported. */
  failure: DownloadFailureTexts;
  /** Logged with the error of an occurrence that cannot be stored. */
  storeErrorText: string;
  /** Logged with the error of a failed read of the catalogue. */
  readErrorText: string;
  /** The line logged when a download changed something. */
  summary(counts: { novos: number; atualizados: number; removidos?: number }): string;
}

type DownloadedOcorrencia = Record<string, unknown>;

// The code is what an occurrence is found and updated by: one without it cannot be stored.
const OCORRENCIA_REQUIREMENTS: RowRequirements = {
  label: 'Ocorrência',
  required: ['descricao'],
  integerKey: 'codigo',
  keyRequired: true,
  identity: ['codigo', 'descricao'],
};

export abstract class OcorrenciaCatalogo<T extends Ocorrencia> extends DownloadedStore {
  private readonly lookupSql: string;
  private readonly insertSql: string;
  private readonly updateSql: string;
  private readonly selectAllSql: string;

  protected constructor(
    private readonly api: ApiService,
    protected readonly catalogo: CatalogoDefinition,
  ) {
    const { table, campos } = catalogo;
    super({
      fileName: catalogo.fileName,
      label: catalogo.label,
      createTableSql:
        `CREATE TABLE IF NOT EXISTS ${table} (\n  codigo INTEGER PRIMARY KEY,\n  descricao TEXT NOT NULL,\n` +
        campos.map((campo) => `  ${campo} TEXT,\n`).join('') +
        '  data_atualizacao TEXT\n);',
      autoSyncStartedText: catalogo.autoSyncStartedText,
      autoSyncStoppedText: catalogo.autoSyncStoppedText,
    });
    const written = ['descricao', ...campos, 'data_atualizacao'];
    this.lookupSql = `SELECT * FROM ${table} WHERE codigo = ?`;
    this.insertSql =
      `INSERT INTO ${table} ( codigo, ${written.join(', ')} ) ` +
      `VALUES (${['codigo', ...written].map(() => '?').join(', ')})`;
    this.updateSql = `UPDATE ${table} SET ${written.map((c) => `${c} = ?`).join(', ')} WHERE codigo = ?`;
    this.selectAllSql = `SELECT codigo, descricao, ${campos.join(', ')} FROM ${table} ORDER BY descricao`;
  }

  /**
   * Removes the stored codes that a download no longer brings and says how many went. Only the
   * delivery catalogue has it; the pickup catalogue keeps every code it ever received.
   */
  removeOcorrenciasNaoExistentes?(recebidas: DownloadedOcorrencia[]): Promise<number>;

  protected runDownload(): Promise<InPlaceDownloadResult> {
    return this.syncOcorrencias();
  }

  async syncOcorrencias(): Promise<InPlaceDownloadResult> {
    await this.openedDb();
    const removes = this.removeOcorrenciasNaoExistentes !== undefined;
    const zero = removes
      ? { total: 0, novos: 0, atualizados: 0, removidos: 0 }
      : { total: 0, novos: 0, atualizados: 0 };
    return inDownloadFrame<typeof zero>(zero, this.catalogo.failure, async () => {
      const client = await this.api.getApiInstance();
      if (!client) return refusedDownload(zero, ERRO_API_NAO_CONFIGURADA, false);

      const response = await client.get(endpointPath(this.catalogo.script));
      const data = cleanAnswer(response.data);
      if (!Array.isArray(data)) return { success: true, ...zero };
      const { rows: ocorrencias, ignorados } = storableElements<DownloadedOcorrencia>(
        data,
        OCORRENCIA_REQUIREMENTS,
      );
      // A code the server sent is still there, even when its row could not be stored this time.
      const codigosRecebidos = data.filter(
        (ocorrencia) => rowProblem(ocorrencia, { ...OCORRENCIA_REQUIREMENTS, required: [] }) === null,
      ) as DownloadedOcorrencia[];

      let novos = 0;
      let atualizados = 0;
      await this.inTransaction(async () => {
        for (const ocorrencia of ocorrencias) {
          const outcome = await this.insertOrUpdateOcorrencia(ocorrencia);
          if (outcome === 'novo') novos += 1;
          if (outcome === 'atualizado') atualizados += 1;
        }
      });
      const removidos = removes ? await this.removeOcorrenciasNaoExistentes!(codigosRecebidos) : undefined;

      if (novos > 0 || atualizados > 0 || (removidos ?? 0) > 0) {
        log.log(this.catalogo.summary({ novos, atualizados, removidos }));
      }
      // A detail screen open meanwhile shows the new catalogue.
      if (novos + atualizados + (removidos ?? 0) > 0) this.notifyDownloaded();
      const counts = { total: ocorrencias.length, novos, atualizados };
      return {
        success: true,
        ...(removes ? { ...counts, removidos: removidos ?? 0 } : counts),
        ...(ignorados > 0 ? { ignorados } : {}),
      };
    });
  }

  async insertOrUpdateOcorrencia(ocorrencia: DownloadedOcorrencia): Promise<InPlaceWrite> {
    const db = this.requireDb();
    try {
      const codigo = integerValue(ocorrencia.codigo);
      const stored = await db.getFirstAsync<Record<string, unknown>>(this.lookupSql, [codigo]);
      const agora = isoInstant();
      // As the table holds them, so that the same value sent as a number or as text compares equal.
      const incoming: [string, SqlValue][] = [
        ['descricao', textValue(ocorrencia.descricao)],
        ...this.catalogo.campos.map((campo): [string, SqlValue] => [campo, textOrEmpty(ocorrencia[campo])]),
      ];
      const values = incoming.map(([, value]) => value);

      if (!stored) {
        await db.runAsync(this.insertSql, [codigo, ...values, agora]);
        return 'novo';
      }
      if (incoming.every(([campo, value]) => stored[campo] === value)) return 'sem_alteracao';
      await db.runAsync(this.updateSql, [...values, agora, codigo]);
      return 'atualizado';
    } catch (error) {
      log.error(this.catalogo.storeErrorText, error);
      throw error;
    }
  }

  getAllOcorrencias(): Promise<T[]> {
    return this.sqlOrFallback(this.catalogo.readErrorText, [], async (db) => {
      return await db.getAllAsync<T>(this.selectAllSql);
    });
  }
}
