import type { Entrega } from '@/services/entregas/entregaService';

/** The fields a search looks into. */
export type EntregaBuscavel = Pick<Entrega, 'nome' | 'cidade' | 'bairro' | 'endereco' | 'chave_entrega'>;

const CAMPOS_BUSCA = ['nome', 'cidade', 'bairro', 'endereco', 'chave_entrega'] as const;

/** The searched fields of every row in lower case, computed once per load rather than per keystroke. */
export interface IndiceBusca<T> {
  entregas: readonly T[];
  campos: readonly (readonly string[])[];
}

export function indiceDeBusca<T extends EntregaBuscavel>(entregas: readonly T[]): IndiceBusca<T> {
  return {
    entregas,
    campos: entregas.map((entrega) =>
      CAMPOS_BUSCA.map((campo) => (entrega[campo] == null ? '' : String(entrega[campo]).toLowerCase())),
    ),
  };
}

/**
 * The rows of which one searched field contains the text, in lower case and in list order. A text
 * of blanks only shows every row; otherwise the text is compared as typed, blanks included.
 */
export function filtrarEntregas<T extends EntregaBuscavel>(
  indice: IndiceBusca<T>,
  texto: string,
): readonly T[] {
  if (texto.trim() === '') return indice.entregas;
  const procurado = texto.toLowerCase();
  return indice.entregas.filter((_, i) => indice.campos[i].some((campo) => campo.includes(procurado)));
}
