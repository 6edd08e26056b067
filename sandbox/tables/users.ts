import { randomBytes, scryptSync, timingSafeEqual } from 'node:crypto';

import { type Db, isScalar, type Scalar, type TableDef } from './types';

export const usersTable: TableDef = {
  name: 'users',
  // filial has no declared type so a number stays a number in the login answer.
  create: `CREATE TABLE IF NOT EXISTS users (
    usuario TEXT PRIMARY KEY,
    senha_hash TEXT NOT NULL,
    nome TEXT,
    placa TEXT,
    filial,
    extras TEXT NOT NULL DEFAULT '{}'
  )`,
};

export interface NewUser {
  usuario: string;
  senha: string;
  nome?: string;
  placa?: string;
  filial?: Scalar;
  /** Any further field goes into the login answer as it is. */
  [extra: string]: unknown;
}

/** The user record the login answers with: never the password. */
export type UserRecord = {
  usuario: string;
  nome: string | null;
  placa: string | null;
  filial: Scalar;
} & Record<string, unknown>;

interface UserRow {
  usuario: string;
  senha_hash: string;
  nome: string | null;
  placa: string | null;
  filial: Scalar;
  extras: string;
}

// Even a sandbox database should not hold readable passwords.
function hashPassword(senha: string): string {
  const salt = randomBytes(16);
  return `${salt.toString('hex')}:${scryptSync(senha, salt, 32).toString('hex')}`;
}

function passwordMatches(senha: string, stored: string): boolean {
  const [saltHex, hashHex] = stored.split(':');
  const expected = Buffer.from(hashHex, 'hex');
  const actual = scryptSync(senha, Buffer.from(saltHex, 'hex'), expected.length);
  return timingSafeEqual(actual, expected);
}

function toRecord(row: UserRow): UserRecord {
  const extras = JSON.parse(row.extras) as Record<string, unknown>;
  return { usuario: row.usuario, nome: row.nome, placa: row.placa, filial: row.filial, ...extras };
}

export function addUser(db: Db, user: NewUser): void {
  const { usuario, senha, nome, placa, filial, ...extras } = user;
  if (typeof usuario !== 'string' || usuario === '' || typeof senha !== 'string') {
    throw new Error('addUser: usuario and senha must be non-empty text');
  }
  if (filial !== undefined && !isScalar(filial)) throw new Error('addUser: filial must be text or a number');
  db.prepare(
    'INSERT OR REPLACE INTO users (usuario, senha_hash, nome, placa, filial, extras) VALUES (?, ?, ?, ?, ?, ?)',
  ).run(usuario, hashPassword(senha), nome ?? null, placa ?? null, filial ?? null, JSON.stringify(extras));
}

export function getUser(db: Db, usuario: string): UserRecord | null {
  const row = db.prepare('SELECT * FROM users WHERE usuario = ?').get(usuario) as UserRow | undefined;
  return row ? toRecord(row) : null;
}

export function checkLogin(db: Db, usuario: string, senha: string): UserRecord | null {
  const row = db.prepare('SELECT * FROM users WHERE usuario = ?').get(usuario) as UserRow | undefined;
  return row && passwordMatches(senha, row.senha_hash) ? toRecord(row) : null;
}

/** Changes a user's plate; false when there is no such user. */
export function setUserPlaca(db: Db, usuario: string, placa: string): boolean {
  return db.prepare('UPDATE users SET placa = ? WHERE usuario = ?').run(placa, usuario).changes > 0;
}
