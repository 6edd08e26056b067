// How a downloaded element's fields become the values of one row.

import { log } from '@/platform/log';
import type { SqlValue } from '@/platform/sqlite';

/** The server left the field out, or sent it null or empty. */
export function isBlank(value: unknown): boolean {
  return value === undefined || value === null || value === '';
}

/** A value as the server sent it, in a form SQLite binds: objects become JSON text, booleans 0 or 1. */
export function bindValue(value: unknown): SqlValue {
  if (value === undefined || value === null) return null;
  if (typeof value === 'string' || typeof value === 'number') return value;
  if (typeof value === 'boolean') return value ? 1 : 0;
  return JSON.stringify(value);
}

/**
 * A value for a text column. Numbers become their JavaScript text here, so 10 is stored as "10"
 * whichever way the SQLite driver binds a number.
 */
export function textValue(value: unknown): SqlValue {
  const bound = bindValue(value);
  return typeof bound === 'number' ? String(bound) : bound;
}

/** A text column the server may leave out: empty text then. */
export function textOrEmpty(value: unknown): SqlValue {
  return isBlank(value) ? '' : textValue(value);
}

const DECIMAL = /^[+-]?(\d+\.?\d*|\.\d+)([eE][+-]?\d+)?$/;

/** The number a value reads as: a number itself, or decimal text (blanks around it allowed); else null. */
export function numericReading(value: unknown): number | null {
  if (typeof value === 'number') return Number.isFinite(value) ? value : null;
  if (typeof value !== 'string') return null;
  const text = value.trim();
  return DECIMAL.test(text) ? Number(text) : null;
}

/**
 * A value for an INTEGER column, as SQLite will hold it: decimal text becomes its number. Comparing
 * this with the stored value tells a real change from the same value sent as text.
 */
export function integerValue(value: unknown): SqlValue {
  const bound = bindValue(value);
  if (typeof bound !== 'string') return bound;
  return numericReading(bound) ?? bound;
}

export interface DownloadedRowShape<C extends string> {
  /** The columns in statement order. */
  columns: readonly C[];
  /** Columns of INTEGER type; every other column holds text. */
  integerColumns: ReadonlySet<C>;
  /** Text columns stored as empty text when the server leaves them out or empty. */
  emptyTextDefaults: ReadonlySet<C>;
  /** Columns the phone fills itself, or whose missing value has a default of its own. */
  phoneValues?: Partial<Record<C, (value: unknown) => SqlValue>>;
}

type ValueOf = (value: unknown) => SqlValue;

// Each shape's column conversions, chosen once instead of for every field of every row.
const conversions = new WeakMap<DownloadedRowShape<string>, readonly ValueOf[]>();

function conversionsOf<C extends string>(shape: DownloadedRowShape<C>): readonly ValueOf[] {
  let known = conversions.get(shape);
  if (!known) {
    known = shape.columns.map(
      (column): ValueOf =>
        shape.phoneValues?.[column] ??
        (shape.integerColumns.has(column)
          ? integerValue
          : shape.emptyTextDefaults.has(column)
            ? textOrEmpty
            : textValue),
    );
    conversions.set(shape, known);
  }
  return known;
}

/** The values of one downloaded element, in column order. */
export function downloadedRowValues<C extends string>(
  element: Record<string, unknown>,
  shape: DownloadedRowShape<C>,
): SqlValue[] {
  const convert = conversionsOf(shape);
  const { columns } = shape;
  const values: SqlValue[] = [];
  for (let i = 0; i < columns.length; i++) values.push(convert[i](element[columns[i]]));
  return values;
}

/** The parameters of that statement for one element: its columns in order, then its key and `codigo`. */
export function replaceKeepingFinishedParams<C extends string>(
  element: Record<string, unknown>,
  shape: DownloadedRowShape<C>,
  keyColumn: C,
): SqlValue[] {
  const values = downloadedRowValues(element, shape);
  values.push(textValue(element[keyColumn]), integerValue(element.codigo));
  return values;
}

/** The longest text a downloaded field is stored with; a longer one is cut, with a log line. */
export const MAX_TEXT_LENGTH = 4000;

const NUL = '\u0000';

function cleanText(text: string, campo: string): string {
  const clean = text.includes(NUL) ? text.split(NUL).join('') : text;
  if (clean.length <= MAX_TEXT_LENGTH) return clean;
  log.warn(`⚠ Campo ${campo} cortado em ${MAX_TEXT_LENGTH} caracteres (recebidos ${clean.length})`);
  return clean.slice(0, MAX_TEXT_LENGTH);
}

/**
 * A downloaded answer as the stores may hold it: U+0000 taken out of every text (the web's SQLite
 * ends a text there, so two keys could become one) and every text cut to `MAX_TEXT_LENGTH`. Values
 * that need neither come back as they are, untouched.
 */
export function cleanAnswer(value: unknown, campo = 'resposta'): unknown {
  if (typeof value === 'string') return cleanText(value, campo);
  if (Array.isArray(value)) {
    let copy: unknown[] | null = null;
    for (let i = 0; i < value.length; i++) {
      const clean = cleanAnswer(value[i], campo);
      if (clean !== value[i]) (copy ??= value.slice())[i] = clean;
    }
    return copy ?? value;
  }
  if (value !== null && typeof value === 'object') {
    const record = value as Record<string, unknown>;
    let copy: Record<string, unknown> | null = null;
    // for...in over an answer's own fields: no array of pairs made per record.
    for (const field in record) {
      if (!Object.prototype.hasOwnProperty.call(record, field)) continue;
      const inner = record[field];
      // Numbers, booleans and null need no cleaning; most fields of an answer are such.
      if (inner === null || (typeof inner !== 'string' && typeof inner !== 'object')) continue;
      const clean = cleanAnswer(inner, field);
      if (clean !== inner) (copy ??= { ...record })[field] = clean;
    }
    return copy ?? value;
  }
  return value;
}

/** What a downloaded element must hold to become a row of its table. */
export interface RowRequirements {
  /** The kind in the log line: "Entrega", "Coleta", "Filial", "Ocorrência". */
  label: string;
  /** Fields the table holds NOT NULL. */
  required: readonly string[];
  /** The INTEGER PRIMARY KEY: an integer when present. */
  integerKey: string;
  /** The key must be present too (it is what the row is found by). */
  keyRequired?: boolean;
  /** Fields that name the element in the log line. */
  identity: readonly string[];
}

function shortText(value: unknown): string {
  if (value === undefined) return 'ausente';
  const written = JSON.stringify(value) ?? String(value);
  return written.length > 60 ? `${written.slice(0, 60)}…` : written;
}

/** Why the element cannot be stored; null when it can. */
export function rowProblem(element: unknown, requirements: RowRequirements): string | null {
  if (element === null || typeof element !== 'object' || Array.isArray(element)) return 'não é um registro';
  const record = element as Record<string, unknown>;
  const { integerKey } = requirements;
  const key = record[integerKey];
  if (key === undefined || key === null) {
    if (requirements.keyRequired) return `sem ${integerKey}`;
  } else if (!Number.isSafeInteger(integerValue(key))) {
    return `${integerKey} não é um número inteiro`;
  }
  const missing = requirements.required.find((field) => bindValue(record[field]) === null);
  return missing === undefined ? null : `sem ${missing}`;
}

/**
 * The elements that can be stored, in the order received. Each one that cannot is left out with
 * a log line naming it, so that one bad row never keeps the rows after it from the driver.
 */
export function storableElements<E>(
  elements: readonly unknown[],
  requirements: RowRequirements,
): { rows: E[]; ignorados: number } {
  const rows: E[] = [];
  let ignorados = 0;
  for (const element of elements) {
    const problem = rowProblem(element, requirements);
    if (problem === null) {
      rows.push(element as E);
      continue;
    }
    ignorados += 1;
    const nome =
      element !== null && typeof element === 'object' && !Array.isArray(element)
        ? requirements.identity
            .map((field) => `${field} ${shortText((element as Record<string, unknown>)[field])}`)
            .join(', ')
        : shortText(element);
    log.warn(`⚠ ${requirements.label} ignorada (${problem}): ${nome}`);
  }
  return { rows, ignorados };
}
