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
import { aheadInOrder } from '../execucao/aheadInOrder';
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

/** One question's outcome, before it is read: the answer, or the failure. */
type Asked = { cancelled: boolean } | { error: unknown };

/** Questions in flight at once in a sweep; their outcomes are still read one by one, in order. */
export const CHECKS_IN_FLIGHT = 4;

const answered = (asked: Asked) => !('error' in asked) || !isConnectionFailure(asked.error);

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

  /** One question; never rejects: a failure comes back as the outcome. */
  private ask(
    client: HttpClient,
    placa: string,
    filial: string,
    numero: string,
    manifesto: string,
    timeout: number,
  ): Promise<Asked> {
    const body = [{ placa, filial, [this.definition.numeroField]: numero }];
    return client
      .post(endpointPath(this.definition.script, [['manifesto', manifesto]]), body, { timeout })
      .then(
        // The server says a record is cancelled by answering a JSON array with at least one element.
        (response) => ({ cancelled: isNonEmptyArray(response.data) }),
        (error: unknown) => ({ error }),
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
    try {
      const client = await this.api.getApiInstance();
      if (!client) {
        log.warn(ERRO_API_NAO_CONFIGURADA);
        return 'ativa';
      }
      log.log(`Verificando cancelamento: ${this.key(filial, numero)}`);
      const asked = await this.ask(client, placa, filial, numero, manifesto, SWEEP_TIMEOUT_MS);
      return this.read(this.key(filial, numero), asked);
    } catch (error) {
      return this.read(this.key(filial, numero), { error });
    }
  }

  /** Logs what the question found, as each record's lines read. */
  private read(key: string, asked: Asked): Verdict {
    const { texts } = this.definition;
    if ('error' in asked) {
      log.error(texts.verificarFalhou, asked.error);
      return isConnectionFailure(asked.error) ? 'sem_conexao' : 'ativa';
    }
    log.log(asked.cancelled ? texts.cancelada(key) : texts.naoCancelada(key));
    return asked.cancelled ? 'cancelada' : 'ativa';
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
      const client = await this.api.getApiInstance();
      const ask = (record: R): Promise<Asked | null> =>
        client
          ? this.ask(
              client,
              placa,
              def.filial(record),
              def.numero(record),
              def.manifesto(record),
              SWEEP_TIMEOUT_MS,
            )
          : Promise.resolve(null);
      await aheadInOrder(records, {
        width: CHECKS_IN_FLIGHT,
        start: ask,
        opens: (asked) => asked !== null && answered(asked),
        handle: async (asked, record, index) => {
          const filial = def.filial(record);
          const numero = def.numero(record);
          const key = this.key(filial, numero);
          let verdict: Verdict = 'ativa';
          if (asked) {
            log.log(`Verificando cancelamento: ${key}`);
            verdict = this.read(key, asked);
          } else {
            log.warn(ERRO_API_NAO_CONFIGURADA);
          }
          this.report({ feitos: index + 1, total: records.length });
          if (verdict === 'sem_conexao') {
            this.logStopped(index + 1, records.length);
            return false;
          }
          if (verdict !== 'cancelada') return true;
          canceladas += 1;
          try {
            if (await def.takeOut(record)) {
              deletadas += 1;
              log.log(texts.removida(key));
            }
          } catch (error) {
            log.error(texts.removerFalhou(key), error);
          }
          return true;
        },
      });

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
      const ask = (record: R) =>
        this.ask(
          client,
          placa,
          def.filial(record),
          def.numero(record),
          def.manifesto(record),
          LIST_TIMEOUT_MS,
        );
      await aheadInOrder(records, {
        width: CHECKS_IN_FLIGHT,
        start: ask,
        opens: answered,
        handle: async (asked, record, index) => {
          const key = this.key(def.filial(record), def.numero(record));
          try {
            if ('error' in asked) throw asked.error;
            if (!asked.cancelled) return true;
            canceladas.push(key);
            if (await def.takeOut(record)) log.log(def.texts.removidaDaLista(key));
          } catch (error) {
            log.warn(`Aviso: Erro ao verificar ${key}`, errorMessage(error));
            if (isConnectionFailure(error)) {
              this.logStopped(index + 1, records.length);
              return false;
            }
          }
          return true;
        },
      });
      return { success: true, canceladas };
    } catch (error) {
      log.error(def.texts.listaFalhou, error);
      return { success: false, canceladas: [] };
    }
  }
}
