/*
 * Checks how the delivery and pickup stores read their lists: how many statements they send,
 * whether indexes serve them, and whether the rows come back unchanged. A store is opened first,
 * which creates its tables, and its handle is then wrapped to collect the SQL of the reads. The
 * same SQL is explained by SQLite through a second connection to the file, so the plans belong to
 * the statements the store really sends. The last block compares whole rows with a plain SELECT *.
 */
import Database from 'better-sqlite3';
import path from 'path';

import type { SqlDatabase } from '@/platform/sqlite';
import { ColetaService } from '@/services/coletas/coletaService';
import { CREATE_COLETAS_TABLE } from '@/services/coletas/coletaSchema';
import { EntregaService } from '@/services/entregas/entregaService';
import { CREATE_ENTREGAS_TABLE } from '@/services/entregas/entregaSchema';
import { withFreshDatabaseDirectory } from '@/test/helpers/database';
import { captureLogs, type CapturedLogs } from '@/test/helpers/logs';

const databaseDirectory = withFreshDatabaseDirectory();
let logs: CapturedLogs;
beforeEach(() => (logs = captureLogs()));
afterEach(() => logs.restore());

/** The statements a store's reads run, captured on its open handle. */
function recordStatements(db: SqlDatabase): string[] {
  const seen: string[] = [];
  for (const method of ['getAllAsync', 'getFirstAsync'] as const) {
    // Bound before the method is replaced, so the wrapper calls the real one instead of itself.
    const original = db[method].bind(db) as (source: string, params?: unknown[]) => Promise<unknown>;
    (db as unknown as Record<string, unknown>)[method] = (source: string, params?: unknown[]) => {
      seen.push(source);
      return original(source, params);
    };
  }
  return seen;
}

const STORES = [
  {
    table: 'entregas',
    createTable: CREATE_ENTREGAS_TABLE,
    // The key read comes first because it makes the store open its file, and db is taken only
    // after that. The order of reads matters too: the test takes the first as the counts, the
    // second as the pending list and the third as the rows found by status.
    open: async () => {
      const store = new EntregaService();
      await store.getChavesEntregas();
      return {
        db: store.db as SqlDatabase,
        reads: [
          () => store.getEntregasCountByStatus(),
          () => store.getEntregasPendentes(),
          () => store.getEntregasParaEnviar(),
        ],
        firstScreen: [() => store.getEntregasPendentes(30), () => store.contarEntregasPendentes()],
      };
    },
  },
  {
    table: 'coletas',
    createTable: CREATE_COLETAS_TABLE,
    open: async () => {
      const store = new ColetaService();
      await store.getChavesColetas();
      return {
        db: store.db as SqlDatabase,
        reads: [
          () => store.getColetasCountByStatus(),
          () => store.getColetasPendentes(),
          () => store.getColetasRealizadas(),
        ],
        firstScreen: [() => store.getColetasPendentes(30), () => store.contarColetasPendentes()],
      };
    },
  },
];

describe.each(STORES)('the $table tab, its counts and its pending list', ({ table, createTable, open }) => {
  it('keep the table exactly as it is, adding indexes only', async () => {
    await open();
    const file = new Database(path.join(databaseDirectory(), `${table}.db`), { readonly: true });
    const stored = file
      .prepare("SELECT sql FROM sqlite_master WHERE type = 'table' AND name = ?")
      .get(table) as {
      sql: string;
    };
    // Indexes that SQLite makes by itself for UNIQUE or PRIMARY KEY have no SQL text, so this
    // condition leaves only those created by a statement.
    const indexes = file
      .prepare("SELECT name FROM sqlite_master WHERE type = 'index' AND tbl_name = ? AND sql IS NOT NULL")
      .all(table);
    file.close();
    // SQLite keeps the CREATE text without IF NOT EXISTS and without the closing semicolon, so
    // both are taken off before comparing. A column added later with ALTER TABLE would change the
    // stored text and fail here.
    expect(stored.sql).toBe(
      createTable.replace('CREATE TABLE IF NOT EXISTS', 'CREATE TABLE').replace(/;$/, ''),
    );
    expect(indexes.length).toBeGreaterThan(0);
  });

  it('count in one statement and list without sorting the table', async () => {
    const { db, reads } = await open();
    const statements = recordStatements(db);
    for (const read of reads) await read();
    const run = statements.filter((sql) => !sql.startsWith('PRAGMA'));
    const [counts, ...lists] = run;
    // Three reads must make three statements, so the counts cannot be split into one query for
    // each status.
    expect(run).toHaveLength(3);
    expect(counts).toMatch(/SUM/);

    const file = new Database(path.join(databaseDirectory(), `${table}.db`), { readonly: true });
    // EXPLAIN QUERY PLAN describes how SQLite would run the statement without running it; the
    // steps are joined into one string for matching.
    const plan = (sql: string) =>
      (file.prepare(`EXPLAIN QUERY PLAN ${sql}`).all() as { detail: string }[])
        .map((r) => r.detail)
        .join(' | ');
    const [pending, finished] = lists.map(plan);
    file.close();
    // The pending list comes in index order; the finished rows are found by status, not by a scan.
    expect(pending).toMatch(/USING INDEX/);
    // SQLite reports a temporary B-tree when it has to sort rows itself, which would mean the
    // index does not give the list's order.
    expect(pending).not.toMatch(/TEMP B-TREE/);
    expect(finished).toMatch(/SEARCH .* USING (COVERING )?INDEX/);
  });
});

describe.each(STORES)('the $table tab’s first screen', ({ table, open }) => {
  it('reads its first rows in list order and counts all from an index alone', async () => {
    const { db, firstScreen } = await open();
    const statements = recordStatements(db);
    for (const read of firstScreen) await read();
    const [first, count] = statements.filter((sql) => !sql.startsWith('PRAGMA'));
    const file = new Database(path.join(databaseDirectory(), `${table}.db`), { readonly: true });
    const plan = (sql: string) =>
      (file.prepare(`EXPLAIN QUERY PLAN ${sql.replace('LIMIT ?', 'LIMIT 30')}`).all() as { detail: string }[])
        .map((r) => r.detail)
        .join(' | ');
    const [firstPlan, countPlan] = [plan(first), plan(count)];
    file.close();
    expect(first).toMatch(/LIMIT \?$/);
    expect(firstPlan).not.toMatch(/TEMP B-TREE/);
    // A covering index holds every column the count needs, so the table's rows are not visited.
    expect(countPlan).toMatch(/COVERING INDEX/);
  });
});

describe('whole rows read as JSON', () => {
  it('are the rows SELECT * gives, value for value, in the list order', async () => {
    const store = new EntregaService();
    await store.getChavesEntregas();
    const file = new Database(path.join(databaseDirectory(), 'entregas.db'));
    const insert = file.prepare(
      'INSERT INTO entregas (codigo, filial, cte, data, horalimite, nome, endereco, peso, status, statusmobile, ocorrencia, chave_entrega, avista) ' +
        'VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)',
    );
    // The later date goes in first, so the expected order, 10-500 before 10-501, is not the order
    // of insertion. The values are ones a trip through JSON could alter: quotes, a line break,
    // null, an empty string and the text 12.50.
    insert.run(
      2,
      '10',
      '501',
      '2026-12-21',
      null,
      'Padaria "Pão" d’Ouro',
      'Rua A\nfundos',
      '12.50',
      1,
      1,
      '',
      '10-501',
      1,
    );
    insert.run(
      1,
      '10',
      '500',
      '2026-12-20',
      '14:00',
      'Açougue São João',
      null,
      '0',
      1,
      null,
      's',
      '10-500',
      0,
    );
    const expected = file.prepare(`SELECT * FROM entregas ORDER BY data, horalimite`).all() as Record<
      string,
      unknown
    >[];
    file.close();

    expect(await store.getEntregasPendentes()).toEqual(expected);
  });
});
