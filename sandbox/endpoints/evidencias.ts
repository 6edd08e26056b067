import type { NumeroField, RecordKind } from '../tables/types';
import type { NewImagem } from '../tables/imagens';
import type { NewNota } from '../tables/notas';
import { strictBase64 } from './base64';
import { badRequest, type Endpoint, firstItem, methodNotAllowed } from './types';

type Item = Record<string, unknown>;

function asItem(value: unknown): Item | null {
  return typeof value === 'object' && value !== null && !Array.isArray(value) ? (value as Item) : null;
}

/** A field that must be sent as text or a number; `filled` also refuses it empty. */
function field(item: Item, name: string, filled: boolean): string | null {
  const value = item[name];
  const written =
    typeof value === 'string'
      ? value
      : typeof value === 'number' && Number.isFinite(value)
        ? String(value)
        : null;
  if (written === null || (filled && written.trim() === '')) return null;
  return written;
}

/** The values of the named fields, or the reason the object is refused. */
function fields(
  item: Item,
  filled: readonly string[],
  present: readonly string[],
): Record<string, string> | string {
  const values: Record<string, string> = {};
  for (const name of [...filled, ...present]) {
    const value = field(item, name, filled.includes(name));
    if (value === null) return `campo ${name} ausente`;
    values[name] = value;
  }
  return values;
}

function without(item: Item, name: string): Item {
  const { [name]: _dropped, ...rest } = item;
  return rest;
}

interface BatchOutcome {
  stored: number;
  detalhes: string[];
}

/** The answer of the batch scripts: `code` "200" when at least one element was stored. */
function batchAnswer(what: string, { stored, detalhes }: BatchOutcome) {
  return {
    status: 200,
    body: {
      code: stored > 0 ? '200' : '400',
      message: stored > 0 ? `${stored} ${what} recebida(s) com sucesso` : `Nenhuma ${what} válida`,
      sucesso: stored,
      erros: detalhes.length,
      detalhes,
    },
  };
}

/**
 * POST [{filial, cte|coleta, manmanifesto, manfilial, manserie, arquivo, imagem, usuario, placa}, ...]
 * → {code, message, sucesso, erros, detalhes}. Each image is decoded and kept under its file name;
 * a name already received with other bytes would overwrite a stored picture, so it is refused, while
 * the same picture sent again under its name is counted as received and kept once.
 */
function imagensEndpoint(tipo: RecordKind, numeroField: NumeroField, prefix: string): Endpoint {
  const manifest =
    tipo === 'entrega'
      ? ['serie', 'manmanifesto', 'manfilial', 'manserie']
      : ['manmanifesto', 'manfilial', 'manserie'];
  const pattern = new RegExp(`^${prefix}-[^/\\\\]+\\.jpg$`);
  return ({ method, body, state }) => {
    if (method !== 'POST') return methodNotAllowed;
    if (!Array.isArray(body) || body.length === 0) return badRequest;
    const rows: NewImagem[] = [];
    const names = new Set<string>();
    const detalhes: string[] = [];
    let again = 0;
    body.forEach((element, index) => {
      const label = `Imagem ${index + 1}`;
      const item = asItem(element);
      if (!item) return detalhes.push(`${label}: não é um objeto`);
      const values = fields(item, ['filial', numeroField, 'arquivo', 'usuario'], ['placa', ...manifest]);
      if (typeof values === 'string') return detalhes.push(`${label}: ${values}`);
      if (!pattern.test(values.arquivo)) return detalhes.push(`${label}: nome de arquivo inválido`);
      if (names.has(values.arquivo)) return detalhes.push(`${label}: arquivo ${values.arquivo} repetido`);
      const bytes = strictBase64(item.imagem);
      if (!bytes) return detalhes.push(`${label}: imagem não está em Base64`);
      const held = state.imagemBytes(values.arquivo);
      if (held) {
        // A photo sent again under its own name: taken once, counted as received.
        if (!held.equals(bytes)) return detalhes.push(`${label}: arquivo ${values.arquivo} já recebido`);
        names.add(values.arquivo);
        again += 1;
        return;
      }
      names.add(values.arquivo);
      rows.push({
        tipo,
        filial: values.filial,
        numero: values[numeroField],
        arquivo: values.arquivo,
        bytes,
        campos: without(item, 'imagem'),
      });
    });
    state.addImagens(rows);
    return batchAnswer('imagem(ns)', { stored: rows.length + again, detalhes });
  };
}

export const recImagensEntrega = imagensEndpoint('entrega', 'cte', 'Entrega');
export const recImagensColeta = imagensEndpoint('coleta', 'coleta', 'Coleta');

/** POST [{cte, filial, serie, manifesto, manfilial, manserie, assinatura, usuario, placa}] → {code, message}. */
export const recAssinaturasEntrega: Endpoint = ({ method, body, state }) => {
  if (method !== 'POST') return methodNotAllowed;
  const item = Array.isArray(body) && body.length === 1 ? firstItem(body) : null;
  if (!item) return badRequest;
  const values = fields(
    item,
    ['cte', 'filial', 'usuario'],
    ['placa', 'serie', 'manifesto', 'manfilial', 'manserie'],
  );
  if (typeof values === 'string') return { status: 200, body: { code: '400', message: values } };
  const bytes = strictBase64(item.assinatura);
  if (!bytes) return { status: 200, body: { code: '400', message: 'assinatura não está em Base64' } };
  state.addAssinatura({ filial: values.filial, cte: values.cte, bytes, campos: without(item, 'assinatura') });
  return { status: 200, body: { code: '200', message: 'Assinatura registrada com sucesso' } };
};

/**
 * POST [{chave44, coleta, filial, manserie, manfilial, manmanifesto, usuario, placa}, ...]
 * → {code, message, sucesso, erros, detalhes}.
 */
export const recNotasColeta: Endpoint = ({ method, body, state }) => {
  if (method !== 'POST') return methodNotAllowed;
  if (!Array.isArray(body) || body.length === 0) return badRequest;
  const rows: NewNota[] = [];
  const detalhes: string[] = [];
  body.forEach((element, index) => {
    const label = `Nota ${index + 1}`;
    const item = asItem(element);
    if (!item) return detalhes.push(`${label}: não é um objeto`);
    const values = fields(
      item,
      ['chave44', 'coleta', 'filial', 'usuario'],
      ['placa', 'manserie', 'manfilial', 'manmanifesto'],
    );
    if (typeof values === 'string') return detalhes.push(`${label}: ${values}`);
    rows.push({ filial: values.filial, coleta: values.coleta, chave44: values.chave44, campos: item });
  });
  state.addNotas(rows);
  return batchAnswer('nota(s)', { stored: rows.length, detalhes });
};
