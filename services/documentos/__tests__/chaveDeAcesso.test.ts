import {
  chaveDoModelo,
  chaveEmGrupos,
  chaveLimpa,
  digitoVerificador,
  ehChaveDeAcesso,
  lerChaveDeAcesso,
  MODELO_CTE,
  MODELO_NFE,
} from '@/services/documentos/chaveDeAcesso';

// Keys worked out by hand: 35 (SP), 2412, the issuer's CNPJ, model, series, number, emission, code, check.
const CTE = '35241212345678000190570010000482101000000006'; // remainder 5: check 6
const CTE_RESTO_0 = '35241212345678000190570010000482101000000030'; // remainder 0: check 0
const CTE_RESTO_1 = '35241212345678000190570010000482101000000090'; // remainder 1: check 0
const CTE_PR = '41241111222333000144570020000007771000043216';
const NFE = '35241212345678000190550010000482101000001234';

describe('the check digit', () => {
  it.each([
    ['a CT-e key', CTE, true],
    ['a remainder of 0 gives 0', CTE_RESTO_0, true],
    ['a remainder of 1 gives 0, not 10', CTE_RESTO_1, true],
    ['another issuer and series', CTE_PR, true],
    ['an NF-e key: the same check', NFE, true],
    ['one digit off', '35241212345678000190570010000482101000000007', false],
    ['a remainder of 1 read as 1', '35241212345678000190570010000482101000000091', false],
    ['two digits swapped', '35241212345678000190570010000428101000000006', false],
    ['43 digits', CTE.slice(0, 43), false],
    ['45 digits', `${CTE}0`, false],
    ['a letter inside', CTE.replace('57', '5A'), false],
    ['blanks around', ` ${CTE} `, false],
    ['an invoice barcode of another kind', '7891234567895', false],
    ['empty', '', false],
  ])('%s', (_case, text, valid) => {
    expect(ehChaveDeAcesso(text)).toBe(valid);
  });
});

describe('reading a key', () => {
  it('splits it into its fields', () => {
    expect(lerChaveDeAcesso(` ${CTE_PR}\n`)).toEqual({
      chave: CTE_PR,
      uf: '41',
      anoMes: '2411',
      cnpj: '11222333000144',
      modelo: MODELO_CTE,
      serie: '002',
      numero: '000000777',
      tipoEmissao: '1',
      codigo: '00004321',
      digito: '6',
    });
    expect(lerChaveDeAcesso('35241212345678000190570010000482101000000007')).toBeNull();
  });

  it.each([
    [CTE, MODELO_CTE, '000048210'],
    [NFE, MODELO_CTE, null],
    [NFE, MODELO_NFE, '000048210'],
    [CTE, MODELO_NFE, null],
  ])('%s as model %s gives the number %s', (text, modelo, numero) => {
    expect(chaveDoModelo(text, modelo)?.numero ?? null).toBe(numero);
  });
});

// Shaped as real invoice keys: state, year and month, CNPJ, model 55, series, number, emission, code.
const SP = '35241012345678000190550010000123451000123459';
const PR = '41260298765432000110550020000456781000654323';
// A key whose sum leaves remainder 0 or 1: its check digit is 0.
const ZERO = '35241012345678000190550010000012341000012340';

describe('a key typed or read from a DANFE', () => {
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
    expect(chaveLimpa(texto)).toBe(esperado);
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
