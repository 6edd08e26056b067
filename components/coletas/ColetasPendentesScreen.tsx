import { AguardandoEnvioScreen } from '@/components/aguardandoEnvio/AguardandoEnvioScreen';
import type { TipoAguardandoEnvio } from '@/components/aguardandoEnvio/tipoAguardandoEnvio';
import { coletaService, type Coleta } from '@/services/coletas/coletaService';

export const PENDENTES_COLETA: TipoAguardandoEnvio<Coleta> = {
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
  return <AguardandoEnvioScreen tipo={PENDENTES_COLETA} />;
}
