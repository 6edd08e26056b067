import { badRequest, type Endpoint, firstItem, methodNotAllowed } from './types';

/** POST [{usuario, senha}] → [user record], or [] when the user or the password is wrong. */
export const login: Endpoint = ({ method, body, state }) => {
  if (method !== 'POST') return methodNotAllowed;
  const item = firstItem(body);
  if (!item || typeof item.usuario !== 'string' || typeof item.senha !== 'string') return badRequest;
  const user = state.checkLogin(item.usuario, item.senha);
  return { status: 200, body: user ? [user] : [] };
};
