/** The searched fields of every row in lower case, computed once per load rather than per keystroke. */
export interface IndiceBusca<T> {
  registros: readonly T[];
  campos: readonly (readonly string[])[];
  /** Each row's fields joined by a character no typed text holds: one scan per row finds a match in any of them. */
  textos: readonly string[];
}

const SEPARADOR = '\u0000';

/** A field the row lacks, or holds no value in, counts as empty. */
export function indiceDeBusca<T extends object>(
  registros: readonly T[],
  camposBusca: readonly string[],
): IndiceBusca<T> {
  const campos = registros.map((registro) =>
    camposBusca.map((campo) => {
      const valor = (registro as Record<string, unknown>)[campo];
      return valor == null ? '' : String(valor).toLowerCase();
    }),
  );
  return { registros, campos, textos: campos.map((linha) => linha.join(SEPARADOR)) };
}

function semBusca(texto: string): boolean {
  return texto.trim() === '';
}

/** The positions of the rows, among those given, of which one searched field contains the text. */
function posicoes(
  indice: IndiceBusca<unknown>,
  procurado: string,
  entre: readonly number[] | null,
): number[] {
  const achadas: number[] = [];
  if (procurado.includes(SEPARADOR)) return achadas;
  const { textos } = indice;
  if (entre === null) {
    for (let i = 0; i < textos.length; i++) if (textos[i].includes(procurado)) achadas.push(i);
  } else {
    for (const i of entre) if (textos[i].includes(procurado)) achadas.push(i);
  }
  return achadas;
}

/**
 * The rows of which one searched field contains the text, in lower case and in list order. A text
 * of blanks only shows every row; otherwise the text is compared as typed, blanks included.
 */
export function filtrarRegistros<T>(indice: IndiceBusca<T>, texto: string): readonly T[] {
  if (semBusca(texto)) return indice.registros;
  return posicoes(indice, texto.toLowerCase(), null).map((i) => indice.registros[i]);
}

const LEMBRADAS = 64;

/**
 * `filtrarRegistros` for one index, remembering its recent searches: a text that contains an
 * earlier one (the driver typed on) is looked for only among that one's rows, and a text searched
 * before (the driver erased back to it) is answered from memory.
 */
export function filtroIncremental<T>(indice: IndiceBusca<T>): (texto: string) => readonly T[] {
  const lembradas = new Map<string, readonly number[]>();
  return (texto) => {
    if (semBusca(texto)) return indice.registros;
    const procurado = texto.toLowerCase();
    let achadas = lembradas.get(procurado);
    if (!achadas) {
      let entre: readonly number[] | null = null;
      for (const [anterior, linhas] of lembradas) {
        if (procurado.includes(anterior) && (entre === null || linhas.length < entre.length)) entre = linhas;
      }
      achadas = posicoes(indice, procurado, entre);
      if (lembradas.size >= LEMBRADAS) lembradas.delete(lembradas.keys().next().value as string);
    } else {
      lembradas.delete(procurado);
    }
    lembradas.set(procurado, achadas);
    return achadas.map((i) => indice.registros[i]);
  };
}
