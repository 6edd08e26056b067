import { render, screen } from '@testing-library/react-native';

import { TIPO_COLETA } from '@/components/coletas/tipoColeta';
import { TIPO_ENTREGA } from '@/components/entregas/tipoEntrega';
import type { Coleta } from '@/services/coletas/coletaSchema';
import type { Entrega } from '@/services/entregas/entregaSchema';

import { CartaoRegistro } from '../CartaoRegistro';

const ENTREGA = {
  chave_entrega: '10-48210',
  filial: '10',
  cte: '48210',
  nome: 'Supermercado Bom Preço',
  estado: 'SP',
  cidade: 'São Paulo',
  bairro: 'Belenzinho',
  endereco: 'Avenida Celso Garcia, 1800',
  volumes: '12',
  peso: '12.50',
  dataentrega: '2026-12-23',
  horalimite: '',
  avista: 0,
} as unknown as Entrega;

describe('a list card', () => {
  it.each([
    ['a weight with a decimal point', { peso: '12.50' }, 'CTE: 10-48210 | VOLUMES: 12 | PESO: 12,50'],
    ['a whole weight', { peso: '340' }, 'CTE: 10-48210 | VOLUMES: 12 | PESO: 340'],
    ['no weight', { peso: null }, 'CTE: 10-48210 | VOLUMES: 12'],
    ['no volumes', { volumes: '' }, 'CTE: 10-48210 | PESO: 12,50'],
    ['neither', { volumes: null, peso: '' }, 'CTE: 10-48210'],
  ])('with %s reads its document line without empty labels', (_, campos, linha) => {
    render(<CartaoRegistro tipo={TIPO_ENTREGA} registro={{ ...ENTREGA, ...campos }} onPress={() => {}} />);
    expect(screen.getByText(linha)).toBeTruthy();
    expect(screen.queryByText(/: \|| :$|: $/)).toBeNull();
  });

  it('dates the delivery as dd/mm/aaaa', () => {
    render(<CartaoRegistro tipo={TIPO_ENTREGA} registro={ENTREGA} onPress={() => {}} />);
    expect(screen.getByText('23/12/2026')).toBeTruthy();
    expect(screen.queryByText('2026-12-23')).toBeNull();
  });

  it('dates the pickup the same way', () => {
    const coleta = {
      chave_coleta: '10-3150',
      filial: '10',
      coleta: '3150',
      nome: 'Têxtil Brás',
      volumes: 4,
      peso: 12.5,
      datacoleta: '2026-12-24',
    } as unknown as Coleta;
    render(<CartaoRegistro tipo={TIPO_COLETA} registro={coleta} onPress={() => {}} />);
    expect(screen.getByText('COLETA: 10-3150 | VOLUMES: 4 | PESO: 12,5')).toBeTruthy();
    expect(screen.getByText('24/12/2026')).toBeTruthy();
  });
});
