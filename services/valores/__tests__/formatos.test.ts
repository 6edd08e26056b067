import { dataBr, decimalBr, preenchido } from '../formatos';

describe('values as the driver reads them', () => {
  it.each([
    ['2026-12-23', '23/12/2026'],
    ['2026-12-23 10:15:00', '23/12/2026'],
    ['2026-12-23T13:00:00.000Z', '23/12/2026'],
    ['23/12/2026', '23/12/2026'],
    ['amanhã', 'amanhã'],
    ['', ''],
    [null, ''],
    [undefined, ''],
  ])('the date %j reads %j', (valor, texto) => {
    expect(dataBr(valor)).toBe(texto);
  });

  it.each([
    ['12.50', '12,50'],
    ['12.5', '12,5'],
    [12.5, '12,5'],
    ['-0.75', '-0,75'],
    ['12,5', '12,5'],
    ['340', '340'],
    [80, '80'],
    ['', ''],
    ['  ', ''],
    [null, ''],
  ])('the decimal %j reads %j', (valor, texto) => {
    expect(decimalBr(valor)).toBe(texto);
  });

  it.each([
    [' 4 ', '4'],
    [0, '0'],
    [null, ''],
    ['   ', ''],
  ])('the value %j is shown as %j', (valor, texto) => {
    expect(preenchido(valor)).toBe(texto);
  });
});
