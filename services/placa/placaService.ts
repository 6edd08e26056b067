import { keyValueStore, StorageKeys } from '@/platform/keyValueStore';
import { log } from '@/platform/log';

import {
  apiService,
  ERRO_API_NAO_CONFIGURADA,
  endpointPath,
  errorMessage,
  type ApiService,
} from '../servidor/apiService';
import { answerMessage, answerObject, failureBody, isConnectionFailure } from '../servidor/serverAnswer';
import { SingleFlight } from '../execucao/singleFlight';

export const ALTERA_PLACA_TIMEOUT_MS = 10000;
export const PLACA_RETRY_PERIOD_MS = 60000;

/** A plate change the server has not taken yet, with the driver it belongs to. */
export interface PlacaPendente {
  placa: string;
  usuario: string;
}

/** How one plate change ended. */
export type AlteracaoPlaca =
  | { status: 'alterada' }
  /** Kept and sent again later: no server configured, or no connection to it. */
  | { status: 'pendente'; motivo: 'sem_servidor' | 'sem_conexao' }
  /** The server answered, but not with a success. */
  | { status: 'recusada'; message: string }
  | { status: 'erro'; message: string };

export interface EnvioPlacaPendente {
  enviada: boolean;
  /** A plate still waits for the server after this run. */
  pendente: boolean;
  error?: string;
}

export const PLACA_LENGTH = 7;
export const PLACA_SO_LETRAS_E_NUMEROS = 'A placa deve ter apenas letras (A-Z) e números';

/** A typed or pasted plate without its blanks, hyphens and dots ("abc-1234" is ABC1234), in capitals. */
export function limparPlaca(texto: string): string {
  return texto.replace(/[\s.-]+/g, '').toUpperCase();
}

/** Seven letters A-Z and digits, as the server takes a plate. */
export function placaValida(placa: string): boolean {
  return /^[A-Z0-9]{7}$/.test(placa);
}

function present(value: unknown): boolean {
  return value !== undefined && value !== null;
}

/** Success is `code` read as text "200"; a body without `code` is read by its `Code`. */
export function isAlteracaoAceita(body: unknown): boolean {
  const answer = answerObject(body);
  const code = present(answer.code) ? answer.code : answer.Code;
  return present(code) && String(code) === '200';
}

function parsePendente(text: string | null): PlacaPendente | null {
  if (!text) return null;
  const value: unknown = JSON.parse(text);
  const pendente = value as Partial<PlacaPendente> | null;
  return pendente && typeof pendente.placa === 'string' && typeof pendente.usuario === 'string'
    ? { placa: pendente.placa, usuario: pendente.usuario }
    : null;
}

/**
 * The vehicle's plate on the server (`AlteraPlaca.php`). A change that cannot reach the server is
 * kept in the key-value store and sent again, at start-up and by a periodic retry, until the server
 * answers; only an accepted plate goes into the user record.
 */
export class PlacaService {
  private retryTimer: ReturnType<typeof setInterval> | null = null;
  private readonly envio = new SingleFlight<EnvioPlacaPendente>();

  constructor(
    private readonly api: ApiService = apiService,
    private readonly timeoutMs: number = ALTERA_PLACA_TIMEOUT_MS,
  ) {}

  /** True while a waiting plate is being retried periodically. */
  get retrying(): boolean {
    return this.retryTimer !== null;
  }

  /** Sends a new plate for the driver; see `AlteracaoPlaca` for the outcomes. */
  async alterarPlaca(placa: string, usuario: string): Promise<AlteracaoPlaca> {
    // Never sent, nor kept to be sent later: the server would store it as it stands.
    if (!placaValida(placa)) return { status: 'erro', message: PLACA_SO_LETRAS_E_NUMEROS };
    const client = await this.api.getApiInstance();
    if (!client) {
      await this.guardarPendente({ placa, usuario });
      return { status: 'pendente', motivo: 'sem_servidor' };
    }
    try {
      const response = await client.post(endpointPath('AlteraPlaca.php'), [{ placa, usuario }], {
        timeout: this.timeoutMs,
      });
      if (!isAlteracaoAceita(response.data)) {
        return { status: 'recusada', message: answerMessage(response.data) ?? 'Erro ao alterar a placa' };
      }
      log.log('✓ Placa alterada no servidor:', placa);
      // This plate is the driver's latest choice: an older one still waiting must not follow it.
      await this.descartarPendenteDe(usuario);
      await this.api.updateUserPlaca(placa);
      return { status: 'alterada' };
    } catch (error) {
      if (isConnectionFailure(error)) {
        await this.guardarPendente({ placa, usuario });
        return { status: 'pendente', motivo: 'sem_conexao' };
      }
      const message =
        answerMessage(failureBody(error)) ??
        (error instanceof Error && error.message ? error.message : 'Erro ao comunicar com o servidor');
      return { status: 'erro', message };
    }
  }

  async getPlacaPendente(): Promise<PlacaPendente | null> {
    try {
      return parsePendente(await keyValueStore.get(StorageKeys.pendingPlaca));
    } catch (error) {
      log.error('Erro ao ler placa pendente:', error);
      return null;
    }
  }

  /** The driver confirmed another plate (or the stored one again): a waiting change is void. */
  async descartarPendenteDe(usuario: string): Promise<void> {
    const pendente = await this.getPlacaPendente();
    if (pendente && pendente.usuario === usuario) await keyValueStore.remove(StorageKeys.pendingPlaca);
  }

  /** Sends the waiting plate, if any; never throws. Runs never overlap. */
  enviarPlacaPendente(): Promise<EnvioPlacaPendente> {
    return this.envio.join(() => this.enviarAgora());
  }

  /** Retries the waiting plate every period until the server has answered it. */
  startRetry(periodMs: number = PLACA_RETRY_PERIOD_MS): void {
    if (this.retryTimer) return;
    this.retryTimer = setInterval(() => {
      void this.enviarPlacaPendente().then((result) => {
        if (!result.pendente) this.stopRetry();
      });
    }, periodMs);
    log.log(`Reenvio da placa pendente agendado (${periodMs / 1000} segundos)`);
  }

  stopRetry(): void {
    if (!this.retryTimer) return;
    clearInterval(this.retryTimer);
    this.retryTimer = null;
  }

  private async guardarPendente(pendente: PlacaPendente): Promise<void> {
    await keyValueStore.set(StorageKeys.pendingPlaca, JSON.stringify(pendente));
    log.log('⚠ Placa guardada para envio quando houver conexão:', pendente.placa);
    this.startRetry();
  }

  private async enviarAgora(): Promise<EnvioPlacaPendente> {
    const pendente = await this.getPlacaPendente();
    if (!pendente) return { enviada: false, pendente: false };
    try {
      const client = await this.api.getApiInstance();
      if (!client) return { enviada: false, pendente: true, error: ERRO_API_NAO_CONFIGURADA };
      const response = await client.post(
        endpointPath('AlteraPlaca.php'),
        [{ placa: pendente.placa, usuario: pendente.usuario }],
        { timeout: this.timeoutMs },
      );
      // The driver may have chosen again while this request was under way.
      const ainda = await this.getPlacaPendente();
      const mesma = ainda?.placa === pendente.placa && ainda.usuario === pendente.usuario;
      if (!isAlteracaoAceita(response.data)) {
        // The server answered and refused: sending the same plate again cannot change that.
        const message = answerMessage(response.data) ?? 'Erro ao alterar a placa';
        log.warn(`✗ Servidor recusou a placa pendente ${pendente.placa}:`, message);
        if (mesma) await keyValueStore.remove(StorageKeys.pendingPlaca);
        return { enviada: false, pendente: !mesma && ainda !== null, error: message };
      }
      log.log(`✓ Placa pendente ${pendente.placa} enviada ao servidor`);
      if (!mesma) return { enviada: true, pendente: ainda !== null };
      await keyValueStore.remove(StorageKeys.pendingPlaca);
      const user = await this.api.getUserData();
      if (user?.usuario === pendente.usuario) await this.api.updateUserPlaca(pendente.placa);
      return { enviada: true, pendente: false };
    } catch (error) {
      const message = errorMessage(error);
      log.warn(`⚠ Placa pendente ${pendente.placa} não enviada, nova tentativa depois:`, message);
      return { enviada: false, pendente: true, error: message };
    }
  }
}

export const placaService = new PlacaService();
