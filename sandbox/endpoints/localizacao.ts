import { badRequest, type Endpoint, firstItem, methodNotAllowed } from './types';

const FIELDS = ['placa', 'data', 'hora', 'lat', 'long'] as const;
const DATE = /^\d{4}-\d{2}-\d{2}$/;
const TIME = /^\d{2}:\d{2}:\d{2}$/;

/** POST [{placa, data, hora, lat, long}] → {code: "200", message}; the position is kept in arrival order. */
export const localizacao: Endpoint = ({ method, body, state }) => {
  if (method !== 'POST') return methodNotAllowed;
  const item = firstItem(body);
  if (!item || FIELDS.some((field) => typeof item[field] !== 'string' || item[field] === '')) {
    return badRequest;
  }
  const row = item as Record<(typeof FIELDS)[number], string>;
  if (!DATE.test(row.data) || !TIME.test(row.hora)) return badRequest;
  state.addLocalizacao({ placa: row.placa, data: row.data, hora: row.hora, lat: row.lat, long: row.long });
  return { status: 200, body: { code: '200', message: 'Localização registrada com sucesso' } };
};
