import { PendentesScreen } from '@/components/pendentes/PendentesScreen';
import type { TipoPendente } from '@/components/pendentes/tipoPendente';
import { coletaService, type Coleta } from '@/services/coletas/coletaService';

export const PENDENTES_COLETA: TipoPendente<Coleta> = {
  palavras: { singular: 'coleta', plural: 'coletas' },
  finalizadas: () => coletaService.getColetasRealizadas(),
  placeholderBusca: 'Buscar por cliente, código, cidade...',
  camposBusca: ['nome', 'cidade', 'bairro', 'endereco', 'coleta', 'filial', 'observacao'],
  numero: (coleta) => coleta.coleta,
  observacao: (coleta) => coleta.observacao,
  ids: { busca: 'busca-coletas-pendentes', limparBusca: 'limpar-busca-pendentes', cartao: 'pendente-' },
};

/** The finished pickups that wait for upload. */
export function ColetasPendentesScreen() {
  return <PendentesScreen tipo={PENDENTES_COLETA} />;
}
