import { apiService, type ApiService } from '../servidor/apiService';
import { CancellationCheck } from './CancellationCheck';
import { coletaService, type Coleta, type ColetaService } from '../coletas/coletaService';
import type { CancellationListResult, CancellationSweepResult } from '../registros/results';

/** Asks the server which pending pickups were cancelled; those are deleted from the store. */
export class ColetaCanceladaService extends CancellationCheck<Coleta> {
  constructor(api: ApiService = apiService, coletas: ColetaService = coletaService) {
    super(api, {
      script: 'coletacanc.php',
      numeroField: 'coleta',
      texts: {
        cancelada: (key) => `✓ Coleta ${key} está CANCELADA (status=5)`,
        naoCancelada: (key) => `✓ Coleta ${key} NÃO está cancelada`,
        verificarFalhou: 'Erro ao verificar coleta cancelada:',
        banner: '=== VERIFICANDO COLETAS CANCELADAS ===',
        nenhum: 'Nenhuma coleta pendente para verificar',
        pendentes: (n) => `${n} coletas pendentes para verificar`,
        removida: (key) => `✗ Coleta ${key} CANCELADA e REMOVIDA do app`,
        removerFalhou: (key) => `Erro ao verificar coleta ${key}:`,
        sincronizarFalhou: 'Erro ao sincronizar coletas canceladas:',
        removidaDaLista: (key) => `✗ Coleta ${key} cancelada e removida`,
        listaFalhou: 'Erro ao verificar coletas canceladas:',
      },
      pending: () => coletas.getColetasPendentes(),
      filial: (coleta) => coleta.filial,
      numero: (coleta) => coleta.coleta,
      manifesto: (coleta) => coleta.manmanife ?? '',
      takeOut: (coleta) => coletas.deleteColetaPendente(coleta.filial, coleta.coleta),
    });
  }

  /** True when the server reports the pickup cancelled; false otherwise and on any failure. */
  verificarColetaCancelada(
    placa: string,
    filial: string,
    coleta: string,
    manifesto: string,
  ): Promise<boolean> {
    return this.check(placa, filial, coleta, manifesto);
  }

  sincronizarColetasCanceladas(): Promise<CancellationSweepResult> {
    return this.sweep();
  }

  verificarTodasColetasCanceladas(): Promise<CancellationListResult> {
    return this.listAll();
  }
}

export const coletaCanceladaService = new ColetaCanceladaService();
