import { entregaKey } from '../tables/entregas';
import { badRequest, type Endpoint, firstItem, methodNotAllowed } from './types';

/** POST [{placa, usuario, cte}] → the driver's deliveries whose filial-cte key is not in the `cte` list. */
export const entregas: Endpoint = ({ method, body, state }) => {
  if (method !== 'POST') return methodNotAllowed;
  const item = firstItem(body);
  if (!item || typeof item.usuario !== 'string') return badRequest;
  const onPhone = new Set(
    String(item.cte ?? '')
      .split(',')
      .map((key) => key.trim())
      .filter((key) => key !== ''),
  );
  const fresh = state.listEntregas(item.usuario).filter((row) => !onPhone.has(entregaKey(row)));
  return { status: 200, body: fresh };
};
