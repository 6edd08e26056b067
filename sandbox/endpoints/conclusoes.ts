import type { NumeroField, RecordKind } from '../tables/types';
import { type Endpoint, firstItem, methodNotAllowed } from './types';

const DATE = /^\d{4}-\d{2}-\d{2}$/;
const TIME = /^\d{2}:\d{2}:\d{2}$/;

type Item = Record<string, unknown>;

function textField(item: Item, name: string): string | null {
  const value = item[name];
  if (typeof value === 'string') return value;
  if (typeof value === 'number' && Number.isFinite(value)) return String(value);
  return null;
}

/** Why the script refuses the record's one object, or null when it takes it. */
function problem(item: Item | null, fields: readonly string[]): string | null {
  if (!item) return 'corpo deve ser um array com um objeto';
  for (const name of fields) {
    if (textField(item, name) === null) return `campo ${name} ausente`;
  }
  if (String(item.usuario).trim() === '') return 'campo usuario ausente';
  for (const name of ['lat', 'long', 'peso', 'volumes']) {
    if (!Number.isFinite(Number(item[name]))) return `campo ${name} inválido`;
  }
  if (!DATE.test(String(item.dtmov))) return 'campo dtmov inválido';
  if (!TIME.test(String(item.hrmov))) return 'campo hrmov inválido';
  return null;
}

const refused = (message: string) => ({ status: 200, body: { code: '400', message } });

/**
 * POST ?filial&{numero}&placa&manifesto with [{...}] → {code, message}. The query names the record,
 * the body's one object carries its outcome; every accepted request is kept as it came.
 */
function conclusaoEndpoint(
  tipo: RecordKind,
  numeroParam: NumeroField,
  fields: readonly string[],
  expectedStatus: number,
  accepted: string,
): Endpoint {
  return ({ method, query, body, state }) => {
    if (method !== 'POST') return methodNotAllowed;
    for (const name of ['filial', numeroParam]) {
      if (!query[name]) return refused(`parâmetro ${name} ausente`);
    }
    for (const name of ['placa', 'manifesto']) {
      if (query[name] === undefined) return refused(`parâmetro ${name} ausente`);
    }
    const item = Array.isArray(body) && body.length === 1 ? firstItem(body) : null;
    const why = problem(item, fields);
    if (why) return refused(why);
    if (Number(item!.status) !== expectedStatus) return refused('campo status inválido');
    state.addConclusao({
      tipo,
      filial: query.filial,
      numero: query[numeroParam],
      placa: query.placa,
      manifesto: query.manifesto,
      dados: item!,
    });
    return { status: 200, body: { code: '200', message: accepted } };
  };
}

export const recEntrega = conclusaoEndpoint(
  'entrega',
  'cte',
  ['lat', 'long', 'peso', 'volumes', 'status', 'ocorrencia', 'obs', 'dtmov', 'hrmov', 'nomerec', 'usuario'],
  2,
  'Entrega registrada com sucesso',
);

export const recColeta = conclusaoEndpoint(
  'coleta',
  'coleta',
  [
    'lat', 'long', 'peso', 'volumes', 'status', 'ocorrencia', 'obs', 'img', 'assinatura', 'dtmov',
    'hrmov', 'usuario',
  ], // prettier-ignore
  5,
  'Coleta registrada com sucesso',
);
