import type { TipoSincronizado } from '@/services/sincronizacao/sincronizacaoManual';
import type { StatusCounts } from '@/services/store/statusCounts';

/** What a card shows of a delivery or a pickup. */
export interface RegistroDaLista {
  filial: string | number | null;
  nome: string | null;
  estado: string | null;
  cidade: string | null;
  bairro: string | null;
  endereco: string | null;
  volumes: string | number | null;
  peso: string | number | null;
  horalimite: string | null;
}

/** The words a kind of record is counted and named with. */
export interface Palavras {
  /** "entrega" */
  singular: string;
  /** "entregas" */
  plural: string;
}

/** The test ids of one list tab, so that both tabs can be mounted at once and told apart. */
export interface IdsDaLista {
  busca: string;
  contador: string;
  lista: string;
  /** Prefix of a card's id, followed by the record key. */
  cartao: string;
  sincronizar: string;
  sincronizarVazio: string;
  limparBusca: string;
  /** The line that shows the step of a running synchronisation. */
  etapa: string;
}

/** A document whose barcode names records of the list: the deliveries' transport document. */
export interface LeituraDeDocumento {
  /** The record number the read code names, or null when the code is no such document. */
  numeroLido(code: string): string | null;
  /** "CT-e" */
  rotulo: string;
  /** Said when no pending record has the number read. */
  nenhum: string;
  ids: { abrir: string; filtro: string; limparFiltro: string };
}

/**
 * One list tab's kind: its stores and uploads, the fields it shows and searches, its texts and where a
 * pressed record goes. The deliveries and pickups tabs are the same screen with one of these each.
 */
export interface TipoDeLista<R extends RegistroDaLista> extends TipoSincronizado {
  palavras: Palavras;
  /** The deliveries tab is the app's gate: it also sends to the plate confirmation once per run. */
  confirmaPlaca: boolean;
  ids: IdsDaLista;

  /** Opens the kind's store and reads no row, so that its set-up is done before the first load asks. */
  abrirLoja?(): Promise<void>;
  contarPorStatus(): Promise<StatusCounts>;
  /** The pending list; with `primeiras`, only its first rows. */
  pendentes(primeiras?: number): Promise<R[]>;
  contarPendentes(): Promise<number>;
  /** Follows the downloads that wrote into the kind's store; returns the unsubscribe. */
  aoBaixar(listener: () => void): () => void;
  temCheckin(registro: R): Promise<boolean>;

  chave(registro: R): string;
  camposBusca: readonly (keyof R & string)[];
  /** The record's own number, shown after the branch ("CTE: 10-48210", "COLETA: 10-3150"). */
  numero(registro: R): string | number | null;
  rotuloDocumento: string;
  dataDoCartao(registro: R): string | null;
  /** Only deliveries are paid on delivery. */
  aVista?(registro: R): boolean;
  /** Only deliveries are found by reading their document; the number read is matched with `numero`. */
  leituraDeDocumento?: LeituraDeDocumento;

  /** The route parameter that carries the pressed row as JSON text. */
  parametro: string;
  rotaCheckin: string;
  rotaDetalhe: string;
}

/** "Entrega" from "entrega". */
export function capitalizada(palavra: string): string {
  return palavra.charAt(0).toUpperCase() + palavra.slice(1);
}
