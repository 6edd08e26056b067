import type { NumeroField, RecordKind } from '../tables/types';
import { badRequest, type Endpoint, firstItem, methodNotAllowed } from './types';

/**
 * POST ?manifesto with [{placa, filial, cte|coleta}] → [{filial, cte|coleta, status: 5, motivo}] when
 * the record was cancelled at the office, [] otherwise.
 */
function cancelamentoEndpoint(tipo: RecordKind, numeroField: NumeroField): Endpoint {
  return ({ method, query, body, state }) => {
    if (method !== 'POST') return methodNotAllowed;
    const item = firstItem(body);
    if (!item || query.manifesto === undefined) return badRequest;
    const filial = item.filial;
    const numero = item[numeroField];
    if (!['string', 'number'].includes(typeof filial) || !['string', 'number'].includes(typeof numero)) {
      return badRequest;
    }
    const cancelamento = state.getCancelamento(tipo, String(filial), String(numero));
    if (!cancelamento) return { status: 200, body: [] };
    return {
      status: 200,
      body: [
        {
          filial: cancelamento.filial,
          [numeroField]: cancelamento.numero,
          status: 5,
          motivo: cancelamento.motivo,
        },
      ],
    };
  };
}

export const entregacanc = cancelamentoEndpoint('entrega', 'cte');
export const coletacanc = cancelamentoEndpoint('coleta', 'coleta');
