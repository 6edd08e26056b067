import type { Palavras } from '@/components/lista/tipoDeLista';

/** What a card of a finished record awaiting upload shows. */
export interface RegistroAguardandoEnvio {
  filial: string | number | null;
  nome: string | null;
  cidade: string | null;
  bairro: string | null;
  volumes: string | number | null;
  peso: string | number | null;
  datamovimento: string | null;
  horamovimento: string | null;
}

/**
 * One pending list's kind: where its rows come from, what it searches, and the one line each kind adds
 * to a card (the receiver of a delivery, the observation block of a pickup).
 */
export interface TipoAguardandoEnvio<R extends RegistroAguardandoEnvio> {
  palavras: Palavras;
  finalizadas(): Promise<R[]>;
  placeholderBusca: string;
  camposBusca: readonly (keyof R & string)[];
  /** The record's own number, shown after the branch; with it, the list key. */
  numero(registro: R): string | number | null;
  recebedor?(registro: R): string | null;
  observacao?(registro: R): string | null;
  ids: { busca: string; limparBusca: string; cartao: string };
}
