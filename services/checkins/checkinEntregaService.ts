import { apiService, type ApiService } from '../servidor/apiService';
import {
  CheckinStore,
  type CheckinPayload,
  type CheckinRow,
  type CheckinTexts,
  type NewCheckin,
} from './CheckinStore';
import type { OptionalField } from '../registros/records';

export type CheckinEntrega = CheckinRow<'cte'>;
export type NovoCheckinEntrega = NewCheckin<'cte'>;
export type CheckinEntregaPayload = CheckinPayload<'cte'>;

const TEXTS: CheckinTexts = {
  realizando: '=== REALIZANDO CHECK-IN DE ENTREGA ===',
  inserindo: '=== INSERINDO CHECK-IN DE ENTREGA ===',
  numeroLabel: 'CTE:',
  realizado: '✓ Check-in de entrega realizado com sucesso',
  realizarFalhou: '✗ Erro ao realizar check-in de entrega:',
  salvoComId: '✓ Check-in de entrega salvo com ID:',
  inserirFalhou: '✗ ERRO ao inserir check-in de entrega:',
  tabelaVerificada: '✓ Tabela checkinentrega verificada/criada com sucesso',
  sincronizando: (n) => `Sincronizando ${n} check-in(s) de entrega...`,
  semApi: 'API não configurada — check-ins serão sincronizados depois',
  semUsuario: 'Usuário não logado — check-ins serão sincronizados depois',
  endereco: 'URL completa do check-in: ',
  enviando: 'Enviando check-in para API:',
  sincronizado: (id, message) => `✓ Check-in ID ${id} sincronizado — ${String(message)}`,
  rejeitado: (id) => `✗ Check-in ID ${id} rejeitado pela API:`,
  envioFalhou: (id) => `✗ Erro ao enviar check-in ID ${id}:`,
  resumo: (synced, failed) => `Sync check-ins entrega: ${synced} enviados, ${failed} falharam`,
  erroGeral: 'Erro geral ao sincronizar check-ins:',
  marcarFalhou: 'Erro ao marcar check-in como sincronizado:',
  buscarFalhou: 'Erro ao buscar check-ins de entrega:',
  verificarFalhou: 'Erro ao verificar check-in de entrega:',
  buscarNaoSincronizadosFalhou: 'Erro ao buscar check-ins não sincronizados:',
  deletado: (id) => `Check-in de entrega ${id} deletado`,
  deletarFalhou: 'Erro ao deletar check-in de entrega:',
  deletadosDoRegistro: (filial, cte) => `Check-ins de entrega ${filial}-${cte} deletados`,
  deletarDoRegistroFalhou: 'Erro ao deletar check-ins de entrega:',
  todosRemovidos: 'Todos os check-ins de entrega foram removidos',
  deletarTodosFalhou: 'Erro ao deletar todos os check-ins de entrega:',
  contarFalhou: 'Erro ao contar check-ins de entrega:',
};

/** Check-ins at the place of a delivery. */
export class CheckinEntregaService extends CheckinStore<'cte'> {
  constructor(api: ApiService = apiService) {
    super(
      {
        fileName: 'checkinentrega.db',
        label: 'check-ins de entrega',
        table: 'checkinentrega',
        numero: 'cte',
        script: 'recCheckinEntrega.php',
        texts: TEXTS,
      },
      api,
    );
  }

  /** The delivery's check-ins, oldest check-in first. */
  getCheckinsByEntrega(filial: OptionalField, cte: OptionalField): Promise<CheckinEntrega[]> {
    return this.getCheckinsOf(filial, cte);
  }

  deleteCheckinsByEntrega(filial: OptionalField, cte: OptionalField): Promise<void> {
    return this.deleteCheckinsOf(filial, cte);
  }
}

export const checkinEntregaService = new CheckinEntregaService();
