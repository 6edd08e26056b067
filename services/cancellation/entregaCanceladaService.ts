import { apiService, type ApiService } from '../servidor/apiService';
import { CancellationCheck } from './CancellationCheck';
import { entregaService, type Entrega, type EntregaService } from '../entregas/entregaService';
import type { CancellationListResult, CancellationSweepResult } from '../registros/results';

/** Asks the server which pending deliveries were cancelled; those stay in the store with statusmobile 5. */
export class EntregaCanceladaService extends CancellationCheck<Entrega> {
  constructor(api: ApiService = apiService, entregas: EntregaService = entregaService) {
    super(api, {
      script: 'entregacanc.php',
      numeroField: 'cte',
      texts: {
        cancelada: (key) => `✓ Entrega ${key} está CANCELADA (status=5)`,
        naoCancelada: (key) => `✓ Entrega ${key} NÃO está cancelada`,
        verificarFalhou: 'Erro ao verificar entrega cancelada:',
        banner: '=== VERIFICANDO ENTREGAS CANCELADAS ===',
        nenhum: 'Nenhuma entrega pendente para verificar',
        pendentes: (n) => `${n} entregas pendentes para verificar`,
        removida: (key) => `✗ Entrega ${key} CANCELADA e REMOVIDA do app`,
        removerFalhou: (key) => `Erro ao verificar entrega ${key}:`,
        sincronizarFalhou: 'Erro ao sincronizar entregas canceladas:',
        removidaDaLista: (key) => `✗ Entrega ${key} cancelada e removida`,
        listaFalhou: 'Erro ao verificar entregas canceladas:',
      },
      pending: () => entregas.getEntregasPendentes(),
      filial: (entrega) => entrega.filial,
      numero: (entrega) => entrega.cte,
      manifesto: (entrega) => entrega.manifesto ?? '',
      takeOut: (entrega) => entregas.marcarComoCancelada(entrega.filial, entrega.cte),
    });
  }

  /** True when the server reports the delivery cancelled; false otherwise and on any failure. */
  verificarEntregaCancelada(placa: string, filial: string, cte: string, manifesto: string): Promise<boolean> {
    return this.check(placa, filial, cte, manifesto);
  }

  sincronizarEntregasCanceladas(): Promise<CancellationSweepResult> {
    return this.sweep();
  }

  verificarTodasEntregasCanceladas(): Promise<CancellationListResult> {
    return this.listAll();
  }
}

export const entregaCanceladaService = new EntregaCanceladaService();
