import { apiService, type ApiService } from '../servidor/apiService';
import { OcorrenciaCatalogo, type Ocorrencia } from './OcorrenciaCatalogo';

export { flagAtiva } from './OcorrenciaCatalogo';

/** One pickup occurrence; its `codigo`, as text, is what a finished pickup records. */
export interface OcorrenciaColeta extends Ocorrencia {
  imagem: string | null;
  observacao: string | null;
  codcliente: string | null;
  notas: string | null;
  enquadramento: string | null;
}

/** The pickup catalogue keeps every code it ever received. */
export class OcorrenciaColetaService extends OcorrenciaCatalogo<OcorrenciaColeta> {
  constructor(api: ApiService = apiService) {
    super(api, {
      fileName: 'ocorrencias.db',
      label: 'ocorrências',
      table: 'ocorrencias_coleta',
      script: 'ococoleta.php',
      campos: ['imagem', 'observacao', 'codcliente', 'notas', 'enquadramento'],
      autoSyncStartedText: 'Sincronização automática de ocorrências iniciada (60 segundos)',
      autoSyncStoppedText: 'Sincronização automática de ocorrências parada',
      failure: { failure: 'Erro ao sincronizar ocorrências:' },
      storeErrorText: 'Erro ao inserir/atualizar ocorrência:',
      readErrorText: 'Erro ao buscar ocorrências:',
      summary: ({ novos, atualizados }) =>
        `Ocorrências sincronizadas: ${novos} novas, ${atualizados} atualizadas`,
    });
  }
}

export const ocorrenciaColetaService = new OcorrenciaColetaService();
