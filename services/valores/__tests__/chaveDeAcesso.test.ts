import { chaveDeAcessoValida, chaveEmGrupos, digitoVerificador } from '../chaveDeAcesso';

// Shaped as real invoice keys: state, year and month, CNPJ, model 55, series, number, emission, code.
const SP = '35241012345678000190550010000123451000123459';
const PR = '41260298765432000110550020000456781000654323';
// A key whose sum leaves remainder 0 or 1: its check digit is 0.
const ZERO = '35241012345678000190550010000012341000012340';

describe('the access key check', () => {
  it.each([
    ['a key from São Paulo', SP, SP],
    ['a key from Paraná', PR, PR],
    ['a key whose check digit is 0', ZERO, ZERO],
    ['a key typed in groups of four', chaveEmGrupos(SP), SP],
    ['a key printed with dots between groups', `${SP.slice(0, 4)}.${SP.slice(4, 24)}.${SP.slice(24)}`, SP],
    ['a key read with a tab and a line break', `${SP.slice(0, 22)}\t${SP.slice(22)}\n`, SP],
    ['a key with blanks around it', `  ${SP} `, SP],
    ['a wrong check digit', `${SP.slice(0, 43)}0`, null],
    ['two digits swapped', `${SP.slice(0, 10)}${SP[11]}${SP[10]}${SP.slice(12)}`, null],
    ['43 digits', SP.slice(0, 43), null],
    ['45 digits', `${SP}0`, null],
    ['44 letters', 'A'.repeat(44), null],
    ['a letter among the digits', `${SP.slice(0, 20)}X${SP.slice(21)}`, null],
    ['a hyphen between groups', `${SP.slice(0, 22)}-${SP.slice(22)}`, null],
    ['a product barcode', '7891234567895', null],
    ['a short number', '123', null],
    ['nothing', '', null],
  ])('%s', (_, texto, esperado) => {
    expect(chaveDeAcessoValida(texto)).toBe(esperado);
  });

  it.each([
    // Remainder 1 and remainder 0 give 0; any other remainder r gives 11 - r.
    [SP.slice(0, 43), 9],
    [PR.slice(0, 43), 3],
    [ZERO.slice(0, 43), 0],
    ['0'.repeat(42) + '1', 9],
    ['0'.repeat(42) + '5', 1],
    ['0'.repeat(43), 0],
  ])('the check digit of %s is %i', (digitos, digito) => {
    expect(digitoVerificador(digitos)).toBe(digito);
  });

  it('shows a key in groups of four, and leaves any other text as it is', () => {
    expect(chaveEmGrupos(SP)).toBe('3524 1012 3456 7800 0190 5500 1000 0123 4510 0012 3459');
    expect(chaveEmGrupos('nota antiga')).toBe('nota antiga');
  });
});
