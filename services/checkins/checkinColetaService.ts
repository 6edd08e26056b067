import { apiService, type ApiService } from '../servidor/apiService';
import {
  CheckinStore,
  type CheckinPayload,
  type CheckinRow,
  type CheckinTexts,
  type NewCheckin,
} from './CheckinStore';
import type { OptionalField } from '../registros/records';

export type CheckinColeta = CheckinRow<'coleta'>;
export type NovoCheckinColeta = NewCheckin<'coleta'>;
export type CheckinColetaPayload = CheckinPayload<'coleta'>;

const TEXTS: CheckinTexts = {
  realizando: '=== REALIZANDO CHECK-IN DE COLETA ===',
  inserindo: '=== INSERINDO CHECK-IN DE COLETA ===',
  numeroLabel: 'Coleta:',
  realizado: '✓ Check-in de coleta realizado com sucesso',
  realizarFalhou: '✗ Erro ao realizar check-in de coleta:',
  salvoComId: '✓ Check-in de coleta salvo com ID:',
  inserirFalhou: '✗ ERRO ao inserir check-in de coleta:',
  tabelaVerificada: '✓ Tabela checkincoleta verificada/criada com sucesso',
  sincronizando: (n) => `Sincronizando ${n} check-in(s) de coleta...`,
  semApi: 'API não configurada — check-ins de coleta serão sincronizados depois',
  semUsuario: 'Usuário não logado — check-ins de coleta serão sincronizados depois',
  endereco: 'URL completa do check-in coleta: ',
  enviando: 'Enviando check-in coleta para API:',
  sincronizado: (id, message) => `✓ Check-in coleta ID ${id} sincronizado — ${String(message)}`,
  rejeitado: (id) => `✗ Check-in coleta ID ${id} rejeitado pela API:`,
  envioFalhou: (id) => `✗ Erro ao enviar check-in coleta ID ${id}:`,
  resumo: (synced, failed) => `Sync check-ins coleta: ${synced} enviados, ${failed} falharam`,
  erroGeral: 'Erro geral ao sincronizar check-ins de coleta:',
  marcarFalhou: 'Erro ao marcar check-in de coleta como sincronizado:',
  buscarFalhou: 'Erro ao buscar check-ins de coleta:',
  verificarFalhou: 'Erro ao verificar check-in de coleta:',
  buscarNaoSincronizadosFalhou: 'Erro ao buscar check-ins não sincronizados:',
  deletado: (id) => `Check-in de coleta ${id} deletado`,
  deletarFalhou: 'Erro ao deletar check-in de coleta:',
  deletadosDoRegistro: (filial, coleta) => `Check-ins de coleta ${filial}-${coleta} deletados`,
  deletarDoRegistroFalhou: 'Erro ao deletar check-ins de coleta:',
  todosRemovidos: 'Todos os check-ins de coleta foram removidos',
  deletarTodosFalhou: 'Erro ao deletar todos os check-ins de coleta:',
  contarFalhou: 'Erro ao contar check-ins de coleta:',
};

/** Check-ins at the place of a pickup. */
export class CheckinColetaService extends CheckinStore<'coleta'> {
  constructor(api: ApiService = apiService) {
    super(
      {
        fileName: 'checkincoleta.db',
        label: 'check-ins de coleta',
        table: 'checkincoleta',
        numero: 'coleta',
        script: 'recCheckinColeta.php',
        texts: TEXTS,
      },
      api,
    );
  }

  /** The pickup's check-ins, oldest check-in first. */
  getCheckinsByColeta(filial: OptionalField, coleta: OptionalField): Promise<CheckinColeta[]> {
    return this.getCheckinsOf(filial, coleta);
  }

  deleteCheckinsByColeta(filial: OptionalField, coleta: OptionalField): Promise<void> {
    return this.deleteCheckinsOf(filial, coleta);
  }
}

export const checkinColetaService = new CheckinColetaService();
