import type { HttpClient } from '@/platform/http';
import { log } from '@/platform/log';

import {
  ERRO_API_NAO_CONFIGURADA,
  ERRO_NAO_LOGADO,
  endpointPath,
  errorMessage,
  type ApiService,
} from '../servidor/apiService';
import { isConnectionFailure, isNonEmptyArray } from '../servidor/serverAnswer';
import type { NumeroColumn } from '../registros/records';
import { SingleFlight } from '../execucao/singleFlight';
import type { CancellationListResult, CancellationSweepResult } from '../registros/results';

export const SWEEP_TIMEOUT_MS = 10000;
export const LIST_TIMEOUT_MS = 5000;

/** How far a sweep has come: `feitos` of the `total` pending records asked about. */
export interface CancellationProgress {
  feitos: number;
  total: number;
}

/** What one question about one record found. */
type Verdict = 'cancelada' | 'ativa' | 'sem_conexao';

/**
 * The sweep's `erro` without a user record; its log line says "Usuário não está logado". Both are
 * fixed texts that callers and the office read as they stand: do not make them agree.
 */
const ERRO_SEM_USUARIO = 'Usuário não logado';

export interface CancellationTexts {
  cancelada(key: string): string;
  naoCancelada(key: string): string;
  verificarFalhou: string;
  banner: string;
  nenhum: string;
  pendentes(n: number): string;
  removida(key: string): string;
  removerFalhou(key: string): string;
  sincronizarFalhou: string;
  removidaDaLista(key: string): string;
  listaFalhou: string;
}

export interface CancellationDefinition<R> {
  script: string;
  /** The body field of the record's number: `cte` or `coleta`. */
  numeroField: NumeroColumn;
  texts: CancellationTexts;
  /** The records still to be done, which are the ones asked about. */
  pending(): Promise<R[]>;
  filial(record: R): string;
  numero(record: R): string;
  /** The record's manifest number, "" when it has none. */
  manifesto(record: R): string;
  /**
   * Takes a cancelled record out of the driver's work, only if it is still pending at that moment
   * (the driver may have finished it while it was asked about); true when it was taken out.
   */
  takeOut(record: R): Promise<boolean>;
}

/**
 * Asks the server, record by record, whether pending records were cancelled at the office, and
 * takes the cancelled ones out. Deliveries and pickups differ only in their definition.
 */
export abstract class CancellationCheck<R> {
  // One sweep at a time, and the list variant never beside a sweep: two runs would ask about the
  // same records and take them out twice. A second sweep joins the one under way.
  private readonly sweeps = new SingleFlight<CancellationSweepResult>();
  private readonly lists = new SingleFlight<CancellationListResult>();
  private queue: Promise<unknown> = Promise.resolve();
  private readonly progressListeners = new Set<(progress: CancellationProgress) => void>();

  protected constructor(
    protected readonly api: ApiService,
    private readonly definition: CancellationDefinition<R>,
  ) {}

  private serial<T>(task: () => Promise<T>): Promise<T> {
    const run = this.queue.then(task, task);
    this.queue = run.catch(() => undefined);
    return run;
  }

  private key(filial: string, numero: string): string {
    return `${filial}-${numero}`;
  }

  private ask(
    client: HttpClient,
    placa: string,
    filial: string,
    numero: string,
    manifesto: string,
    timeout: number,
  ): Promise<boolean> {
    const body = [{ placa, filial, [this.definition.numeroField]: numero }];
    return (
      client
        .post(endpointPath(this.definition.script, [['manifesto', manifesto]]), body, { timeout })
        // The server says a record is cancelled by answering a JSON array with at least one element.
        .then((response) => isNonEmptyArray(response.data))
    );
  }

  /** Follows the sweeps under way, record by record; returns the unsubscribe. */
  onProgress(listener: (progress: CancellationProgress) => void): () => void {
    this.progressListeners.add(listener);
    return () => this.progressListeners.delete(listener);
  }

  private report(progress: CancellationProgress): void {
    for (const listener of this.progressListeners) listener(progress);
  }

  /** True when the server reports the record cancelled; false otherwise and on any failure. */
  protected async check(placa: string, filial: string, numero: string, manifesto: string): Promise<boolean> {
    return (await this.verdict(placa, filial, numero, manifesto)) === 'cancelada';
  }

  private async verdict(placa: string, filial: string, numero: string, manifesto: string): Promise<Verdict> {
    const { texts } = this.definition;
    const key = this.key(filial, numero);
    try {
      const client = await this.api.getApiInstance();
      if (!client) {
        log.warn(ERRO_API_NAO_CONFIGURADA);
        return 'ativa';
      }
      log.log(`Verificando cancelamento: ${key}`);
      if (await this.ask(client, placa, filial, numero, manifesto, SWEEP_TIMEOUT_MS)) {
        log.log(texts.cancelada(key));
        return 'cancelada';
      }
      log.log(texts.naoCancelada(key));
      return 'ativa';
    } catch (error) {
      log.error(texts.verificarFalhou, error);
      return isConnectionFailure(error) ? 'sem_conexao' : 'ativa';
    }
  }

  // The records not asked about wait for the next run: against a server that cannot be reached,
  // asking each one in turn would keep the driver waiting a time-out per record.
  private logStopped(asked: number, total: number): void {
    log.warn(`⚠ Sem conexão com o servidor: verificação interrompida, ${total - asked} ficam para a próxima`);
  }

  protected sweep(): Promise<CancellationSweepResult> {
    return this.sweeps.join(() => this.serial(() => this.sweepOnce()));
  }

  protected listAll(): Promise<CancellationListResult> {
    return this.lists.join(() => this.serial(() => this.listOnce()));
  }

  private async sweepOnce(): Promise<CancellationSweepResult> {
    const { texts } = this.definition;
    const def = this.definition;
    log.log(texts.banner);
    try {
      const user = await this.api.getUserData();
      if (!user) {
        log.warn(ERRO_NAO_LOGADO);
        return { success: false, total: 0, canceladas: 0, deletadas: 0, erro: ERRO_SEM_USUARIO };
      }
      const records = await def.pending();
      if (records.length === 0) {
        log.log(texts.nenhum);
        return { success: true, total: 0, canceladas: 0, deletadas: 0 };
      }
      log.log(texts.pendentes(records.length));

      const placa = user.placa === undefined || user.placa === null ? '' : String(user.placa);
      let canceladas = 0;
      let deletadas = 0;
      this.report({ feitos: 0, total: records.length });
      for (const [index, record] of records.entries()) {
        const filial = def.filial(record);
        const numero = def.numero(record);
        const verdict = await this.verdict(placa, filial, numero, def.manifesto(record));
        this.report({ feitos: index + 1, total: records.length });
        if (verdict === 'sem_conexao') {
          this.logStopped(index + 1, records.length);
          break;
        }
        if (verdict !== 'cancelada') continue;
        canceladas += 1;
        try {
          if (!(await def.takeOut(record))) continue;
          deletadas += 1;
          log.log(texts.removida(this.key(filial, numero)));
        } catch (error) {
          log.error(texts.removerFalhou(this.key(filial, numero)), error);
        }
      }

      log.log('=== VERIFICAÇÃO CONCLUÍDA ===');
      log.log(`Total: ${records.length} | Canceladas: ${canceladas} | Deletadas: ${deletadas}`);
      return { success: true, total: records.length, canceladas, deletadas };
    } catch (error) {
      log.error(texts.sincronizarFalhou, error);
      return { success: false, total: 0, canceladas: 0, deletadas: 0, erro: errorMessage(error) };
    }
  }

  private async listOnce(): Promise<CancellationListResult> {
    const def = this.definition;
    try {
      const user = await this.api.getUserData();
      const client = await this.api.getApiInstance();
      if (!user || !client) return { success: false, canceladas: [] };
      const records = await def.pending();
      const placa = user.placa === undefined || user.placa === null ? '' : String(user.placa);
      const canceladas: string[] = [];
      for (const record of records) {
        const key = this.key(def.filial(record), def.numero(record));
        try {
          const cancelled = await this.ask(
            client,
            placa,
            def.filial(record),
            def.numero(record),
            def.manifesto(record),
            LIST_TIMEOUT_MS,
          );
          if (!cancelled) continue;
          canceladas.push(key);
          if (!(await def.takeOut(record))) continue;
          log.log(def.texts.removidaDaLista(key));
        } catch (error) {
          log.warn(`Aviso: Erro ao verificar ${key}`, errorMessage(error));
          if (isConnectionFailure(error)) {
            this.logStopped(records.indexOf(record) + 1, records.length);
            break;
          }
        }
      }
      return { success: true, canceladas };
    } catch (error) {
      log.error(def.texts.listaFalhou, error);
      return { success: false, canceladas: [] };
    }
  }
}
