import { AguardandoEnvioScreen } from '@/components/aguardandoEnvio/AguardandoEnvioScreen';
import type { TipoAguardandoEnvio } from '@/components/aguardandoEnvio/tipoAguardandoEnvio';
import { entregaService, type Entrega } from '@/services/entregas/entregaService';

export const PENDENTES_ENTREGA: TipoAguardandoEnvio<Entrega> = {
  palavras: { singular: 'entrega', plural: 'entregas' },
  finalizadas: () => entregaService.getEntregasParaEnviar(),
  placeholderBusca: 'Buscar por cliente, CTE, cidade...',
  camposBusca: ['nome', 'cidade', 'bairro', 'endereco', 'cte', 'filial', 'nomerecebedor'],
  numero: (entrega) => entrega.cte,
  recebedor: (entrega) => entrega.nomerecebedor,
  ids: { busca: 'busca-entregas-pendentes', limparBusca: 'limpar-busca-pendentes', cartao: 'pendente-' },
};

/** The finished deliveries that wait for upload. */
export function EntregasPendentesScreen() {
  return <AguardandoEnvioScreen tipo={PENDENTES_ENTREGA} />;
}
