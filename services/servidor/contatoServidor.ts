// When the app last reached the carrier server and when it last failed to, kept across restarts so
// the driver (and the support desk on the phone with him) can tell whether the day's work got out.

import { keyValueStore, StorageKeys } from '@/platform/keyValueStore';
import { log } from '@/platform/log';

import { readServerFailure } from './serverAnswer';
import { failureText } from '../valores/text';

export interface FalhaDeContato {
  /** The instant, ISO 8601 UTC. */
  em: string;
  /** Why, in the driver's words. */
  motivo: string;
}

export interface ContatoServidor {
  /** The instant of the last answer with a success status, ISO 8601 UTC. */
  ultimoSucesso: string | null;
  ultimaFalha: FalhaDeContato | null;
}

const NENHUM: ContatoServidor = { ultimoSucesso: null, ultimaFalha: null };

/** Why a request failed, in the driver's words. */
export function motivoDaFalha(error: unknown): string {
  const failure = readServerFailure(error);
  switch (failure.kind) {
    case 'unreachable':
      return 'Sem conexão com o servidor';
    case 'timeout':
      return 'Tempo esgotado. O servidor não respondeu a tempo.';
    case 'refused':
      return `Servidor respondeu com erro: ${failure.status}`;
    default:
      // The same words as the result records' "Erro desconhecido"; not imported, as the client that
      // reports here is built there.
      return failureText(error, 'Erro desconhecido');
  }
}

function parse(text: string | null): ContatoServidor {
  if (!text) return NENHUM;
  try {
    const value = JSON.parse(text) as Partial<ContatoServidor> | null;
    return {
      ultimoSucesso: typeof value?.ultimoSucesso === 'string' ? value.ultimoSucesso : null,
      ultimaFalha:
        value?.ultimaFalha && typeof value.ultimaFalha.em === 'string'
          ? { em: value.ultimaFalha.em, motivo: String(value.ultimaFalha.motivo ?? '') }
          : null,
    };
  } catch {
    return NENHUM;
  }
}

/** Answers in a row are written at most this often; a failure, and the first answer after one, at once. */
export const CONTATO_WRITE_EVERY_MS = 5000;

type Novidade = Partial<ContatoServidor>;

/**
 * The record of the last contact. Every request of the configured client reports here. A failure,
 * and the first answer after one, are written at once; answers in a row are gathered and written at
 * most every few seconds, by the first report after that time, not after every request. No timer: a
 * pending one would outlive a logout as a timer of the session. The writes go one after another
 * so a late answer never overwrites a newer one with an older state; a read sees what is not yet
 * written.
 */
export class ContatoServidorService {
  private fila: Promise<void> = Promise.resolve();
  private novidade: Novidade = {};
  // The instant of an answer in a row not yet written; its text is made when it is written or read.
  private sucessoPendente: Date | null = null;
  private ultimoTipo: 'sucesso' | 'falha' | null = null;
  private escritoEm = -Infinity;

  constructor(private readonly writeEveryMs = CONTATO_WRITE_EVERY_MS) {}

  registrarSucesso(agora: Date = new Date()): Promise<void> {
    // Answers in a row between writes: only the instant is kept, nothing is built per request.
    if (this.ultimoTipo === 'sucesso' && performance.now() < this.escritoEm + this.writeEveryMs) {
      this.sucessoPendente = agora;
      return RESOLVIDO;
    }
    return this.anotar('sucesso', { ultimoSucesso: agora.toISOString() });
  }

  registrarFalha(error: unknown, agora: Date = new Date()): Promise<void> {
    return this.anotar('falha', { ultimaFalha: { em: agora.toISOString(), motivo: motivoDaFalha(error) } });
  }

  async getContato(): Promise<ContatoServidor> {
    await this.fila;
    try {
      return { ...parse(await keyValueStore.get(StorageKeys.serverContact)), ...this.naoEscrito() };
    } catch (error) {
      log.error('Erro ao ler o último contato com o servidor:', error);
      return NENHUM;
    }
  }

  /** What is noted and not yet written. */
  private naoEscrito(): Novidade {
    const pendente = this.sucessoPendente;
    return pendente ? { ...this.novidade, ultimoSucesso: pendente.toISOString() } : this.novidade;
  }

  /** Writes what is noted and not yet written. */
  private gravar(): Promise<void> {
    this.escritoEm = performance.now();
    const novidade = this.naoEscrito();
    this.novidade = {};
    this.sucessoPendente = null;
    if (Object.keys(novidade).length === 0) return this.fila;
    this.fila = this.fila.then(async () => {
      try {
        const atual = parse(await keyValueStore.get(StorageKeys.serverContact));
        await keyValueStore.set(StorageKeys.serverContact, JSON.stringify({ ...atual, ...novidade }));
      } catch (error) {
        log.error('Erro ao registrar o contato com o servidor:', error);
      }
    });
    return this.fila;
  }

  private anotar(tipo: 'sucesso' | 'falha', novidade: Novidade): Promise<void> {
    this.novidade = { ...this.naoEscrito(), ...novidade };
    this.sucessoPendente = null;
    const mudou = tipo === 'falha' || this.ultimoTipo !== 'sucesso';
    this.ultimoTipo = tipo;
    const espera = this.escritoEm + this.writeEveryMs - performance.now();
    return mudou || espera <= 0 ? this.gravar() : Promise.resolve();
  }
}

const RESOLVIDO: Promise<void> = Promise.resolve();

export const contatoServidorService = new ContatoServidorService();
