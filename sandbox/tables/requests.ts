import type { Db, TableDef } from './types';

export const requestsTable: TableDef = {
  name: 'requests',
  create: `CREATE TABLE IF NOT EXISTS requests (
    id INTEGER PRIMARY KEY AUTOINCREMENT,
    script TEXT NOT NULL,
    method TEXT NOT NULL,
    query TEXT NOT NULL,
    body TEXT,
    body_is_json INTEGER NOT NULL,
    received_at TEXT NOT NULL
  )`,
};

/** One request as it reached the server; the query never holds the token. */
export interface RecordedRequest {
  id: number;
  script: string;
  method: string;
  query: Record<string, string>;
  /** The parsed JSON body, the raw text when it was not JSON, or null when there was none. */
  body: unknown;
  received_at: string;
}

export interface IncomingRequest {
  script: string;
  method: string;
  query: Record<string, string>;
  rawBody: string;
  /** undefined when rawBody is not JSON (or empty). */
  json: unknown;
}

interface RequestRow {
  id: number;
  script: string;
  method: string;
  query: string;
  body: string | null;
  body_is_json: number;
  received_at: string;
}

/** The log keeps the latest requests only; older ones leave as new ones come. */
export const MAX_LOGGED_REQUESTS = 10000;

const PASSWORD_FIELD = /^(senha|password)$/i;
export const HIDDEN_PASSWORD = '[senha omitida]';

/** The body with every password field's value replaced, at any depth. */
function withoutPasswords(value: unknown): unknown {
  if (Array.isArray(value)) return value.map(withoutPasswords);
  if (value === null || typeof value !== 'object') return value;
  return Object.fromEntries(
    Object.entries(value).map(([field, inner]) => [
      field,
      PASSWORD_FIELD.test(field) ? HIDDEN_PASSWORD : withoutPasswords(inner),
    ]),
  );
}

/** The same for a body that is not JSON: `"senha": "..."` pairs and `senha=...` form fields. */
function rawWithoutPasswords(text: string): string {
  return text
    .replace(/("(?:senha|password)"\s*:\s*)"(?:[^"\\]|\\.)*"/gi, `$1"${HIDDEN_PASSWORD}"`)
    .replace(/\b(senha|password)=[^&\s]*/gi, `$1=${HIDDEN_PASSWORD}`);
}

export function recordRequest(db: Db, req: IncomingRequest): number {
  const isJson = req.json !== undefined;
  const body = isJson
    ? JSON.stringify(withoutPasswords(req.json))
    : req.rawBody === ''
      ? null
      : rawWithoutPasswords(req.rawBody);
  const result = db
    .prepare(
      'INSERT INTO requests (script, method, query, body, body_is_json, received_at) VALUES (?, ?, ?, ?, ?, ?)',
    )
    .run(req.script, req.method, JSON.stringify(req.query), body, isJson ? 1 : 0, new Date().toISOString());
  const id = Number(result.lastInsertRowid);
  db.prepare('DELETE FROM requests WHERE id <= ?').run(id - MAX_LOGGED_REQUESTS);
  return id;
}

export function listRequests(db: Db, script?: string): RecordedRequest[] {
  const rows = (
    script === undefined
      ? db.prepare('SELECT * FROM requests ORDER BY id').all()
      : db.prepare('SELECT * FROM requests WHERE script = ? ORDER BY id').all(script)
  ) as RequestRow[];
  return rows.map((r) => ({
    id: r.id,
    script: r.script,
    method: r.method,
    query: JSON.parse(r.query) as Record<string, string>,
    body: r.body !== null && r.body_is_json ? JSON.parse(r.body) : r.body,
    received_at: r.received_at,
  }));
}
