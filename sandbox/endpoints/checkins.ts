import type { NumeroField, RecordKind } from '../tables/types';
import type { NewCheckin } from '../tables/checkins';
import { badRequest, type Endpoint, methodNotAllowed } from './types';

const DATE_TIME = /^\d{4}-\d{2}-\d{2} \d{2}:\d{2}:\d{2}$/;

type Item = Record<string, unknown>;

function field(item: Item, name: string): string | null {
  const value = item[name];
  if (typeof value === 'string') return value;
  if (typeof value === 'number' && Number.isFinite(value)) return String(value);
  return null;
}

/** The reason the script refuses one check-in, or the row it stores. */
function parse(item: unknown, tipo: RecordKind, numeroField: string): string | NewCheckin {
  if (typeof item !== 'object' || item === null || Array.isArray(item)) return 'não é um objeto';
  const source = item as Item;
  const values: Record<string, string> = {};
  const required = ['usuario', 'filial', numeroField, 'latitude', 'longitude', 'dtcheckin'];
  // The manifest may be empty (pickups without one) and so may the plate; they must still be sent.
  const present = ['placa', 'manfilial', 'manmanife', 'manserie'];
  for (const name of [...required, ...present]) {
    const value = field(source, name);
    if (value === null || (required.includes(name) && value.trim() === '')) return `campo ${name} ausente`;
    values[name] = value;
  }
  for (const name of ['latitude', 'longitude']) {
    if (!Number.isFinite(Number(values[name]))) return `campo ${name} inválido`;
  }
  if (!DATE_TIME.test(values.dtcheckin)) return 'campo dtcheckin inválido';
  return {
    tipo,
    filial: values.filial,
    numero: values[numeroField],
    manfilial: values.manfilial,
    manmanife: values.manmanife,
    manserie: values.manserie,
    latitude: values.latitude,
    longitude: values.longitude,
    dtcheckin: values.dtcheckin,
    placa: values.placa,
    usuario: values.usuario,
  };
}

/**
 * POST [{placa, usuario, filial, cte|coleta, manfilial, manmanife, manserie, latitude, longitude, dtcheckin}, ...]
 * → {code: "200", message, sucesso, erros, detalhes}. Valid check-ins are kept in arrival order; when
 * none is valid the answer is `code` "400".
 */
function checkinEndpoint(tipo: RecordKind, numeroField: NumeroField): Endpoint {
  return ({ method, body, state }) => {
    if (method !== 'POST') return methodNotAllowed;
    if (!Array.isArray(body) || body.length === 0) return badRequest;
    const rows: NewCheckin[] = [];
    const detalhes: string[] = [];
    body.forEach((item, index) => {
      const parsed = parse(item, tipo, numeroField);
      if (typeof parsed === 'string') detalhes.push(`Check-in ${index + 1}: ${parsed}`);
      else rows.push(parsed);
    });
    if (rows.length === 0) {
      return {
        status: 200,
        body: {
          code: '400',
          message: 'Nenhum check-in válido',
          sucesso: 0,
          erros: detalhes.length,
          detalhes,
        },
      };
    }
    state.addCheckins(rows);
    return {
      status: 200,
      body: {
        code: '200',
        message: `${rows.length} check-in(s) registrado(s) com sucesso`,
        sucesso: rows.length,
        erros: detalhes.length,
        detalhes,
      },
    };
  };
}

export const recCheckinEntrega = checkinEndpoint('entrega', 'cte');
export const recCheckinColeta = checkinEndpoint('coleta', 'coleta');
