import {
  createHttpClient,
  HttpError,
  withoutQuery,
  type HttpClient,
  type HttpResponse,
} from '@/platform/http';
import { keyValueStore, StorageKeys } from '@/platform/keyValueStore';
import { log } from '@/platform/log';

import { contatoServidorService } from './contatoServidor';
import { getApiToken } from './installationSettings';
import { answerObject, failureBody, isNonEmptyArray, readServerFailure } from './serverAnswer';

/** The first element of the login answer, kept whole; the app reads these four fields. */
export interface UserRecord {
  usuario?: string;
  placa?: string;
  nome?: string;
  filial?: string | number;
  [field: string]: unknown;
}

export interface ServerConfig {
  host: string;
  port: string;
  /** Every request goes over HTTPS; off unless the driver turned it on. */
  secure: boolean;
}

export const DEFAULT_TIMEOUT_MS = 10000;

const SECURE_ON = '1';

export const ERRO_NAO_LOGADO = 'Usuário não está logado';
export const ERRO_API_NAO_CONFIGURADA = 'API não configurada';
export const ERRO_API_404 = 'API não encontrada (404)';
export const ERRO_DESCONHECIDO = 'Erro desconhecido';

/** "http://{host}:{port}/api/" ("https://" on a secure connection), as the server's scripts live there. */
export function buildApiBaseUrl(host: string, port: string, secure: boolean): string {
  return `${secure ? 'https' : 'http'}://${host}:${port}/api/`;
}

/** A script's address with the token first, then the given parameters, each percent-encoded. */
export function endpointPath(script: string, params: [string, string | number][] = []): string {
  const query = [['token', getApiToken()], ...params]
    .map(([name, value]) => `${name}=${encodeURIComponent(String(value))}`)
    .join('&');
  return `${script}?${query}`;
}

/** The failure's message, or "Erro desconhecido" when it carries none. */
export function errorMessage(error: unknown): string {
  if (error instanceof Error && error.message) return error.message;
  if (typeof error === 'string' && error) return error;
  return ERRO_DESCONHECIDO;
}

/** The login's failure in the driver's words: the server's own message first. */
function translateLoginError(error: unknown): unknown {
  const message = answerObject(failureBody(error)).message;
  if (message !== undefined && message !== null) return new Error(String(message));
  const { kind } = readServerFailure(error);
  if (kind === 'timeout') return new Error('Tempo esgotado. O servidor não respondeu a tempo.');
  if (kind === 'unreachable') return new Error('Erro de rede. Verifique sua conexão.');
  return error;
}

/** Field names that hold a password, in any case; never stored or logged, whatever the server sends. */
const PASSWORD_FIELDS = new Set(['senha', 'password']);

/** The user record without any password field. */
export function withoutPassword(record: UserRecord): UserRecord {
  return Object.fromEntries(
    Object.entries(record).filter(([field]) => !PASSWORD_FIELDS.has(field.toLowerCase())),
  ) as UserRecord;
}

/** A field the app reads from the user record: text or a number; absent only where allowed. */
function isReadableField(value: unknown, required: boolean): boolean {
  if (value === undefined || value === null) return !required;
  if (typeof value === 'number') return Number.isFinite(value);
  return typeof value === 'string' && (!required || value.trim() !== '');
}

/**
 * A login answer's first element that the app can run on: an object with a user name, and a
 * display name, plate and branch that are text or numbers when present.
 */
export function isUserRecord(value: unknown): value is UserRecord {
  if (value === null || typeof value !== 'object' || Array.isArray(value)) return false;
  const record = value as UserRecord;
  return (
    isReadableField(record.usuario, true) &&
    isReadableField(record.nome, false) &&
    isReadableField(record.placa, false) &&
    isReadableField(record.filial, false)
  );
}

/** The code of a request whose answer came after a logout. */
export const SESSION_ENDED_CODE = 'ERR_SESSION_ENDED';
export const ERRO_SESSAO_ENCERRADA = 'Resposta descartada: houve logout durante a requisição';

function sessionEnded(path: string): HttpError {
  return new HttpError(ERRO_SESSAO_ENCERRADA, { code: SESSION_ENDED_CODE, path: withoutQuery(path) });
}

/** The session a download started in; null when it started while none was open. */
export type SessionMark = number | null;

export class ApiService {
  private client: HttpClient | null = null;
  // Bumped by every logout: answers of requests started before it are not taken.
  private session = 0;
  // Closed from a logout's first step until the next login: a download started in between belongs
  // to no driver and writes nothing.
  private sessionOpen = true;
  private placaConfirmada = false;

  async getConfig(): Promise<ServerConfig | null> {
    try {
      const host = await keyValueStore.get(StorageKeys.host);
      const port = await keyValueStore.get(StorageKeys.port);
      if (!host || !port) return null;
      const secure = (await keyValueStore.get(StorageKeys.secureConnection)) === SECURE_ON;
      return { host, port, secure };
    } catch (error) {
      log.error('Erro ao obter configuração:', error);
      return null;
    }
  }

  async saveConfig(host: string, port: string, secure = false): Promise<void> {
    await keyValueStore.set(StorageKeys.host, host);
    await keyValueStore.set(StorageKeys.port, port);
    if (secure) await keyValueStore.set(StorageKeys.secureConnection, SECURE_ON);
    else await keyValueStore.remove(StorageKeys.secureConnection);
    this.client = null;
  }

  getApiInstance(): Promise<HttpClient | null> {
    // Asked for before every request: the kept client without a step of its own.
    return this.client ? Promise.resolve(this.client) : this.newApiInstance();
  }

  private async newApiInstance(): Promise<HttpClient | null> {
    const config = await this.getConfig();
    if (!config) return null;
    this.client = this.bindToSession(
      createHttpClient({
        baseURL: buildApiBaseUrl(config.host, config.port, config.secure),
        timeout: DEFAULT_TIMEOUT_MS,
        headers: { 'Content-Type': 'application/json' },
      }),
    );
    return this.client;
  }

  /**
   * Ends the driver's session for the requests under way: their answers, when they come, are
   * failures, so nothing the server says to a request started before a logout is written after it.
   */
  endSession(): void {
    this.session += 1;
    this.sessionOpen = false;
  }

  /** A login opens the session of its driver. */
  beginSession(): void {
    this.sessionOpen = true;
  }

  /** Taken when a download starts, before it reads anything. */
  currentSession(): SessionMark {
    return this.sessionOpen ? this.session : null;
  }

  /**
   * Called at the write itself, in the store's turn of writes as its transaction opens: a download
   * started in another session, or in none, fails there and writes nothing.
   */
  requireSession(started: SessionMark, script: string): void {
    if (started === null || !this.sessionOpen || started !== this.session) throw sessionEnded(script);
  }

  /** Every request remembers the session it started in and fails if its answer comes in another. */
  private bindToSession(client: HttpClient): HttpClient {
    // Plain promise steps rather than an async function: this runs for every request the app makes.
    const guard = <T>(path: string, request: Promise<HttpResponse<T>>): Promise<HttpResponse<T>> => {
      const started = this.session;
      return request.then(
        (response) => {
          if (started !== this.session) throw sessionEnded(path);
          void contatoServidorService.registrarSucesso();
          return response;
        },
        (error: unknown) => {
          if (started !== this.session) throw sessionEnded(path);
          // Every request of the app passes here: the one place that notes the last contact.
          void contatoServidorService.registrarFalha(error);
          throw error;
        },
      );
    };
    return {
      baseURL: client.baseURL,
      get: (path, options) => guard(path, client.get(path, options)),
      post: (path, body, options) => guard(path, client.post(path, body, options)),
    };
  }

  async isConfigured(): Promise<boolean> {
    return (await this.getConfig()) !== null;
  }

  async login(usuario: string, senha: string): Promise<UserRecord> {
    const client = await this.getApiInstance();
    if (!client) throw new Error('Servidor não configurado');
    try {
      const response = await client.post(endpointPath('login.php'), [{ usuario, senha }]);
      const answer = response.data;
      if (!isNonEmptyArray(answer) || !isUserRecord(answer[0])) throw new Error('Usuário ou senha inválidos');
      const record = withoutPassword(answer[0] as UserRecord);
      await keyValueStore.set(StorageKeys.userData, JSON.stringify(record));
      this.beginSession();
      return record;
    } catch (error) {
      throw translateLoginError(error);
    }
  }

  async getUserData(): Promise<UserRecord | null> {
    try {
      const text = await keyValueStore.get(StorageKeys.userData);
      if (!text) return null;
      const record: unknown = JSON.parse(text);
      // A record kept by an earlier version may still hold the password: it is never handed out.
      return record && typeof record === 'object' ? withoutPassword(record as UserRecord) : null;
    } catch (error) {
      log.error('Erro ao obter dados do usuário:', error);
      return null;
    }
  }

  async updateUserPlaca(placa: string): Promise<void> {
    try {
      const record = await this.getUserData();
      if (!record) return;
      await keyValueStore.set(StorageKeys.userData, JSON.stringify({ ...record, placa }));
      log.log('Placa atualizada no armazenamento local:', placa);
    } catch (error) {
      log.error('Erro ao atualizar placa:', error);
    }
  }

  marcarPlacaConfirmada(): void {
    this.placaConfirmada = true;
  }

  deveConfirmarPlaca(): boolean {
    return !this.placaConfirmada;
  }

  async isLoggedIn(): Promise<boolean> {
    return (await this.getUserData()) !== null;
  }

  async logout(): Promise<void> {
    this.endSession();
    try {
      await keyValueStore.remove(StorageKeys.userData);
    } catch (error) {
      log.error('Erro ao fazer logout:', error);
      throw error;
    }
  }
}

export const apiService = new ApiService();
