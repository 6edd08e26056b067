/*
 * Ties SCHEMA_VERSION to the schema the stores create, and checks when opening a file runs the
 * whole set-up or skips it. Opening goes through ensureInitialized, whose statements are recorded,
 * while separate better-sqlite3 handles look at the file or prepare older ones. Closing all
 * databases between two openings stands for a new run of the app on the same file. A version may
 * be recorded only after a complete set-up, and must not hide a table that has gone.
 */
import Database from 'better-sqlite3';
import { createHash } from 'crypto';
import path from 'path';

import * as sqlite from '@/platform/sqlite.node';
import { CheckinColetaService } from '@/services/checkins/checkinColetaService';
import { CheckinEntregaService } from '@/services/checkins/checkinEntregaService';
import { ColetaService } from '@/services/coletas/coletaService';
import { EntregaService } from '@/services/entregas/entregaService';
import { CREATE_ENTREGAS_TABLE, ENTREGAS_INDEXES } from '@/services/entregas/entregaSchema';
import { AssinaturaEntregaService } from '@/services/evidence/assinaturaEntregaService';
import { EvidenciaGuardadaService } from '@/services/evidence/evidenciaGuardadaService';
import { FotoColetaService } from '@/services/evidence/fotoColetaService';
import { FotoEntregaService } from '@/services/evidence/fotoEntregaService';
import { NotaColetaService } from '@/services/evidence/notaColetaService';
import { FilialService } from '@/services/filiais/filialService';
import { DatabaseService } from '@/services/location/databaseService';
import { OcorrenciaColetaService } from '@/services/ocorrencias/ocorrenciaColetaService';
import { OcorrenciaEntregaService } from '@/services/ocorrencias/ocorrenciaEntregaService';
import { SCHEMA_VERSION, type SqliteStore } from '@/services/store/SqliteStore';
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

/**
 * Pairs each database file with a factory, so every test opens a new store object. The order
 * counts: the fingerprint joins the schemas in this order, so moving a line changes the hash even
 * when no schema has changed.
 */
const STORES: [string, () => SqliteStore][] = [
  ['entregas.db', () => new EntregaService()],
  ['coletas.db', () => new ColetaService()],
  ['filiais.db', () => new FilialService()],
  ['checkinentrega.db', () => new CheckinEntregaService()],
  ['checkincoleta.db', () => new CheckinColetaService()],
  ['tracking.db', () => new DatabaseService()],
  ['ocorrencias_entrega.db', () => new OcorrenciaEntregaService()],
  ['ocorrencias.db', () => new OcorrenciaColetaService()],
  ['fotos_entrega.db', () => new FotoEntregaService()],
  ['fotos_coleta.db', () => new FotoColetaService()],
  ['assinaturas_entrega.db', () => new AssinaturaEntregaService()],
  ['notas_coleta.db', () => new NotaColetaService()],
  ['evidencias_pendentes.db', () => new EvidenciaGuardadaService()],
];

function fileOf(name: string) {
  return new Database(path.join(databaseDirectory(), name));
}

/** The store's tables and indexes as the file holds them, without the version record. */
function schemaOf(name: string): string[] {
  // COALESCE is needed because SQLite's automatic indexes have a null sql, and joining text with
  // null gives null, which would lose the name as well. Sorting by type and name keeps the result
  // the same from run to run.
  const db = fileOf(name);
  try {
    return (
      db
        .prepare(
          "SELECT type || ' ' || name || ': ' || COALESCE(sql, '') AS s FROM sqlite_master " +
            "WHERE name <> 'versoes_do_esquema' AND name NOT LIKE 'sqlite_autoindex_versoes%' ORDER BY type, name",
        )
        .all() as { s: string }[]
    ).map((row) => row.s);
  } finally {
    db.close();
  }
}

function versionOf(name: string, table: string): number | null {
  const db = fileOf(name);
  try {
    const row = db.prepare('SELECT versao FROM versoes_do_esquema WHERE tabela = ?').get(table) as
      { versao: number } | undefined;
    return row?.versao ?? null;
  } catch {
    // A file without the version table makes the query throw, and that counts as no version, just
    // like a missing row. Other query errors end up as null too.
    return null;
  } finally {
    db.close();
  }
}

/** The statements the store's opening sent. */
async function opened(store: SqliteStore): Promise<string[]> {
  // The recorded list keeps growing through the test, so only what was added after this point
  // belongs to this opening.
  const from = calls.length;
  await store.ensureInitialized();
  return calls.slice(from);
}

// The schema every store makes in a new file, at each version; a change to any store's table,
// additions or indexes changes it, and must come with a new SCHEMA_VERSION (files of the earlier
// one then run the whole set-up once more).
const SCHEMA_AT_VERSION: Record<number, string> = {
  1: '62ab51fb9e5a76ede8d6fef0ea49eb3ecc584b5ca6c5bcfdad5ed45ff082f068',
};

describe('the schema version', () => {
  it('is raised with every change to what the stores make', async () => {
    const all: string[] = [];
    for (const [file, make] of STORES) {
      await make().ensureInitialized();
      all.push(file, ...schemaOf(file));
    }
    // File names are hashed along with the schemas, so renaming a database changes the fingerprint
    // as well.
    const fingerprint = createHash('sha256').update(all.join('\n')).digest('hex');
    // The version is the same on both sides and is there to show up in a failure. Raising
    // SCHEMA_VERSION without adding its hash to the table also fails, because the expected
    // fingerprint is then undefined.
    expect({ version: SCHEMA_VERSION, fingerprint }).toEqual({
      version: SCHEMA_VERSION,
      fingerprint: SCHEMA_AT_VERSION[SCHEMA_VERSION],
    });
  });

  it.each(STORES)('%s: an up-to-date file opens with one call and the same schema', async (file, make) => {
    const first = await opened(make());
    const made = schemaOf(file);
    sqlite.closeAllDatabases();

    const again = await opened(make());
    expect(again).toHaveLength(1);
    // Shows that the single call above is a saving: the first opening of the same file had to send
    // more.
    expect(first.length).toBeGreaterThan(again.length);
    expect(schemaOf(file)).toEqual(made);
  });

  it('a file of an earlier release runs the whole set-up once, keeps its rows and then skips it', async () => {
    // Made as every phone's file is today: the table without the column added last, its rows, no version.
    const old = fileOf('entregas.db');
    // replace leaves the text untouched when it finds no match. If the column's line in the schema
    // is reworded, this file would already have avista and would no longer stand for an old one.
    old.exec(CREATE_ENTREGAS_TABLE.replace(',\n  avista INTEGER DEFAULT 0', ''));
    const insert = old.prepare(
      'INSERT INTO entregas (codigo, filial, cte, status, statusmobile, ocorrencia, chave_entrega) VALUES (?, ?, ?, 1, 1, ?, ?)',
    );
    // For i = 1 this stores codigo 1, cte '501' and the key 10-501.
    for (let i = 1; i <= 3; i++) insert.run(i, '10', String(500 + i), '', `10-${500 + i}`);
    old.close();

    const store = new EntregaService();
    const migration = await opened(store);
    // Other statements may come between these; only their presence is checked, not their order.
    expect(migration).toEqual(
      expect.arrayContaining([expect.stringMatching(/ADD COLUMN avista/), ...ENTREGAS_INDEXES]),
    );
    // The rows were stored before avista existed, so the 0 comes from the default of the added
    // column.
    expect((await store.getEntregasPendentes()).map((e) => [e.chave_entrega, e.avista])).toEqual([
      ['10-501', 0],
      ['10-502', 0],
      ['10-503', 0],
    ]);
    expect(versionOf('entregas.db', 'entregas')).toBe(SCHEMA_VERSION);
    const migrated = schemaOf('entregas.db');
    sqlite.closeAllDatabases();

    expect(await opened(new EntregaService())).toHaveLength(1);
    expect(schemaOf('entregas.db')).toEqual(migrated);
  });

  it('a file whose set-up did not finish gets no version, and runs it again at the next open', async () => {
    // Too old for one index: without datamovimento, the index of the rows by state cannot be made.
    const old = fileOf('entregas.db');
    // The UNIQUE key and the columns data and horalimite are there, so the table can be used and
    // only what needs the absent column fails.
    old.exec(
      'CREATE TABLE entregas (codigo INTEGER PRIMARY KEY, filial TEXT NOT NULL, cte TEXT NOT NULL, data TEXT, ' +
        'horalimite TEXT, status INTEGER, statusmobile INTEGER, ocorrencia TEXT, chave_entrega TEXT UNIQUE)',
    );
    old.close();

    await opened(new EntregaService());
    expect(logs.lines().some((l) => l.startsWith('⚠ Índice não criado:'))).toBe(true);
    // The opening resolves with a warning, yet no version is written. A version here would make
    // later openings skip the set-up, and the index would not be tried again.
    expect(versionOf('entregas.db', 'entregas')).toBeNull();
    sqlite.closeAllDatabases();

    expect((await opened(new EntregaService())).length).toBeGreaterThan(1);
  });

  it('a version never stands for a table that is gone', async () => {
    await opened(new ColetaService());
    const file = fileOf('coletas.db');
    // Dropping the table leaves the version record in the file, so the record alone would suggest
    // that nothing is left to do.
    file.exec('DROP TABLE coletas');
    file.close();
    sqlite.closeAllDatabases();

    const store = new ColetaService();
    expect((await opened(store)).length).toBeGreaterThan(1);
    // An empty list instead of an error shows that the table was created again.
    expect(await store.getColetasPendentes()).toEqual([]);
  });
});
