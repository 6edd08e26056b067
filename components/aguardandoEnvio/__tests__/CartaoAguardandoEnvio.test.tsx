import { render, screen } from '@testing-library/react-native';

import { PENDENTES_COLETA } from '@/components/coletas/ColetasPendentesScreen';
import { PENDENTES_ENTREGA } from '@/components/entregas/EntregasPendentesScreen';
import type { Coleta } from '@/services/coletas/coletaSchema';
import type { Entrega } from '@/services/entregas/entregaSchema';

import { CartaoAguardandoEnvio } from '../CartaoAguardandoEnvio';

const ENTREGA = {
  filial: '10',
  cte: '48210',
  nome: 'Supermercado Bom Preço',
  cidade: 'São Paulo',
  bairro: 'Belenzinho',
  volumes: '12',
  peso: '12.5',
  nomerecebedor: 'Ana',
  datamovimento: '2026-12-24',
  horamovimento: '15:10:00',
} as unknown as Entrega;

describe('a pending card', () => {
  it('reads the weight with a comma and the date as dd/mm/aaaa', () => {
    render(<CartaoAguardandoEnvio tipo={PENDENTES_ENTREGA} registro={ENTREGA} />);
    expect(screen.getByText('Peso: 12,5 kg')).toBeTruthy();
    expect(screen.getByText('Volumes: 12')).toBeTruthy();
    expect(screen.getByText('24/12/2026')).toBeTruthy();
    expect(screen.queryByText('2026-12-24')).toBeNull();
  });

  it('leaves out the volumes and the weight the record lacks, with their labels', () => {
    const coleta = {
      ...ENTREGA,
      coleta: '3150',
      volumes: null,
      peso: '',
      observacao: '',
    } as unknown as Coleta;
    render(<CartaoAguardandoEnvio tipo={PENDENTES_COLETA} registro={coleta} />);
    expect(screen.queryByText(/Volumes:/)).toBeNull();
    expect(screen.queryByText(/Peso:/)).toBeNull();
    expect(screen.queryByText(/ kg$/)).toBeNull();
  });
});
