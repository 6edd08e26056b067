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

describe('batches through one prepared statement', () => {
  it('write every list in one transaction and tell what each changed', async () => {
    const db = await openDatabase('batch.db');
    await db.execAsync('CREATE TABLE t (k TEXT PRIMARY KEY, v TEXT NOT NULL)');
    await db.runAsync('INSERT INTO t VALUES (?, ?)', ['b', 'guardado']);
    const changes: number[] = [];
    await db.runEachAsync(
      'INSERT INTO t SELECT ?, ? WHERE NOT EXISTS (SELECT 1 FROM t WHERE k = ?)',
      [
        ['a', '1', 'a'],
        ['b', '2', 'b'],
        ['c', '3', 'c'],
      ],
      (index, changed) => (changes[index] = changed),
    );
    expect(changes).toEqual([1, 0, 1]);
    expect(await db.getAllAsync('SELECT k, v FROM t ORDER BY k')).toEqual([
      { k: 'a', v: '1' },
      { k: 'b', v: 'guardado' },
      { k: 'c', v: '3' },
    ]);
  });

  it('stop at a failing list, keeping the lists before it committed', async () => {
    const db = await openDatabase('batch.db');
    await db.execAsync('CREATE TABLE t (k TEXT NOT NULL)');
    await expect(db.runEachAsync('INSERT INTO t VALUES (?)', [['a'], [null], ['c']])).rejects.toThrow(
      /NOT NULL/,
    );
    expect(await db.getAllAsync('SELECT k FROM t')).toEqual([{ k: 'a' }]);
    // The connection is out of the transaction: a new one begins.
    await db.runEachAsync('INSERT INTO t VALUES (?)', [['d']]);
    expect(await db.getAllAsync('SELECT k FROM t')).toEqual([{ k: 'a' }, { k: 'd' }]);
  });
});
