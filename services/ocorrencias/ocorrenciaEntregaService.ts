import { log } from '@/platform/log';

import { apiService, type ApiService } from '../servidor/apiService';
import { OcorrenciaCatalogo, type Ocorrencia } from './OcorrenciaCatalogo';
import { integerValue } from '../store/downloadedRows';

export { flagAtiva } from './OcorrenciaCatalogo';

/** One delivery occurrence; the flags are on only for the text "1". */
export interface OcorrenciaEntrega extends Ocorrencia {
  /** What a delivery finished with this occurrence records as its `ocorrencia`. */
  codcliente: string | null;
  imagem: string | null;
  observacao: string | null;
  nome: string | null;
  assinatura: string | null;
  enquadramento: string | null;
}

export class OcorrenciaEntregaService extends OcorrenciaCatalogo<OcorrenciaEntrega> {
  constructor(api: ApiService = apiService) {
    super(api, {
      fileName: 'ocorrencias_entrega.db',
      label: 'ocorrências de entrega',
      table: 'ocorrencias_entrega',
      script: 'ocoentrega.php',
      campos: ['codcliente', 'imagem', 'observacao', 'nome', 'assinatura', 'enquadramento'],
      autoSyncStartedText: 'Sincronização automática de ocorrências de entrega iniciada (60 segundos)',
      autoSyncStoppedText: 'Sincronização automática de ocorrências de entrega parada',
      failure: { notFoundScript: 'ocoentrega.php', failure: 'Erro ao sincronizar ocorrências de entrega:' },
      storeErrorText: 'Erro ao inserir/atualizar ocorrência de entrega:',
      readErrorText: 'Erro ao buscar ocorrências de entrega:',
      summary: ({ novos, atualizados, removidos }) =>
        `Ocorrências de entrega sincronizadas: ${novos} novas, ${atualizados} atualizadas, ${removidos} removidas`,
    });
  }

  /** Drops the codes the server no longer sends; an empty list empties the catalogue. */
  async removeOcorrenciasNaoExistentes(recebidas: Record<string, unknown>[]): Promise<number> {
    try {
      const db = this.requireDb();
      const codigos = recebidas.map((ocorrencia) => integerValue(ocorrencia.codigo));
      if (codigos.length === 0) {
        const result = await db.runAsync('DELETE FROM ocorrencias_entrega');
        return result.changes ?? 0;
      }
      // One bound placeholder per received code: nothing the server sent goes into the statement.
      const ausentes = `codigo NOT IN (${codigos.map(() => '?').join(', ')})`;
      const encontradas = await db.getAllAsync<{ codigo: number }>(
        `SELECT codigo FROM ocorrencias_entrega WHERE ${ausentes}`,
        codigos,
      );
      if (encontradas.length === 0) return 0;
      await db.runAsync(`DELETE FROM ocorrencias_entrega WHERE ${ausentes}`, codigos);
      log.log(`${encontradas.length} ocorrências de entrega removidas (não existem mais na API)`);
      return encontradas.length;
    } catch (error) {
      log.error('Erro ao remover ocorrências de entrega:', error);
      return 0;
    }
  }
}

export const ocorrenciaEntregaService = new OcorrenciaEntregaService();
