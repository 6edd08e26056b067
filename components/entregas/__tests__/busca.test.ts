import { filtrarEntregas, indiceDeBusca, type EntregaBuscavel } from '../busca';
import { textoContador } from '../contador';

type Linha = EntregaBuscavel & { id: number };

const LINHAS: Linha[] = [
  { id: 1, nome: 'Supermercado Bom Preço', cidade: 'São Paulo', bairro: 'Belenzinho', endereco: 'Avenida Celso Garcia, 1800', chave_entrega: '10-48211' },
  { id: 2, nome: 'Farmácia Popular', cidade: 'São Paulo', bairro: 'Ipiranga', endereco: 'Rua Silva Bueno, 1520', chave_entrega: '10-48212' },
  { id: 3, nome: 'Hortifrúti Sítio Verde', cidade: 'Campinas', bairro: 'Jardim do Lago', endereco: 'Avenida das Amoreiras, 2800', chave_entrega: '12-9317' },
  { id: 4, nome: null, cidade: null, bairro: null, endereco: null, chave_entrega: '12-9310' },
  { id: 5, nome: 'Ótica Visão', cidade: 'Campinas', bairro: 'Guanabara', endereco: 'Rua Barão de Itapura, 1300', chave_entrega: '112-1' },
]; // prettier-ignore

const ids = (texto: string) => filtrarEntregas(indiceDeBusca(LINHAS), texto).map((l) => l.id);

describe('the search rule', () => {
  it.each([
    ['nome', 'bom preço', [1]],
    ['cidade', 'campinas', [3, 5]],
    ['bairro', 'IPIRANGA', [2]],
    ['endereco', 'avenida', [1, 3]],
    ['chave_entrega', '9317', [3]],
    ['a branch code and a hyphen, anywhere in the key', '12-', [3, 4, 5]],
    ['any field, in list order', 'ra', [2, 3, 5]],
    ['accents as typed', 'farmacia', []],
    ['a text that matches nothing', 'Recife', []],
  ])('matches by %s', (_, texto, esperado) => {
    expect(ids(texto)).toEqual(esperado);
  });

  it.each(['', '   ', '\t'])('shows every row for %j', (texto) => {
    expect(ids(texto)).toEqual([1, 2, 3, 4, 5]);
  });

  it('compares the text with its blanks', () => {
    expect(ids('são paulo')).toEqual([1, 2]);
    expect(ids(' paulo')).toEqual([1, 2]);
    expect(ids('paulo ')).toEqual([]);
  });

  it('gives back the loaded list itself when nothing is searched', () => {
    const indice = indiceDeBusca(LINHAS);
    expect(filtrarEntregas(indice, ' ')).toBe(LINHAS);
  });
});

describe('the counter line', () => {
  it.each([
    [1, 1, '', '1 entrega'],
    [0, 0, '', '0 entregas'],
    [12, 12, '', '12 entregas'],
    [3, 12, 'campinas', '3 entregas de 12'],
    [1, 12, 'bom', '1 entrega de 12'],
    [0, 12, 'recife', '0 entregas de 12'],
    [12, 12, 'a', '12 entregas'],
    [12, 12, '   ', '12 entregas'],
  ])('%i shown of %i with search %j reads %j', (mostradas, total, busca, texto) => {
    expect(textoContador(mostradas, total, busca)).toBe(texto);
  });
});
