import { badRequest, type Endpoint, firstItem, methodNotAllowed } from './types';

/** The phone's filter: keys each in single quotes, joined by commas. Read as data, never as SQL. */
export function parseColetaFilter(filter: unknown): Set<string> {
  return new Set(
    String(filter ?? '')
      .split(',')
      .map((key) => key.trim().replace(/^'(.*)'$/, '$1'))
      .filter((key) => key !== ''),
  );
}

/**
 * POST [{placa, usuario, coletas}] → {success, coletas}: the driver's open pickups whose key is not
 * in the filter. A pickup the office already received or cancelled is not open: the phone deletes
 * such pickups, so the filter no longer names them.
 */
export const coleta: Endpoint = ({ method, body, state }) => {
  if (method !== 'POST') return methodNotAllowed;
  const item = firstItem(body);
  if (!item || typeof item.usuario !== 'string') return badRequest;
  const onPhone = parseColetaFilter(item.coletas);
  const received = new Set(state.conclusoes('coleta').map((c) => `${c.filial}-${c.numero}`));
  const fresh = state
    .listColetas(item.usuario)
    .filter((row) => !onPhone.has(String(row.chave_coleta)))
    .filter((row) => !received.has(`${row.filial}-${row.coleta}`))
    .filter((row) => !state.getCancelamento('coleta', String(row.filial), String(row.coleta)));
  return { status: 200, body: { success: true, coletas: fresh } };
};
