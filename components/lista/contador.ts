import type { Palavras } from './tipoDeLista';

/** "1 entrega", "12 entregas", and during a search that leaves rows out "3 entregas de 12". */
export function textoContador(
  mostradas: number,
  total: number,
  textoBusca: string,
  palavras: Palavras,
): string {
  const contagem = `${mostradas} ${mostradas === 1 ? palavras.singular : palavras.plural}`;
  return textoBusca !== '' && mostradas !== total ? `${contagem} de ${total}` : contagem;
}
