import { shareOneConnection } from '@/platform/sharedConnection';
import { openDatabase } from '@/platform/sqlite.node';
import type { SqlDatabase } from '@/platform/sqlite.types';
import { withFreshDatabaseDirectory } from '@/test/helpers/database';

withFreshDatabaseDirectory();

async function twoStores() {
  let opened = 0;
  const open = shareOneConnection(() => {
    opened += 1;
    return openDatabase('shared.db');
  });
  const entregas = await open();
  const coletas = await open();
  await entregas.execAsync('CREATE TABLE entregas (cte TEXT)');
  await coletas.execAsync('CREATE TABLE coletas (coleta TEXT)');
  return { entregas, coletas, opened: () => opened };
}

const count = async (db: SqlDatabase, table: string) =>
  (await db.getFirstAsync<{ n: number }>(`SELECT COUNT(*) AS n FROM ${table}`))?.n;

describe('stores sharing one connection', () => {
  it('open it once', async () => {
    const { opened } = await twoStores();
    expect(opened()).toBe(1);
  });

  it('keep another store’s writes out of a transaction, running them after it ends', async () => {
    const { entregas, coletas } = await twoStores();
    const order: string[] = [];

    await entregas.execAsync('BEGIN');
    const outside = coletas
      .runAsync('INSERT INTO coletas VALUES (?)', ['700'])
      .then(() => order.push('coleta'));
    await entregas.runAsync('INSERT INTO entregas VALUES (?)', ['500']);
    await new Promise((resolve) => setTimeout(resolve, 20));
    expect(order).toEqual([]);
    order.push('rollback');
    await entregas.execAsync('ROLLBACK');
    await outside;

    expect(order).toEqual(['rollback', 'coleta']);
    expect(await count(entregas, 'entregas')).toBe(0);
    expect(await count(coletas, 'coletas')).toBe(1);
  });

  it('let two stores’ batches run one after the other instead of meeting a second BEGIN', async () => {
    const { entregas, coletas } = await twoStores();
    const batch = async (db: SqlDatabase, table: string, value: string) => {
      await db.execAsync('BEGIN');
      try {
        await db.runAsync(`INSERT INTO ${table} VALUES (?)`, [value]);
        await new Promise((resolve) => setTimeout(resolve, 5));
        await db.runAsync(`INSERT INTO ${table} VALUES (?)`, [value]);
      } finally {
        await db.execAsync('COMMIT');
      }
    };
    await Promise.all([batch(entregas, 'entregas', '500'), batch(coletas, 'coletas', '700')]);
    expect(await count(entregas, 'entregas')).toBe(2);
    expect(await count(coletas, 'coletas')).toBe(2);
  });

  it('keep another store’s statements out of a batch, from its BEGIN to its COMMIT', async () => {
    const { entregas, coletas } = await twoStores();
    const seen: (number | undefined)[] = [];
    const batch = entregas.runEachAsync(
      'INSERT INTO entregas VALUES (?)',
      Array.from({ length: 50 }, (_, i) => [String(i)]),
    );
    // Issued while the batch writes; it would see part of the rows if it ran inside.
    const outside = count(coletas, 'entregas').then((n) => seen.push(n));
    await Promise.all([batch, outside]);
    expect(seen).toEqual([50]);
  });

  it('free the connection after a failing statement', async () => {
    const { entregas, coletas } = await twoStores();
    await expect(entregas.runAsync('INSERT INTO nada VALUES (1)')).rejects.toThrow(/no such table/);
    await coletas.runAsync('INSERT INTO coletas VALUES (?)', ['700']);
    expect(await count(coletas, 'coletas')).toBe(1);
  });
});
