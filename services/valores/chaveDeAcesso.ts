// The access key printed on an invoice (and on a CT-e): 44 digits, the last one the modulo-11 check
// digit of the other 43. DANFEs print it in groups, so the blanks and dots between them go first.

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
export function chaveDeAcessoValida(texto: string): string | null {
  const chave = texto.replace(SEPARADORES, '');
  if (chave.length !== TAMANHO || !/^\d+$/.test(chave)) return null;
  return digitoVerificador(chave.slice(0, TAMANHO - 1)) === Number(chave[TAMANHO - 1]) ? chave : null;
}

/** A key as the driver reads it on the DANFE: its digits in groups of four. Other text stays as it is. */
export function chaveEmGrupos(chave: string): string {
  return /^\d+$/.test(chave) ? chave.replace(/(\d{4})(?=\d)/g, '$1 ') : chave;
}
