import { badRequest, type Endpoint, firstItem, methodNotAllowed } from './types';

/**
 * POST [{placa, usuario}] → {code: "200", message}. The plate is seven characters without blanks;
 * anything else, or an unknown user, is answered with a `code` other than "200" and a `message`.
 */
export const alteraPlaca: Endpoint = ({ method, body, state }) => {
  if (method !== 'POST') return methodNotAllowed;
  const item = firstItem(body);
  if (!item || typeof item.usuario !== 'string' || typeof item.placa !== 'string') return badRequest;
  const placa = item.placa.trim().toUpperCase();
  if (!/^\S{7}$/.test(placa)) {
    return {
      status: 200,
      body: { code: '400', message: 'Placa inválida: informe 7 caracteres sem espaços' },
    };
  }
  if (!state.setUserPlaca(item.usuario, placa)) {
    return { status: 200, body: { code: '404', message: 'Usuário não encontrado' } };
  }
  return { status: 200, body: { code: '200', message: 'Placa alterada com sucesso' } };
};
