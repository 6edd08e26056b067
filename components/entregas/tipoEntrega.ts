import type { TipoDeLista } from '@/components/lista/tipoDeLista';
import { entregaCanceladaService } from '@/services/cancellation/entregaCanceladaService';
import { checkinEntregaService } from '@/services/checkins/checkinEntregaService';
import { chaveDoModelo, MODELO_CTE } from '@/services/documentos/chaveDeAcesso';
import { entregaService, type Entrega } from '@/services/entregas/entregaService';

/** The deliveries tab's kind: the gate with the plate, the CT-e number and the cash badge. */
export const TIPO_ENTREGA: TipoDeLista<Entrega> = {
  palavras: { singular: 'entrega', plural: 'entregas' },
  bannerSincronizacao: '=== INICIANDO SINCRONIZAÇÃO MANUAL ===',
  confirmaPlaca: true,
  ids: {
    busca: 'busca-entregas',
    contador: 'contador-entregas',
    lista: 'lista-entregas',
    cartao: 'entrega-',
    sincronizar: 'sincronizar',
    sincronizarVazio: 'sincronizar-vazio',
    limparBusca: 'limpar-busca',
    etapa: 'etapa-sincronizacao',
  },

  abrirLoja: () => entregaService.prepararPrimeiraTela(),
  contarPorStatus: () => entregaService.getEntregasCountByStatus(),
  pendentes: (primeiras) => entregaService.getEntregasPendentes(primeiras),
  contarPendentes: () => entregaService.contarEntregasPendentes(),
  etapaDeEnvio: 'entregas',
  verificarCanceladas: () => entregaCanceladaService.sincronizarEntregasCanceladas(),
  aoVerificarCancelamento: (listener) => entregaCanceladaService.onProgress(listener),
  baixar: () => entregaService.syncEntregas(),
  anteciparDownload: () => entregaService.anteciparSyncEntregas(),
  aoBaixar: (listener) => entregaService.onDownloaded(listener),
  temCheckin: (entrega) => checkinEntregaService.hasCheckin(entrega.filial, entrega.cte),

  chave: (entrega) => entrega.chave_entrega,
  camposBusca: ['nome', 'cidade', 'bairro', 'endereco', 'chave_entrega'],
  numero: (entrega) => entrega.cte,
  rotuloDocumento: 'CTE',
  dataDoCartao: (entrega) => entrega.dataentrega,
  aVista: (entrega) => entrega.avista === 1,
  leituraDeDocumento: {
    numeroLido: (code) => chaveDoModelo(code, MODELO_CTE)?.numero ?? null,
    rotulo: 'CT-e',
    nenhum: 'Nenhuma entrega pendente com este CT-e',
    ids: { abrir: 'ler-cte', filtro: 'filtro-cte', limparFiltro: 'limpar-filtro-cte' },
  },

  parametro: 'entrega',
  rotaCheckin: '/checkin-entrega',
  rotaDetalhe: '/entrega-detail',
};
