import type { Catalogo } from '../tables/ocorrencias';
import { type Endpoint, methodNotAllowed } from './types';

/** GET, no body → the whole catalogue as an array; the same for every driver. */
function catalogo(which: Catalogo): Endpoint {
  return ({ method, state }) => {
    if (method !== 'GET') return methodNotAllowed;
    return { status: 200, body: state.listOcorrencias(which) };
  };
}

export const ocoentrega = catalogo('entrega');
export const ococoleta = catalogo('coleta');
