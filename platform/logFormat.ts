// A log call's arguments as the console prints them ("%s" and friends, then the rest joined by a
// space), with a budget: a download's answer of 20,000 rows costs a few hundred characters, not
// a walk of every row.

/** Fields whose value never reaches the log, in any case. */
const SECRET_FIELD = /^(senha|password|token|apitoken|api_token)$/i;
const HIDDEN = '***';

const MAX_DEPTH = 3;
const MAX_ITEMS = 20;
const MAX_CHARS = 4000;

interface Walk {
  left: number;
  redacted: boolean;
  /** The objects being printed around the current value, outermost first (at most MAX_DEPTH). */
  open: object[];
}

const NEEDS_ESCAPE = /[\\'\n]/;

function quoted(text: string): string {
  // Most values (plates, dates, coordinates) hold nothing to escape: one scan instead of three.
  if (!NEEDS_ESCAPE.test(text)) return `'${text}'`;
  return `'${text.replace(/\\/g, '\\\\').replace(/'/g, "\\'").replace(/\n/g, '\\n')}'`;
}

// A field name as a line shows it, or null for a secret one. Objects of one kind repeat their
// names line after line, so each name is read once; the set is bounded, as names may come from data.
const fieldNames = new Map<string, string | null>();
const MAX_FIELD_NAMES = 500;

function fieldName(key: string): string | null {
  let name = fieldNames.get(key);
  if (name === undefined) {
    name = SECRET_FIELD.test(key) ? null : /^[A-Za-z_$][\w$]*$/.test(key) ? key : quoted(key);
    if (fieldNames.size >= MAX_FIELD_NAMES) fieldNames.clear();
    fieldNames.set(key, name);
  }
  return name;
}

function errorText(error: Error, depth: number, walk: Walk): string {
  const head = `${error.name || 'Error'}: ${error.message}`;
  const extra = Object.keys(error).filter((key) => key !== 'name' && key !== 'message' && key !== 'stack');
  if (extra.length === 0) return head;
  return `${head} ${fieldsText(error as unknown as Record<string, unknown>, extra, depth, walk)}`;
}

function fieldsText(record: Record<string, unknown>, keys: string[], depth: number, walk: Walk): string {
  if (keys.length === 0) return '{}';
  if (depth >= MAX_DEPTH) return '[Object]';
  const parts: string[] = [];
  for (const key of keys.slice(0, MAX_ITEMS)) {
    if (walk.left <= 0) break;
    const name = fieldName(key);
    let value: string;
    if (name === null) {
      walk.redacted = true;
      value = HIDDEN;
    } else {
      value = inspect(record[key], depth + 1, walk);
    }
    const part = `${name ?? key}: ${value}`;
    walk.left -= part.length + 2;
    parts.push(part);
  }
  if (keys.length > parts.length) parts.push(`... ${keys.length - parts.length} more`);
  return `{ ${parts.join(', ')} }`;
}

function itemsText(items: unknown[], depth: number, walk: Walk): string {
  if (items.length === 0) return '[]';
  if (depth >= MAX_DEPTH) return '[Array]';
  const parts: string[] = [];
  for (const item of items.slice(0, MAX_ITEMS)) {
    if (walk.left <= 0) break;
    const part = inspect(item, depth + 1, walk);
    walk.left -= part.length + 2;
    parts.push(part);
  }
  if (items.length > parts.length) parts.push(`... ${items.length - parts.length} more items`);
  return `[ ${parts.join(', ')} ]`;
}

function inspect(value: unknown, depth: number, walk: Walk): string {
  if (typeof value === 'string') return depth === 0 ? value : quoted(value);
  if (value === null || typeof value !== 'object') {
    if (typeof value === 'function') return `[Function: ${value.name || '(anonymous)'}]`;
    if (typeof value === 'bigint') return `${value}n`;
    return String(value);
  }
  if (walk.open.includes(value)) return '[Circular]';
  walk.open.push(value);
  try {
    if (value instanceof Error) return errorText(value, depth, walk);
    if (value instanceof Date) return Number.isNaN(value.getTime()) ? 'Invalid Date' : value.toISOString();
    if (Array.isArray(value)) return itemsText(value, depth, walk);
    if (value instanceof Map) return `Map(${value.size}) ${itemsText([...value.entries()], depth, walk)}`;
    if (value instanceof Set) return `Set(${value.size}) ${itemsText([...value.values()], depth, walk)}`;
    const record = value as Record<string, unknown>;
    return fieldsText(record, Object.keys(record), depth, walk);
  } finally {
    walk.open.pop();
  }
}

function directive(code: string, arg: unknown, walk: Walk): string {
  switch (code) {
    case 's':
      return typeof arg === 'string' ? arg : inspect(arg, 1, walk);
    case 'd':
    case 'i':
    case 'f': {
      const number = typeof arg === 'bigint' ? arg : Number(arg);
      if (typeof number === 'bigint') return `${number}n`;
      if (code === 'i') return String(Math.trunc(number));
      return String(number);
    }
    case 'j':
      try {
        return JSON.stringify(arg) ?? 'undefined';
      } catch {
        return '[Circular]';
      }
    case 'c':
      return '';
    default:
      return inspect(arg, 1, walk);
  }
}

export interface FormattedLine {
  text: string;
  /** Whether a secret field's value was left out. */
  redacted: boolean;
}

/** The arguments of one console call as one text. */
export function formatLogArgs(args: readonly unknown[]): FormattedLine {
  const walk: Walk = { left: MAX_CHARS, redacted: false, open: [] };
  let rest = args;
  let head = '';
  const first = args[0];
  if (typeof first === 'string' && first.includes('%') && args.length > 1) {
    let next = 1;
    head = first.replace(/%([sdifjoOc%])/g, (match, code: string) => {
      if (code === '%') return '%';
      if (next >= args.length) return match;
      return directive(code, args[next++], walk);
    });
    rest = args.slice(next);
  } else if (args.length > 0) {
    head = inspect(first, 0, walk);
    rest = args.slice(1);
  }
  const parts = [head];
  for (const arg of rest) {
    if (walk.left <= 0) {
      parts.push('...');
      break;
    }
    parts.push(inspect(arg, 0, walk));
  }
  return { text: parts.join(' '), redacted: walk.redacted };
}

function escaped(text: string): string {
  return text.replace(/[.*+?^${}()|[\]\\]/g, '\\$&');
}

const TOKEN_PARAMETER = /(token=)[^&\s'"]+/gi;
const SECRET_JSON = /("(?:senha|password|token|apiToken|api_token)"\s*:\s*)"(?:[^"\\]|\\.)*"/gi;

let tokenPattern: { token: string; pattern: RegExp } | null = null;

/** The token wherever it stands as a word of its own. */
function tokenWord(token: string): RegExp {
  if (tokenPattern?.token !== token) {
    tokenPattern = { token, pattern: new RegExp(`(^|[^A-Za-z0-9])${escaped(token)}(?![A-Za-z0-9])`, 'g') };
  }
  return tokenPattern.pattern;
}

// Every `token=` parameter and secret JSON field holds one of these words: a text without them
// needs neither replacement.
const MAY_HOLD_SECRET = /token|senha|password/i;

/** The text without the installation's token (or any `token=` value) and any password in JSON. */
export function redactSecrets(text: string, token: string): string {
  const clean = MAY_HOLD_SECRET.test(text)
    ? text.replace(TOKEN_PARAMETER, `$1${HIDDEN}`).replace(SECRET_JSON, `$1"${HIDDEN}"`)
    : text;
  return token && clean.includes(token) ? clean.replace(tokenWord(token), `$1${HIDDEN}`) : clean;
}
