/** The searched fields of every row in lower case, computed once per load rather than per keystroke. */
export interface IndiceBusca<T> {
  registros: readonly T[];
  campos: readonly (readonly string[])[];
}

/** A field the row lacks, or holds no value in, counts as empty. */
export function indiceDeBusca<T extends object>(
  registros: readonly T[],
  camposBusca: readonly string[],
): IndiceBusca<T> {
  return {
    registros,
    campos: registros.map((registro) =>
      camposBusca.map((campo) => {
        const valor = (registro as Record<string, unknown>)[campo];
        return valor == null ? '' : String(valor).toLowerCase();
      }),
    ),
  };
}

/**
 * The rows of which one searched field contains the text, in lower case and in list order. A text
 * of blanks only shows every row; otherwise the text is compared as typed, blanks included.
 */
export function filtrarRegistros<T>(indice: IndiceBusca<T>, texto: string): readonly T[] {
  if (texto.trim() === '') return indice.registros;
  const procurado = texto.toLowerCase();
  return indice.registros.filter((_, i) => indice.campos[i].some((campo) => campo.includes(procurado)));
}
