import { act, renderHook } from '@testing-library/react-native';

import { PENDENTES_COLETA } from '@/components/coletas/ColetasPendentesScreen';
import { TIPO_ENTREGA } from '@/components/entregas/tipoEntrega';

import { useBusca } from '../useBusca';

const ENTREGAS = [
  { id: 1, nome: 'Farmácia São João', cidade: 'São Paulo', bairro: 'Sé', endereco: 'Praça da Sé, 10', chave_entrega: '10-1' },
  { id: 2, nome: 'Padaria Ipê', cidade: 'Guarulhos', bairro: 'Centro', endereco: 'Rua Dom Pedro II, 5', chave_entrega: '10-2' },
  { id: 3, nome: 'AÇOUGUE DO ZÉ', cidade: 'SÃO PAULO', bairro: 'Mooca', endereco: null, chave_entrega: '12-3' },
]; // prettier-ignore

function buscar<T extends { id: number }>(registros: T[], campos: readonly string[]) {
  const hook = renderHook<{ shown: readonly T[] }, { texto: string }>(
    ({ texto }) => useBusca(registros, campos, texto),
    { initialProps: { texto: '' } },
  );
  return (texto: string) => {
    act(() => hook.rerender({ texto }));
    return hook.result.current.shown.map((r) => r.id);
  };
}

describe('the search of the lists, as the driver types', () => {
  it('finds a place typed without accents or capitals, letter by letter and erased back', () => {
    const digitar = buscar(ENTREGAS, TIPO_ENTREGA.camposBusca);
    const esperado: [string, number[]][] = [
      ['s', [1, 2, 3]],
      ['sa', [1, 3]],
      ['sao', [1, 3]],
      ['sao ', [1, 3]],
      ['sao p', [1, 3]],
      ['sao', [1, 3]],
      ['são', [1, 3]],
      ['SÃO JOÃO', [1]],
      ['acougue', [3]],
      ['ipe', [2]],
      ['farmacia', [1]],
    ];
    for (const [texto, ids] of esperado) expect([texto, digitar(texto)]).toEqual([texto, ids]);
  });

  it('does the same on the pending pickups', () => {
    const coletas = [
      { id: 7, filial: '10', coleta: '3150', nome: 'Cerâmica Sumaré', cidade: 'Sumaré', bairro: null, endereco: null, observacao: 'Portão lateral, falar com José' },
      { id: 8, filial: '10', coleta: '3151', nome: 'Têxtil', cidade: 'Campinas', bairro: 'Cambuí', endereco: null, observacao: null },
    ]; // prettier-ignore
    const digitar = buscar(coletas, PENDENTES_COLETA.camposBusca);
    expect(digitar('ceramica')).toEqual([7]);
    expect(digitar('portao')).toEqual([7]);
    expect(digitar('jose')).toEqual([7]);
    expect(digitar('CAMBUI')).toEqual([8]);
  });
});
