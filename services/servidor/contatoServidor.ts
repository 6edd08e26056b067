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

/**
 * The record of the last contact. Every request of the configured client reports here; the writes
 * go one after another so a late answer never overwrites a newer one with an older state.
 */
export class ContatoServidorService {
  private fila: Promise<void> = Promise.resolve();

  registrarSucesso(agora: Date = new Date()): Promise<void> {
    return this.atualizar((contato) => ({ ...contato, ultimoSucesso: agora.toISOString() }));
  }

  registrarFalha(error: unknown, agora: Date = new Date()): Promise<void> {
    const falha = { em: agora.toISOString(), motivo: motivoDaFalha(error) };
    return this.atualizar((contato) => ({ ...contato, ultimaFalha: falha }));
  }

  async getContato(): Promise<ContatoServidor> {
    await this.fila;
    try {
      return parse(await keyValueStore.get(StorageKeys.serverContact));
    } catch (error) {
      log.error('Erro ao ler o último contato com o servidor:', error);
      return NENHUM;
    }
  }

  private atualizar(change: (contato: ContatoServidor) => ContatoServidor): Promise<void> {
    this.fila = this.fila.then(async () => {
      try {
        const atual = parse(await keyValueStore.get(StorageKeys.serverContact));
        await keyValueStore.set(StorageKeys.serverContact, JSON.stringify(change(atual)));
      } catch (error) {
        log.error('Erro ao registrar o contato com o servidor:', error);
      }
    });
    return this.fila;
  }
}

export const contatoServidorService = new ContatoServidorService();
