const MARCAS = /[\u0300-\u036f]/g;
const SO_ASCII = /^[\x00-\x7f]*$/;

/**
 * A text as the search compares it: lower case, without accents or cedilla ("São" and "sao",
 * "FARMÁCIA" and "farmacia" read alike). Plain ASCII, most of what is typed, skips the decomposition.
 */
export function dobrar(texto: string): string {
  const minusculo = texto.toLowerCase();
  return SO_ASCII.test(minusculo) ? minusculo : minusculo.normalize('NFD').replace(MARCAS, '');
}

/** The searched fields of every row folded, computed once per load rather than per keystroke. */
export interface IndiceBusca<T> {
  registros: readonly T[];
  /** Each row's fields joined by a character no typed text holds: one scan per row finds a match in any of them. */
  textos: readonly string[];
}

const SEPARADOR = '\u0000';

/** A field the row lacks, or holds no value in, counts as empty. */
export function indiceDeBusca<T extends object>(
  registros: readonly T[],
  camposBusca: readonly string[],
): IndiceBusca<T> {
  const textos = registros.map((registro) =>
    camposBusca
      .map((campo) => {
        const valor = (registro as Record<string, unknown>)[campo];
        return valor == null ? '' : dobrar(String(valor));
      })
      .join(SEPARADOR),
  );
  return { registros, textos };
}

function semBusca(texto: string): boolean {
  return texto.trim() === '';
}

// Positions in typed arrays: remembered searches of tens of thousands of rows each cost the
// garbage collector nothing to walk, unlike arrays of numbers or of rows.
/** The positions of the rows, among those given, of which one searched field contains the text. */
function posicoes(indice: IndiceBusca<unknown>, procurado: string, entre: Int32Array | null): Int32Array {
  if (procurado.includes(SEPARADOR)) return new Int32Array(0);
  const { textos } = indice;
  const candidatas = entre === null ? textos.length : entre.length;
  const achadas = new Int32Array(candidatas);
  let n = 0;
  for (let j = 0; j < candidatas; j++) {
    const i = entre === null ? j : entre[j];
    if (textos[i].includes(procurado)) achadas[n++] = i;
  }
  return achadas.slice(0, n);
}

function registrosEm<T>(indice: IndiceBusca<T>, achadas: Int32Array): T[] {
  const registros = new Array<T>(achadas.length);
  for (let j = 0; j < achadas.length; j++) registros[j] = indice.registros[achadas[j]];
  return registros;
}

/**
 * The rows of which one searched field contains the text, ignoring case and accents, in list order.
 * A text of blanks only shows every row; otherwise the text is compared as typed, blanks included.
 */
export function filtrarRegistros<T>(indice: IndiceBusca<T>, texto: string): readonly T[] {
  if (semBusca(texto)) return indice.registros;
  return registrosEm(indice, posicoes(indice, dobrar(texto), null));
}

const LEMBRADAS = 64;

/**
 * `filtrarRegistros` for one index, remembering its recent searches: a text that contains an
 * earlier one (the driver typed on) is looked for only among that one's rows, and a text searched
 * before (the driver erased back to it) is answered from memory.
 */
export function filtroIncremental<T>(indice: IndiceBusca<T>): (texto: string) => readonly T[] {
  const lembradas = new Map<string, Int32Array>();
  return (texto) => {
    if (semBusca(texto)) return indice.registros;
    const procurado = dobrar(texto);
    let achadas = lembradas.get(procurado);
    if (!achadas) {
      let entre: Int32Array | null = null;
      for (const [anterior, linhas] of lembradas) {
        if (procurado.includes(anterior) && (entre === null || linhas.length < entre.length)) entre = linhas;
      }
      achadas = posicoes(indice, procurado, entre);
      if (lembradas.size >= LEMBRADAS) lembradas.delete(lembradas.keys().next().value as string);
    } else {
      lembradas.delete(procurado);
    }
    lembradas.set(procurado, achadas);
    return registrosEm(indice, achadas);
  };
}
