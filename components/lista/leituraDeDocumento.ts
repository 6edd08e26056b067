import type { RegistroDaLista, TipoDeLista } from './tipoDeLista';

/** The key pads the number to nine digits; the store keeps it as the office typed it. */
function semZerosAEsquerda(valor: string | number | null): string {
  return String(valor ?? '')
    .trim()
    .replace(/^0+(?=\d)/, '');
}

/** The records, in list order, whose own number is the number read from their document. */
export function registrosDoNumero<R extends RegistroDaLista>(
  tipo: TipoDeLista<R>,
  registros: readonly R[],
  numero: string,
): R[] {
  const procurado = semZerosAEsquerda(numero);
  if (procurado === '') return [];
  return registros.filter((registro) => semZerosAEsquerda(tipo.numero(registro)) === procurado);
}
