import type { TipoDeLista } from '@/components/lista/tipoDeLista';
import { coletaCanceladaService } from '@/services/cancellation/coletaCanceladaService';
import { checkinColetaService } from '@/services/checkins/checkinColetaService';
import { coletaService, type Coleta } from '@/services/coletas/coletaService';

/** The pickups tab's kind: no plate in its gate, the pickup number, no cash badge. */
export const TIPO_COLETA: TipoDeLista<Coleta> = {
  palavras: { singular: 'coleta', plural: 'coletas' },
  bannerSincronizacao: '=== INICIANDO SINCRONIZAÇÃO MANUAL DE COLETAS ===',
  confirmaPlaca: false,
  ids: {
    busca: 'busca-coletas',
    contador: 'contador-coletas',
    lista: 'lista-coletas',
    cartao: 'coleta-',
    sincronizar: 'sincronizar-coletas',
    sincronizarVazio: 'sincronizar-coletas-vazio',
    limparBusca: 'limpar-busca-coletas',
    etapa: 'etapa-sincronizacao-coletas',
  },

  contarPorStatus: () => coletaService.getColetasCountByStatus(),
  pendentes: (primeiras) => coletaService.getColetasPendentes(primeiras),
  contarPendentes: () => coletaService.contarColetasPendentes(),
  etapaDeEnvio: 'coletas',
  verificarCanceladas: () => coletaCanceladaService.sincronizarColetasCanceladas(),
  aoVerificarCancelamento: (listener) => coletaCanceladaService.onProgress(listener),
  baixar: () => coletaService.syncColetas(),
  anteciparDownload: () => coletaService.anteciparSyncColetas(),
  aoBaixar: (listener) => coletaService.onDownloaded(listener),
  temCheckin: (coleta) => checkinColetaService.hasCheckin(coleta.filial, coleta.coleta),

  // The server sends the key; a row without one still needs a distinct list key.
  chave: (coleta) => coleta.chave_coleta ?? `${coleta.filial}-${coleta.coleta}`,
  // The number alone is not searched: the key holds it after the branch.
  camposBusca: ['nome', 'cidade', 'bairro', 'endereco', 'chave_coleta'],
  numero: (coleta) => coleta.coleta,
  rotuloDocumento: 'COLETA',
  dataDoCartao: (coleta) => coleta.datacoleta,

  parametro: 'coleta',
  rotaCheckin: '/checkin-coleta',
  rotaDetalhe: '/coleta-detail',
};
