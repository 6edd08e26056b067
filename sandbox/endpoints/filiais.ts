import { badRequest, type Endpoint, firstItem, methodNotAllowed } from './types';

/** POST [{usuario}] → {success, filiais}: every branch, every time. */
export const filiais: Endpoint = ({ method, body, state }) => {
  if (method !== 'POST') return methodNotAllowed;
  const item = firstItem(body);
  if (!item || typeof item.usuario !== 'string') return badRequest;
  return { status: 200, body: { success: true, filiais: state.listFiliais() } };
};
