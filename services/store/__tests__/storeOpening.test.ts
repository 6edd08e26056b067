/*
 * Checks the exact calls that opening the delivery and pickup stores sends, and the schema the
 * file has afterwards. The calls are recorded at the binding, and the schema is read through a
 * separate handle on the same file. Two older delivery files are built by hand: one lacks a column
 * that the opening adds, the other lacks a column that one index needs. In both cases the store
 * must open and the indexes that can be made must be there.
 */
import Database from 'better-sqlite3';
import path from 'path';

import * as sqlite from '@/platform/sqlite.node';
import { ColetaService } from '@/services/coletas/coletaService';
import { CREATE_COLETAS_TABLE, COLETAS_INDEXES } from '@/services/coletas/coletaSchema';
import { EntregaService } from '@/services/entregas/entregaService';
import {
  ADD_AVISTA_COLUMN,
  CREATE_ENTREGAS_TABLE,
  ENTREGAS_INDEXES,
} from '@/services/entregas/entregaSchema';
import type { SqliteStore } from '@/services/store/SqliteStore';
import { recordBindingStatements } from '@/test/helpers/bindingStatements';
import { withFreshDatabaseDirectory } from '@/test/helpers/database';
import { captureLogs, type CapturedLogs } from '@/test/helpers/logs';

const databaseDirectory = withFreshDatabaseDirectory();
let logs: CapturedLogs;
let calls: string[];

beforeEach(() => {
  logs = captureLogs();
  calls = recordBindingStatements();
});
afterEach(() => {
  jest.restoreAllMocks();
  logs.restore();
});

const fileOf = (name: string) => new Database(path.join(databaseDirectory(), name));

/** The tables and indexes the file holds. */
function schemaOf(name: string): string[] {
  const db = fileOf(name);
  try {
    return (
      db
        .prepare("SELECT type || ' ' || name || ': ' || COALESCE(sql, '') AS s FROM sqlite_master ORDER BY 1")
        .all() as {
        s: string;
      }[]
    ).map((row) => row.s);
  } finally {
    db.close();
  }
}

/** The statements the store's opening sent through the binding. */
async function opened(store: SqliteStore): Promise<string[]> {
  const from = calls.length;
  await store.ensureInitialized();
  return calls.slice(from);
}

/**
 * Builds the text of the single call: indexes A and B become "A;" and "B;" on two lines. The
 * comparison is exact, so a change in the separator on either side fails the test.
 */
const allIndexes = (indexes: readonly string[]) => indexes.map((index) => `${index};`).join('\n');

describe.each([
  {
    file: 'entregas.db',
    make: () => new EntregaService(),
    // The table, its column addition, then its indexes in one call instead of one call each.
    expected: [CREATE_ENTREGAS_TABLE, ADD_AVISTA_COLUMN, allIndexes(ENTREGAS_INDEXES)],
  },
  {
    file: 'coletas.db',
    make: () => new ColetaService(),
    expected: [CREATE_COLETAS_TABLE, allIndexes(COLETAS_INDEXES)],
  },
])('opening $file', ({ file, make, expected }) => {
  it('sends its indexes in one call, and an up-to-date file keeps the schema a new one gets', async () => {
    // The whole list is compared, so an extra call or another order fails too. The table has to
    // come first, as the column and the indexes are added to it.
    expect(await opened(make())).toEqual(expected);
    const made = schemaOf(file);
    sqlite.closeAllDatabases();

    expect(await opened(make())).toEqual(expected);
    expect(schemaOf(file)).toEqual(made);
    // Two empty schemas would also be equal, so this makes sure that at least one index was
    // created by a statement and not by SQLite itself for a UNIQUE column.
    expect(made.filter((s) => s.startsWith('index') && !s.includes('autoindex')).length).toBeGreaterThan(0);
  });
});

describe('a file of an earlier release', () => {
  it('gets its column and every index, and keeps its rows', async () => {
    const old = fileOf('entregas.db');
    // Takes the column out by its exact text, so this line has to follow any change in how the
    // schema writes it.
    old.exec(CREATE_ENTREGAS_TABLE.replace(',\n  avista INTEGER DEFAULT 0', ''));
    const insert = old.prepare(
      'INSERT INTO entregas (codigo, filial, cte, status, statusmobile, ocorrencia, chave_entrega) VALUES (?, ?, ?, 1, 1, ?, ?)',
    );
    for (let i = 1; i <= 3; i++) insert.run(i, '10', String(500 + i), '', `10-${500 + i}`);
    old.close();

    const store = new EntregaService();
    await opened(store);
    // Rows written without avista read as 0, the added column's default.
    expect((await store.getEntregasPendentes()).map((e) => [e.chave_entrega, e.avista])).toEqual([
      ['10-501', 0],
      ['10-502', 0],
      ['10-503', 0],
    ]);
    const fresh = schemaOf('entregas.db').filter((s) => s.startsWith('index'));
    // Each entry has the form "index name: sql", so the part before the first colon is enough to
    // compare names. SQLite's automatic indexes may be in the list as well.
    expect(fresh.map((s) => s.split(':')[0])).toEqual(
      expect.arrayContaining(['index entregas_data_horalimite', 'index entregas_situacao']),
    );
  });

  it('too old for one index opens with the others, the one it cannot make logged', async () => {
    // Without datamovimento, the index of the rows by state cannot be made.
    const old = fileOf('entregas.db');
    old.exec(
      'CREATE TABLE entregas (codigo INTEGER PRIMARY KEY, filial TEXT NOT NULL, cte TEXT NOT NULL, data TEXT, ' +
        'horalimite TEXT, status INTEGER, statusmobile INTEGER, ocorrencia TEXT, chave_entrega TEXT UNIQUE)',
    );
    old.close();

    await opened(new EntregaService());
    const warnings = logs.lines().filter((l) => l.startsWith('⚠ Índice não criado:'));
    // One index cannot be made, so there is one warning: the others sent in the same call must not
    // be reported with it.
    expect(warnings).toHaveLength(1);
    const indexes = schemaOf('entregas.db').filter((s) => s.startsWith('index'));
    // This index must exist although another one failed, so one failure may not stop the rest of
    // the set.
    expect(indexes.some((s) => s.startsWith('index entregas_data_horalimite'))).toBe(true);
    expect(indexes.some((s) => s.startsWith('index entregas_situacao'))).toBe(false);
  });
});
