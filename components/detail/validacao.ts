import { flagAtiva } from '@/services/ocorrencias/OcorrenciaCatalogo';

export const SELECIONE_OCORRENCIA = 'Selecione uma ocorrência';

/**
 * One requirement of the form: whether the chosen occurrence asks for it, and whether the form
 * lacks it. A rule that does not depend on the occurrence is always active.
 */
export interface Regra<O, F> {
  ativa(ocorrencia: O): boolean;
  falta(form: F): boolean;
  mensagem: string;
}

/** A rule switched on by one of the occurrence's flags. */
export function regraDoFlag<O, F>(flag: keyof O, falta: (form: F) => boolean, mensagem: string): Regra<O, F> {
  return { ativa: (ocorrencia) => flagAtiva(ocorrencia[flag]), falta, mensagem };
}

export function vazio(texto: string): boolean {
  return texto.trim() === '';
}

/** The photo rule both twins share: their `imagem` flag asks for one photo at least. */
export function regraDasFotos<O extends { imagem: unknown }, F extends { fotos: number }>(): Regra<O, F> {
  return regraDoFlag<O, F>(
    'imagem',
    (form) => form.fotos === 0,
    'É obrigatório adicionar pelo menos uma foto para esta ocorrência',
  );
}

/** The observation rule both twins share: their `observacao` flag asks for a text that is not blank. */
export function regraDaObservacao<
  O extends { observacao: unknown },
  F extends { observacao: string },
>(): Regra<O, F> {
  return regraDoFlag<O, F>(
    'observacao',
    (form) => vazio(form.observacao),
    'É obrigatório informar uma observação para esta ocorrência',
  );
}

/**
 * The message of the first requirement the form misses, in the rules' order, or null when all are
 * met. The occurrence is read at the moment of the call, so a changed choice re-evaluates every rule.
 */
export function primeiraFalta<O, F>(
  ocorrencia: O | null,
  regras: readonly Regra<O, F>[],
  form: F,
): string | null {
  if (!ocorrencia) return SELECIONE_OCORRENCIA;
  const faltando = regras.find((regra) => regra.ativa(ocorrencia) && regra.falta(form));
  return faltando ? faltando.mensagem : null;
}
