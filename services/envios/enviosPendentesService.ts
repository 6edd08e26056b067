import { log } from '@/platform/log';

import { contatoServidorService, type ContatoServidor } from '../servidor/contatoServidor';
import { quantos } from '../valores/text';

import {
  countWaiting,
  fotosTravadas,
  sendSteps,
  TIPOS_DE_ENVIO,
  UPLOAD_STEPS,
  type EnviosPendentes,
  type FotoTravada,
  type TipoDeEnvio,
} from './outbox';

/** One line of the screen: what it is, with its count, in the driver's words. */
export interface LinhaDeEnvio {
  tipo: TipoDeEnvio;
  quantidade: number;
  texto: string;
}

// The order the driver reads them in: the day's work first, then what goes along with it.
const PALAVRAS: [TipoDeEnvio, string, string][] = [
  ['entregas', 'entrega finalizada', 'entregas finalizadas'],
  ['coletas', 'coleta finalizada', 'coletas finalizadas'],
  ['checkins', 'check-in aguardando confirmação', 'check-ins aguardando confirmação'],
  ['fotos', 'foto aguardando envio', 'fotos aguardando envio'],
  ['assinaturas', 'assinatura aguardando envio', 'assinaturas aguardando envio'],
  ['notas', 'nota fiscal aguardando envio', 'notas fiscais aguardando envio'],
  ['posicoes', 'posição de rastreamento', 'posições de rastreamento'],
  ['placa', 'troca de placa aguardando o servidor', 'trocas de placa aguardando o servidor'],
];

export function linhasDeEnvio(envios: EnviosPendentes): LinhaDeEnvio[] {
  return PALAVRAS.map(([tipo, singular, plural]) => ({
    tipo,
    quantidade: envios[tipo],
    texto: quantos(envios[tipo], singular, plural),
  }));
}

export function totalPendente(envios: EnviosPendentes): number {
  return PALAVRAS.reduce((total, [tipo]) => total + envios[tipo], 0);
}

/** One stuck photo as the driver reads it: "Foto da entrega 10-500: {reason}". */
export function textoTravada({ tipo, filial, numero, motivo }: FotoTravada): string {
  return `Foto da ${tipo} ${filial}-${numero}: ${motivo}`;
}

/** What one "Enviar agora" got out; check-ins and evidence are what left their counts meanwhile. */
export interface ResultadoEnvio {
  enviados: EnviosPendentes;
  restantes: EnviosPendentes;
  contato: ContatoServidor;
}

/**
 * The screen of everything still waiting to be sent: counts it, and sends it once on request.
 * It only reads the stores and calls the uploads the timers call; it deletes or changes nothing itself.
 */
export class EnviosPendentesService {
  contarPendentes(): Promise<EnviosPendentes> {
    return countWaiting(TIPOS_DE_ENVIO);
  }

  /** The photos kept on the phone that the server will not take, each with its reason. */
  fotosTravadas(): Promise<FotoTravada[]> {
    return fotosTravadas();
  }

  getContato(): Promise<ContatoServidor> {
    return contatoServidorService.getContato();
  }

  /**
   * Runs every upload step once, in the outbox's order: completions (each batch sends first the
   * evidence kept from earlier tries), check-ins, positions and the plate change. A run already
   * under way is waited for or joined, never doubled.
   */
  async enviarAgora(): Promise<ResultadoEnvio> {
    log.log('=== ENVIO MANUAL DOS DADOS PENDENTES ===');
    const antes = await this.contarPendentes();
    const { entregas, coletas, posicoes, placa } = await sendSteps(UPLOAD_STEPS);
    const restantes = await this.contarPendentes();
    // The completions send their records' check-ins too: what left the store is what went out.
    const saiu = (tipo: 'checkins' | 'fotos' | 'assinaturas' | 'notas') =>
      Math.max(0, antes[tipo] - restantes[tipo]);
    const enviados: EnviosPendentes = {
      entregas: entregas.enviadas,
      coletas: coletas.enviadas,
      checkins: saiu('checkins'),
      fotos: saiu('fotos'),
      assinaturas: saiu('assinaturas'),
      notas: saiu('notas'),
      posicoes: posicoes.synced,
      placa: placa.enviada ? 1 : 0,
    };
    log.log('Enviados manualmente:', enviados);
    return { enviados, restantes, contato: await this.getContato() };
  }
}

export const enviosPendentesService = new EnviosPendentesService();
