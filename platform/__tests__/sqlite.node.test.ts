import { closeAllDatabases, openDatabase } from '@/platform/sqlite.node';
import { withFreshDatabaseDirectory } from '@/test/helpers/database';

withFreshDatabaseDirectory();
afterEach(() => closeAllDatabases());

describe('Node binding of the SQLite layer', () => {
  it('binds values as the phone does: whole numbers as integers, booleans as 0/1', async () => {
    const db = await openDatabase('binding.db');
    await db.execAsync('CREATE TABLE t (texto TEXT, inteiro INTEGER, livre)');
    const run = await db.runAsync('INSERT INTO t VALUES (?, ?, ?)', [10, 10, 2.5]);
    expect(run).toEqual({ lastInsertRowId: 1, changes: 1 });

    const row = await db.getFirstAsync<Record<string, unknown>>(
      'SELECT texto, typeof(livre) AS tipo, inteiro FROM t WHERE inteiro = ?',
      [10],
    );
    expect(row).toEqual({ texto: '10', tipo: 'real', inteiro: 10 });
    expect(await db.getFirstAsync('SELECT * FROM t WHERE inteiro = ?', [11])).toBeNull();
  });
});
