// The access key of an electronic fiscal document (CT-e, NF-e and their kin): 44 digits, the last a
// modulo-11 check of the 43 before it. The key says who issued the document, its model, series and
// number, which is how a document read from paper finds its record. DANFEs print it in groups, so
// the blanks and dots a driver types or a reader passes on go first.

const TAMANHO = 44;
const SEPARADORES = /[\s.]/g;

/** The check digit of the key's first 43 digits: weights 2 to 9 from the right, repeating. */
export function digitoVerificador(digitos: string): number {
  let soma = 0;
  let peso = 2;
  for (let i = digitos.length - 1; i >= 0; i--) {
    soma += Number(digitos[i]) * peso;
    peso = peso === 9 ? 2 : peso + 1;
  }
  const digito = 11 - (soma % 11);
  return digito >= 10 ? 0 : digito;
}

/** The key without its separators when it is a real access key; null for any other text. */
export function chaveLimpa(texto: string): string | null {
  const chave = texto.replace(SEPARADORES, '');
  if (chave.length !== TAMANHO || !/^\d+$/.test(chave)) return null;
  return digitoVerificador(chave.slice(0, TAMANHO - 1)) === Number(chave[TAMANHO - 1]) ? chave : null;
}

/** A key as the driver reads it on the DANFE: its digits in groups of four. Other text stays as it is. */
export function chaveEmGrupos(chave: string): string {
  return /^\d+$/.test(chave) ? chave.replace(/(\d{4})(?=\d)/g, '$1 ') : chave;
}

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

/** Whether the text is a whole key as a barcode holds it: 44 digits only, and a check digit that holds. */
export function ehChaveDeAcesso(texto: string): boolean {
  return QUARENTA_E_QUATRO_DIGITOS.test(texto) && chaveLimpa(texto) !== null;
}

/** The key's fields, or null when the text is no valid access key. Blanks around it are dropped. */
export function lerChaveDeAcesso(texto: string): ChaveDeAcesso | null {
  const chave = texto.trim();
  if (!ehChaveDeAcesso(chave)) return null;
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
