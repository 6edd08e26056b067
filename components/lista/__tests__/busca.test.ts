import { TIPO_COLETA } from '@/components/coletas/tipoColeta';
import { TIPO_ENTREGA } from '@/components/entregas/tipoEntrega';

import { filtrarRegistros, filtroIncremental, indiceDeBusca } from '../busca';
import { textoContador } from '../contador';

type Linha = {
  id: number;
  nome: string | null;
  cidade: string | null;
  bairro: string | null;
  endereco: string | null;
  chave_entrega: string;
};

const LINHAS: Linha[] = [
  { id: 1, nome: 'Supermercado Bom Preço', cidade: 'São Paulo', bairro: 'Belenzinho', endereco: 'Avenida Celso Garcia, 1800', chave_entrega: '10-48211' },
  { id: 2, nome: 'Farmácia Popular', cidade: 'São Paulo', bairro: 'Ipiranga', endereco: 'Rua Silva Bueno, 1520', chave_entrega: '10-48212' },
  { id: 3, nome: 'Hortifrúti Sítio Verde', cidade: 'Campinas', bairro: 'Jardim do Lago', endereco: 'Avenida das Amoreiras, 2800', chave_entrega: '12-9317' },
  { id: 4, nome: null, cidade: null, bairro: null, endereco: null, chave_entrega: '12-9310' },
  { id: 5, nome: 'Ótica Visão', cidade: 'Campinas', bairro: 'Guanabara', endereco: 'Rua Barão de Itapura, 1300', chave_entrega: '112-1' },
]; // prettier-ignore

const ids = (texto: string) =>
  filtrarRegistros(indiceDeBusca(LINHAS, TIPO_ENTREGA.camposBusca), texto).map((l) => l.id);

describe('the search rule', () => {
  it.each([
    ['nome', 'bom preço', [1]],
    ['cidade', 'campinas', [3, 5]],
    ['bairro', 'IPIRANGA', [2]],
    ['endereco', 'avenida', [1, 3]],
    ['chave_entrega', '9317', [3]],
    ['a branch code and a hyphen, anywhere in the key', '12-', [3, 4, 5]],
    ['any field, in list order', 'ra', [2, 3, 5]],
    ['a word without its accent', 'farmacia', [2]],
    ['a word with an accent the row lacks', 'ótica visão', [5]],
    ['accents and case both ignored', 'SAO PAULO', [1, 2]],
    ['a cedilla as a plain c', 'preco', [1]],
    ['an accented word typed in capitals', 'HORTIFRÚTI', [3]],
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
    const indice = indiceDeBusca(LINHAS, TIPO_ENTREGA.camposBusca);
    expect(filtrarRegistros(indice, ' ')).toBe(LINHAS);
  });
});

describe('the search remembering its recent texts', () => {
  it('shows what the plain search shows while typing on, erasing back and typing again', () => {
    const filtrar = filtroIncremental(indiceDeBusca(LINHAS, TIPO_ENTREGA.camposBusca));
    const typed = [
      'r',
      'ra',
      'rua',
      'rua ',
      'rua b',
      'rua ',
      'rua',
      'ra',
      'r',
      '',
      'a',
      'av',
      '1',
      '12',
      '12-',
      ' ',
      'o',
    ];
    for (const texto of typed) {
      expect(filtrar(texto).map((l) => l.id)).toEqual(ids(texto));
    }
  });

  it('never lets a match span two fields', () => {
    const filtrar = filtroIncremental(indiceDeBusca(LINHAS, TIPO_ENTREGA.camposBusca));
    // "paulo" ends one field and "belen" begins the next.
    expect(filtrar('paulobelen')).toEqual([]);
    expect(filtrar('paulo\u0000belen')).toEqual([]);
    expect(ids('paulo\u0000belen')).toEqual([]);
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
    expect(textoContador(mostradas, total, busca, TIPO_ENTREGA.palavras)).toBe(texto);
  });
});

describe('the pickups', () => {
  const COLETAS = [
    { id: 1, nome: 'Têxtil Brás', cidade: 'São Paulo', bairro: 'Brás', endereco: 'Rua Oriente', coleta: '3150', chave_coleta: '10-3150' },
    { id: 2, nome: 'Cerâmica Sumaré', cidade: 'Sumaré', bairro: null, endereco: null, coleta: '870', chave_coleta: '12-870' },
  ]; // prettier-ignore
  const coletas = (texto: string) =>
    filtrarRegistros(indiceDeBusca(COLETAS, TIPO_COLETA.camposBusca), texto).map((l) => l.id);

  it('ignore accents and case as the deliveries do', () => {
    expect(coletas('ceramica sumare')).toEqual([2]);
    expect(coletas('TEXTIL BRAS')).toEqual([1]);
    expect(coletas('sao paulo')).toEqual([1]);
  });

  it('find a pickup number through the record key only', () => {
    expect(coletas('3150')).toEqual([1]);
    expect(coletas('12-8')).toEqual([2]);
    expect(TIPO_COLETA.camposBusca).not.toContain('coleta');
  });

  it.each([
    [1, 1, '', '1 coleta'],
    [0, 7, '', '0 coletas'],
    [2, 7, 'sumaré', '2 coletas de 7'],
  ])('count %i of %i with search %j as %j', (mostradas, total, busca, texto) => {
    expect(textoContador(mostradas, total, busca, TIPO_COLETA.palavras)).toBe(texto);
  });
});
