import {
  chaveDeAcessoValida,
  chaveDoModelo,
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
    expect(chaveDeAcessoValida(text)).toBe(valid);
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
