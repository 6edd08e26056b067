// The access key of an electronic fiscal document (CT-e, NF-e and their kin): 44 digits, the last a
// modulo-11 check of the 43 before it. The key says who issued the document, its model, series and
// number, which is how a document read from paper finds its record.

import { chaveDeAcessoValida as chaveSemSeparadores, digitoVerificador } from '../valores/chaveDeAcesso';

export { digitoVerificador };

export const MODELO_NFE = '55';
export const MODELO_CTE = '57';

/** The key's fields, each as its digits. */
export interface ChaveDeAcesso {
  chave: string;
  /** The issuer's state (IBGE code). */
  uf: string;
  /** Year and month of issue, YYMM. */
  anoMes: string;
  cnpj: string;
  /** "57" a CT-e, "55" an NF-e. */
  modelo: string;
  serie: string;
  numero: string;
  tipoEmissao: string;
  codigo: string;
  digito: string;
}

const QUARENTA_E_QUATRO_DIGITOS = /^\d{44}$/;

/** Whether the text is a whole access key: 44 digits and a check digit that holds. */
export function chaveDeAcessoValida(texto: string): boolean {
  return QUARENTA_E_QUATRO_DIGITOS.test(texto) && chaveSemSeparadores(texto) !== null;
}

/** The key's fields, or null when the text is no valid access key. Blanks around it are dropped. */
export function lerChaveDeAcesso(texto: string): ChaveDeAcesso | null {
  const chave = texto.trim();
  if (!chaveDeAcessoValida(chave)) return null;
  return {
    chave,
    uf: chave.slice(0, 2),
    anoMes: chave.slice(2, 6),
    cnpj: chave.slice(6, 20),
    modelo: chave.slice(20, 22),
    serie: chave.slice(22, 25),
    numero: chave.slice(25, 34),
    tipoEmissao: chave.slice(34, 35),
    codigo: chave.slice(35, 43),
    digito: chave.slice(43),
  };
}

/** The key's fields when it is a valid key of that model ("57" for a CT-e), else null. */
export function chaveDoModelo(texto: string, modelo: string): ChaveDeAcesso | null {
  const chave = lerChaveDeAcesso(texto);
  return chave?.modelo === modelo ? chave : null;
}
