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

export function recordRequest(db: Db, req: IncomingRequest): number {
  const isJson = req.json !== undefined;
  const body = isJson ? JSON.stringify(req.json) : req.rawBody === '' ? null : req.rawBody;
  const result = db
    .prepare(
      'INSERT INTO requests (script, method, query, body, body_is_json, received_at) VALUES (?, ?, ?, ?, ?, ?)',
    )
    .run(req.script, req.method, JSON.stringify(req.query), body, isJson ? 1 : 0, new Date().toISOString());
  return Number(result.lastInsertRowid);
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
