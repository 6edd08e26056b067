import { regraDaObservacao, regraDasFotos, regraDoFlag, type Regra } from '@/components/detail/validacao';
import type { OcorrenciaColeta } from '@/services/ocorrencias/ocorrenciaColetaService';

// The decimal keypad gives a comma on Brazilian phones; the office reads a point.
const NUMERO_DECIMAL = /^\s*[+-]?(?:\d+(?:\.\d*)?|\.\d+)/;
const NUMERO_INTEIRO = /^\s*[+-]?\d+/;

/** The weight as the office reads it: the typed text with its first comma turned into a point. */
export function pesoParaGravar(texto: string): string {
  return texto.replace(',', '.');
}

/**
 * The number a weight text starts with (blanks skipped, an optional sign, digits with at most one
 * decimal point, the first comma read as the point); NaN when it starts with no number at all.
 */
export function leituraDoPeso(texto: string): number {
  const inicio = NUMERO_DECIMAL.exec(pesoParaGravar(texto));
  return inicio ? Number(inicio[0]) : NaN;
}

/** The whole number a volumes text starts with; NaN when it starts with no digits ("2.7" reads 2). */
export function leituraDosVolumes(texto: string): number {
  const inicio = NUMERO_INTEIRO.exec(texto);
  return inicio ? Number(inicio[0]) : NaN;
}

// A text with no number at its start (a lone comma or point) would be written as typed, and the
// office could not read it: it is refused like a zero.
export const pesoValido = (texto: string): boolean => texto.trim() !== '' && leituraDoPeso(texto) > 0;
export const volumesValidos = (texto: string): boolean => texto.trim() !== '' && leituraDosVolumes(texto) > 0;

/** What the pickup form holds when it is checked. */
export interface FormColeta {
  peso: string;
  volumes: string;
  observacao: string;
  fotos: number;
  notas: number;
}

const sempre = () => true;

/** The pickup's requirements after the occurrence, in the order the driver is told of them. */
export const REGRAS_COLETA: readonly Regra<OcorrenciaColeta, FormColeta>[] = [
  { ativa: sempre, falta: (form) => !pesoValido(form.peso), mensagem: 'Informe o peso válido' },
  {
    ativa: sempre,
    falta: (form) => !volumesValidos(form.volumes),
    mensagem: 'Informe o número de volumes válido',
  },
  regraDasFotos(),
  regraDaObservacao(),
  regraDoFlag(
    'notas',
    (form) => form.notas === 0,
    'É obrigatório adicionar pelo menos uma nota para esta ocorrência',
  ),
];
